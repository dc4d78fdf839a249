/*
 * Checks the garage against what the server holds: the cards, their reloads, and the way to
 * pairing. Expected names, chips and figures are computed here from the server's own records, so a
 * change in the seed needs few edits. To prove a reload, a test switches a bike from hours to
 * kilometres behind the app's back, then waits for the card to change and compares counts from the
 * server's request log. Both the data and that log are reset before each test.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { demoEmail, demoPassword, signInDemo } from './support/session';
import { DemoServer, resetServer } from './support/server_api';

/**
 * The fields of a server bike record that the expected card texts are built from.
 */
interface Moto {
  id: string;
  nickname: string | null;
  brand: string;
  model: string;
  displayHours: number;
  displayUnit: string;
  displayKm: number | null;
  deviceType: string | null;
  gpsDeviceType: string | null;
}

/** The device chip of a bike record, by the garage's chip table (first match wins). */
function chipOf(moto: Moto): string {
  // A tracker counts in either field, while the tag is looked for in deviceType alone. With
  // gpsDeviceType dm_oyster3 and deviceType kovin_ble the result is "KOVIN + MAXIVEL GPS"; with
  // both null it is "SANS BOÎTIER".
  const devices = [moto.gpsDeviceType, moto.deviceType];
  const tag = moto.deviceType === 'kovin_ble';
  if (devices.includes('dm_oyster3')) return tag ? 'KOVIN + MAXIVEL GPS' : 'MAXIVEL GPS';
  if (devices.includes('dm_yabby3')) return tag ? 'KOVIN + GPS' : 'GPS';
  return tag ? 'KOVIN' : 'SANS BOÎTIER';
}


/** The demo rider signs in on the sign-in screen, as on the phone. */
async function signInOnScreen(page: Page): Promise<void> {
  await page.goto('/auth');
  await page.getByLabel('// EMAIL').filter({ visible: true }).fill(demoEmail);
  await page.getByLabel('// MOT DE PASSE').filter({ visible: true }).fill(demoPassword);
  await page.getByRole('button', { name: 'Se connecter' }).filter({ visible: true }).click();
  await expect(page).toHaveURL(/\/garage$/);
}

/**
 * Counts the reads of the bike list in the server's log. The URL must match exactly, so a read of
 * one bike or the PATCH of followIn adds nothing.
 */
async function listRequests(request: APIRequestContext): Promise<number> {
  const { requests } = (await (await request.get('/api/test/requests')).json()) as { requests: Array<{ method: string; url: string }> };
  return requests.filter((r) => r.method === 'GET' && r.url === '/api/motos').length;
}

const cards = (page: Page) => page.getByTestId('bike-card');

/** Switches how a bike is followed on the server, so a reload shows on its card. */
async function followIn(server: DemoServer, motoId: string, displayUnit: 'km' | 'hours') {
  await server.json('PATCH', `/api/motos/${motoId}`, { displayUnit });
}

/**
 * The text expected on a card. A displayKm of 1234.6 gives "1235 KM  (estimé)" and a null one
 * gives 0; displayHours of 12.34 gives "12.3 h". The double space is harmless, as toHaveText
 * normalizes whitespace when given a string.
 */
function figureOf(moto: Moto): string {
  if (moto.displayUnit === 'km') return `${Math.round(moto.displayKm ?? 0)} KM  (estimé)`;
  const [whole, decimal] = moto.displayHours.toFixed(1).split('.');
  return `${whole}.${decimal} h`;
}

/**
 * Drags with the mouse from 30 pixels below the top of the list, 300 pixels down in 20 steps of
 * 15, so the page receives a run of moves and not one jump. The list must be visible, or it has no
 * bounding box.
 */
async function pullDown(page: Page, list: Locator) {
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 20; i++) await page.mouse.move(x, y + i * 15);
  await page.mouse.up();
}

// The rider's phone speaks French.
test.use({ locale: 'fr-FR' });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
  await request.delete('/api/test/requests');
});

test('the demo rider sees the bikes of the server, each with its chip and hours, and pulls to reload', async ({ page, request }) => {
  const errors: string[] = [];
  // Attached before the first navigation, so errors thrown while the app starts are caught too.
  page.on('pageerror', (e) => errors.push(e.message));
  const server = new DemoServer(request);
  const { motos } = await server.json<{ motos: Moto[] }>('GET', '/api/motos');
  // The heading expected below is plural, and an empty list would leave the card loop with nothing
  // to check.
  expect(motos.length).toBeGreaterThan(1);

  await signInOnScreen(page);
  await expect(page.getByRole('heading', { name: 'Mon garage' })).toBeVisible();
  await expect(page.getByText(`// ${motos.length} MOTOS`)).toBeVisible();
  await expect(cards(page)).toHaveCount(motos.length);
  // Cards are matched by position, so this also checks that they keep the server's order.
  for (const [i, moto] of motos.entries()) {
    const card = cards(page).nth(i);
    await expect(card.locator('.qn-bike-name')).toHaveText(moto.nickname || `${moto.brand} ${moto.model}`);
    await expect(card.locator('.qn-chip')).toHaveText(chipOf(moto));
    await expect(card.locator('.qn-hours-readout, .qn-counter-readout')).toHaveText(figureOf(moto));
  }
  // The widgets' own start-up read of the list may land after this count: the card's change
  // is what proves the list came again.
  const before = await listRequests(request);
  await followIn(server, 'moto_manual', 'km');
  await pullDown(page, page.locator('ion-content.qn-fleet'));
  await expect(cards(page).filter({ hasText: 'La vieille' }).locator('.qn-counter-readout')).toBeVisible();
  expect(await listRequests(request)).toBeGreaterThan(before);
  await expect(cards(page)).toHaveCount(motos.length);
  expect(errors).toEqual([]);
});

test('a bike opens over the garage; back comes to the cards, which reload', async ({ page, request }) => {
  const server = new DemoServer(request);
  await signInDemo(page, request);
  await page.goto('/garage');
  await expect(cards(page).first()).toBeVisible();
  const count = await cards(page).count();
  const manual = cards(page).filter({ hasText: 'La vieille' });
  // Seeing hours first makes the later kilometre readout proof of a change.
  await expect(manual.locator('.qn-hours-readout')).toBeVisible();
  const before = await listRequests(request);

  await manual.click();
  await expect(page).toHaveURL(/\/garage\/moto_manual\/cockpit$/);
  // Done while the cockpit is open, so the cards behind it still hold the old unit until the
  // return reloads them.
  await followIn(server, 'moto_manual', 'km');
  await page.goBack();
  await expect(page).toHaveURL(/\/garage$/);
  await expect(manual.locator('.qn-counter-readout')).toBeVisible();
  expect(await listRequests(request)).toBeGreaterThan(before);
  await expect(cards(page)).toHaveCount(count);
});

test('the add button offers pairing, which opens the scan', async ({ page, request }) => {
  await signInDemo(page, request);
  await page.goto('/garage');
  // Without exact, any button whose name merely contains "Ajouter" would match as well.
  await page.getByRole('button', { name: 'Ajouter', exact: true }).click();
  await expect(page.getByText('Comment veux-tu suivre cette moto ?')).toBeVisible();
  await page.getByText('Scanner mon boîtier').click();
  await expect(page).toHaveURL(/\/pair-scan$/);
});
