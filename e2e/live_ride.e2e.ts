/*
 * Drives one ride from start to saved session in a browser whose clock the test moves by hand. The
 * rider starts recording, declines to leave when a push is tapped, meets one failed save, retries
 * it and opens the new ride's track. The API is read before and after, so stored data backs up
 * what the screens show.
 */
import { expect, test } from '@playwright/test';
import { expectNoOtherApp } from './support/other_pages';
import { DemoServer, resetServer } from './support/server_api';
import { signInDemo } from './support/session';

test.use({ locale: 'fr-FR' });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/**
 * Ionic keeps covered pages in the DOM, so the card and map lookups near the end are narrowed to
 * what is on screen.
 */
const visible = { visible: true } as const;

test('the rider records two minutes of the loop, stays through a push, saves after a failed try and finds the ride with its track', async ({ page, request }) => {
  const server = new DemoServer(request);
  const ridesOf = async () => (await server.json<{ sessions: Array<Record<string, unknown>> }>('GET', '/api/sessions?motoId=moto_kovin')).sessions;
  const before = (await ridesOf()).length;

  // Installed before the app loads, so that its timers and dates belong to the clock that runFor
  // moves forward.
  await page.clock.install();
  await signInDemo(page, request);
  await page.goto('/garage/moto_kovin/sessions/live');
  await page.getByRole('button', { name: /DÉMARRER LA SESSION/ }).tap();
  await expect(page.getByText("Garde ton téléphone sur toi. La trace s'enregistre en continu.")).toBeVisible();

  // Two minutes of the bundled loop, one fix every two seconds.
  await page.clock.runFor(120_000);
  await expect(page.locator('.qn-live-clock-text')).toHaveText('02:00');
  await expect(page.locator('.qn-live-cell[data-label="DISTANCE"] .qn-live-value')).not.toHaveText('0.00 km');

  expectNoOtherApp(page);
  const queued = await request.post('/api/test/push', {
    data: { data: { kind: 'anti_theft_alert', alertId: 'alert_oyster_night', motoId: 'moto_oyster' } },
  });
  expect(queued.ok()).toBe(true);
  const shade = page.getByRole('region', { name: 'Notifications (simulées)' });
  const notification = shade.getByRole('button', { name: "⚠ Ta moto bouge — c'est toi ?" });
  // Each attempt moves the page's clock by one second, then looks for at most 500 ms, so a push
  // picked up by a page timer appears without a long real wait.
  await expect(async () => {
    await page.clock.runFor(1_000);
    await expect(notification).toBeVisible({ timeout: 500 });
  }).toPass();
  await notification.click();
  await expect(page.getByText("La session n'est pas sauvegardée : elle sera perdue.")).toBeVisible();
  await page.getByRole('button', { name: 'Rester' }).tap();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page).toHaveURL(/\/garage\/moto_kovin\/sessions\/live$/);
  // Read after the dialog has closed: a different text four seconds later shows that the recording
  // went on.
  const shownClock = await page.locator('.qn-live-clock-text').textContent();
  await page.clock.runFor(4_000);
  await expect(page.locator('.qn-live-clock-text')).not.toHaveText(shownClock!);

  // With times set to 1 the first POST gets the 503 and the retry gets through.
  await request.put('/api/test/faults', {
    data: { faults: [{ method: 'POST', path: '/api/sessions', times: 1, status: 503, code: 'internal', message: 'Base indisponible' }] },
  });
  await page.getByRole('button', { name: /ARRÊTER & SAUVER/ }).tap();
  await expect(page.getByRole('alert')).toHaveText('Échec sauvegarde : internal: Base indisponible');
  await page.getByRole('button', { name: 'Réessayer la sauvegarde' }).tap();

  await expect(page.getByText('Session sauvée au carnet.')).toBeVisible();
  await expect(page).toHaveURL(/\/garage\/moto_kovin\/sessions$/);
  const rides = await ridesOf();
  expect(rides).toHaveLength(before + 1);
  const recorded = rides.filter((r) => r.source === 'live' && (r.trackGeojson as { coordinates?: unknown[] } | null)?.coordinates?.length);
  // Two minutes are 120 / 3600 = 0.033 h. The bounds stand for 108 to 144 s, which leaves room for
  // the seconds added while waiting for the push and after staying.
  const added = recorded.find((r) => Number(r.durationHours) > 0.03 && Number(r.durationHours) < 0.04);
  expect(added).toBeDefined();

  await page.locator('.qn-session-card').filter(visible).first().tap();
  await expect(page).toHaveURL(new RegExp(`/sessions/${String(added!.id)}$`));
  await expect(page.locator('.qn-session-map').filter(visible).locator('path.qn-session-track')).toHaveCount(1);
});
