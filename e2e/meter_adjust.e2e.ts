/*
 * Runs the counter and usage-profile screens against a server built in the test process, one per
 * test. A test reads the bike through the API, changes it in the page and reads it again, so
 * expected figures are worked out from the starting value and not written down. The server must be
 * listening before the origin is known, and the page's sign-in, its addresses and the API reads
 * all take that origin. Having the server object at hand also lets a test inspect the requests it
 * received.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import type { AddressInfo } from 'node:net';
import { buildServer, type BuiltServer } from '../server/src/app';
import { settingsFromEnv } from '../server/src/settings';
import { loginDemo, signInDemo } from './support/session';

// These flows change hours and odometers, which no route can put back: each runs against a
// stand-in server of its own, fresh from the seed, serving the same built app.
let server: BuiltServer;
let origin: string;

test.beforeEach(async () => {
  // Port 0 lets the system pick a free port, so servers of parallel workers don't collide. The
  // real number can be read only once listen has resolved.
  server = await buildServer({ ...settingsFromEnv({ QUINTEL_TEST_MODE: '1' }, []), port: 0 });
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  origin = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
});

test.afterEach(async () => {
  await server.app.close();
});

test.use({ locale: 'fr-FR' });

interface Detail {
  moto: Record<string, unknown>;
  hours: { displayHours: number };
  km?: { displayKm: number; source: string };
}

/** What the server holds for a bike now. */
async function bike(request: APIRequestContext, motoId: string): Promise<Detail> {
  // Signs in anew for each read, so the check doesn't depend on the page's own session or on what
  // the page has cached.
  const { accessToken } = await loginDemo(request, origin);
  return (await request.get(`${origin}/api/motos/${motoId}`, { headers: { Authorization: `Bearer ${accessToken}` } })).json();
}

const card = (page: Page, name: string) => page.getByTestId('bike-card').filter({ hasText: name });
const two = (n: number) => String(n).padStart(2, '0');

test('the rider corrects the hours of the bike without a device from the reading, with another start day', async ({ page, context, request }) => {
  // Filled while the flow runs and compared with an empty list at the end, so an uncaught page
  // error fails the test even when the screens look right.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await signInDemo(page, request, origin);
  const before = (await bike(request, 'moto_manual')).hours.displayHours;

  await page.goto(`${origin}/garage/moto_manual/manual-hours`);
  await expect(page.getByRole('heading', { name: 'Ajuster le compteur' })).toBeVisible();
  await expect(page.getByText('COMPTEUR ESTIMÉ', { exact: true })).toBeVisible();
  await page.getByRole('tab', { name: 'MON COMPTEUR AFFICHE' }).tap();
  const field = page.locator('.qn-manual-value');
  // The reading starts one hour above the current counter: with 41.0 h stored the field shows
  // 42.0, and typing 43.0 then gives +2.0 h.
  await expect(field).toHaveValue((before + 1).toFixed(1));
  await field.fill((before + 2).toFixed(1));
  await expect(page.locator('.qn-manual-change')).toHaveText('+2.0 h ajoutées');

  // The day before the start, at the start's time.
  const startText = await page.locator('.qn-manual-start-text').textContent();
  // For "01/03/2025 · 18:30" the groups are day 01, month 03, year 2025, hour 18 and minute 30. A
  // text of another shape gives null and stops the test here.
  const [, d, m, y, hh, mm] = /^(\d{2})\/(\d{2})\/(\d{4}) · (\d{2}):(\d{2})$/.exec(startText ?? '')!;
  const start = new Date(+y, +m - 1, +d, +hh, +mm);
  // Date rolls a day of 0 back to the last day of the month before, so 01/03/2025 becomes
  // 28/02/2025. Both dates use the test process's time zone, which the browser has to share for
  // the comparison with the sent start to hold.
  const day = new Date(+y, +m - 1, +d - 1, +hh, +mm);
  await page.locator('.qn-manual-start').tap();
  const calendar = page.locator('.qn-start-picker-date');
  // The calendar opens on the start's month, so it is turned back one month only when the day
  // before falls in the previous one.
  if (day.getMonth() !== start.getMonth()) await calendar.locator('.calendar-next-prev ion-button').first().click();
  // getMonth counts from 0 and the calendar's data-month from 1, hence the + 1.
  await calendar.locator(`.calendar-day[data-day="${day.getDate()}"][data-month="${day.getMonth() + 1}"][data-year="${day.getFullYear()}"]`).click();
  // The picker has two steps closed by the same button: the first OK accepts the day and brings up
  // the time, the second keeps the time as it is.
  await page.locator('.qn-picker-ok').click();
  await expect(page.locator('.qn-start-picker-time')).toBeVisible();
  await page.locator('.qn-picker-ok').click();
  const dayText = `${two(day.getDate())}/${two(day.getMonth() + 1)}/${day.getFullYear()} · ${hh}:${mm}`;
  await expect(page.locator('.qn-manual-start-text')).toHaveText(dayText);

  // Offline, the save fails with the connection's text and the entry stays as typed.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Ajuster le compteur' }).tap();
  await expect(page.getByText('Connexion impossible. Vérifie ta connexion.')).toBeVisible();
  await expect(field).toHaveValue((before + 2).toFixed(1));
  await context.setOffline(false);

  await page.getByRole('button', { name: 'Ajuster le compteur' }).tap();
  await expect(page.getByText(`+2.0 h. Compteur : ${(before + 2).toFixed(1)} h.`)).toBeVisible();
  // The offline try never reached the server, so a single POST must be logged. A second one would
  // mean the correction was sent twice.
  const sent = server.requestLog.filter((r) => r.method === 'POST' && r.url === '/api/motos/moto_manual/manual-hours');
  expect(sent).toHaveLength(1);
  const body = JSON.parse(sent[0].rawBody!);
  // Object.keys follows the order in the JSON text, so this pins the order of the fields as well
  // as their names.
  expect(Object.keys(body)).toEqual(['deltaHours', 'sessionStart', 'sessionEnd']);
  expect(body.deltaHours).toBeCloseTo(2, 9);
  expect(body.sessionStart).toBe(day.toISOString());
  // The session spans 120 minutes, the same two hours that are added to the counter.
  expect(Date.parse(body.sessionEnd) - Date.parse(body.sessionStart)).toBe(120 * 60_000);
  expect((await bike(request, 'moto_manual')).hours.displayHours).toBeCloseTo(before + 2, 9);

  await page.goto(`${origin}/garage`);
  await expect(card(page, 'La vieille').locator('.qn-hours-readout')).toHaveText(`${(before + 2).toFixed(1)} h`);
  expect(errors).toEqual([]);
});

test('the rider sets the odometer of the kilometre bike below its GPS figure', async ({ page, request }) => {
  await signInDemo(page, request, origin);
  const gps = (await bike(request, 'moto_yabby')).km!.displayKm;
  // A whole number well under the GPS figure: 1500 gives 1380, and the change then reads "-120
  // km".
  const reading = Math.round(gps) - 120;

  await page.goto(`${origin}/garage/moto_yabby/manual-hours`);
  await expect(page.getByText('COMPTEUR KILOMÉTRIQUE', { exact: true })).toBeVisible();
  const field = page.locator('.qn-manual-value');
  // Before the tab is switched the field holds a distance to add, and a kilometre bike has no
  // start time to choose.
  await expect(field).toHaveValue('10');
  await expect(page.locator('.qn-manual-start')).toHaveCount(0);
  await page.getByRole('tab', { name: 'MON COMPTEUR AFFICHE' }).tap();
  // The refused value has to block the button as well as show the message. Filling in a valid
  // reading afterwards must enable it again.
  await field.fill('-1');
  await expect(page.getByText('Le relevé ne peut pas être négatif.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Ajuster le compteur' })).toBeDisabled();
  await field.fill(String(reading));
  await expect(page.locator('.qn-manual-change')).toHaveText(`${reading - gps} km`);
  await page.getByRole('button', { name: 'Ajuster le compteur' }).tap();
  await expect(page.getByText(`Compteur : ${reading} km.`)).toBeVisible();
  // The whole object is compared: besides the new figure, the source must have turned to manual.
  expect((await bike(request, 'moto_yabby')).km).toEqual({ displayKm: reading, source: 'manual' });

  await page.goto(`${origin}/garage`);
  await expect(card(page, 'Yamaha YZ250F').locator('.qn-counter-readout')).toHaveText(`${reading} KM`);
});

test('the rider makes a bike a competition bike, and the choice holds over a reload', async ({ page, request }) => {
  await signInDemo(page, request, origin);
  expect((await bike(request, 'moto_manual')).moto.usageProfile).toBe('loisir');
  await page.goto(`${origin}/garage/moto_manual/usage-profile`);
  // The locator is looked up again at each use, so it follows the checked radio from one profile
  // to the other and across the reload.
  const chosen = page.locator('[role="radio"][aria-checked="true"] .qn-usage-profile-title');
  await expect(chosen).toHaveText('LOISIR');
  await page.getByRole('radio', { name: /COMPÉTITION \/ PRO/ }).tap();
  await expect(page.getByText("Profil d'usage mis à jour.")).toBeVisible();
  await expect(chosen).toHaveText('COMPÉTITION / PRO');
  expect((await bike(request, 'moto_manual')).moto.usageProfile).toBe('pro');

  await page.reload();
  await expect(chosen).toHaveText('COMPÉTITION / PRO');
});
