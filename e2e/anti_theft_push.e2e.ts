/*
 * Drives the app against the demo server along three paths: an alert answered from its
 * notification, the protection switch on the hub, and links opened from a push. Each test starts
 * from a reset server, and test routes on that server queue the pushes. The first two tests read
 * the server's own records beside the screen, so a change that shows without being saved fails.
 * Text is matched in French, hence the fixed locale.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { expectNoOtherApp } from './support/other_pages';
import { DemoServer, resetServer } from './support/server_api';
import { signInDemo } from './support/session';

/** Starts the app with the demo rider's session in the tab's secure storage. */
async function openSignedIn(page: Page, request: APIRequestContext): Promise<void> {
  await signInDemo(page, request);
  await page.goto('/garage');
}

test.use({ locale: 'fr-FR' });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

const settingsUrl = '/api/gps/motos/moto_oyster/anti-theft-settings';

/** The bike's settings as the server holds them, read with a session of the test's own. */
async function serverSettings(request: APIRequestContext): Promise<Record<string, unknown>> {
  return (await new DemoServer(request).json<{ settings: Record<string, unknown> }>('GET', settingsUrl)).settings;
}

test('an anti-theft push shows the notification, and "Vol confirmé" answers the alert and opens it answered in the log', async ({
  page,
  request,
}) => {
  // Empties the request log so that the exact list of `/respond` calls below holds this test's
  // answers alone.
  await request.delete('/api/test/requests');
  const debugLines: string[] = [];
  // Attached before the app opens, so debug lines from its start are also there for the check on
  // dropped paths.
  page.on('console', (m) => {
    if (m.type() === 'debug') debugLines.push(m.text());
  });
  await openSignedIn(page, request);

  expectNoOtherApp(page);
  const queued = await request.post('/api/test/push', {
    data: { data: { kind: 'anti_theft_alert', alertId: 'alert_oyster_night', motoId: 'moto_oyster' } },
  });
  expect(queued.ok()).toBe(true);

  const shade = page.getByRole('region', { name: 'Notifications (simulées)' });
  await expect(shade.getByText("⚠ Ta moto bouge — c'est toi ?")).toBeVisible();
  await expect(shade.getByText("Confirme dans l'app pour éviter une alerte vol.")).toBeVisible();
  await shade.getByRole('button', { name: '⚠ Vol confirmé' }).click();

  await expect(shade.getByText("⚠ Ta moto bouge — c'est toi ?")).toHaveCount(0);
  // The shade closes before the answer has reached the server: wait for the answer itself.
  await expect
    .poll(async () => (await (await request.get('/api/test/anti-theft/alerts/alert_oyster_night')).json()).alert.clientResponse)
    .toBe('confirmed_theft');
  const { requests } = await (await request.get('/api/test/requests')).json();
  const answers = requests.filter((r: { url: string }) => r.url.endsWith('/respond'));
  // The one-entry list also proves that the button sent a single answer: a second POST to
  // `/respond` would fail it. `rawBody` pins the exact JSON text.
  expect(answers).toEqual([
    expect.objectContaining({
      method: 'POST',
      url: '/api/gps/anti-theft/alerts/alert_oyster_night/respond',
      rawBody: '{"response":"confirmed_theft"}',
    }),
  ]);
  // The alert list passes the router's outside-path check and opens with the bike's shortcuts.
  await expect(page).toHaveURL(/\/gps\/anti-theft\?moto=moto_oyster$/);
  const card = page.locator('.qn-alert-card').first();
  await expect(card).toContainText('Déplacement détecté');
  await expect(card).toContainText("Réponse : C'est un vol");
  await expect(page.getByRole('button', { name: 'Réglages anti-vol' })).toBeVisible();
  expect(debugLines).not.toContain('[router] outside path dropped');
  // The answer is the server's: a reload of the log still shows it.
  await page.reload();
  await expect(page.locator('.qn-alert-card').first()).toContainText("Réponse : C'est un vol");
  await expect(page.locator('.qn-shield-hero')).toContainText('Ta moto est protégée');
});

test('turning protection off on the hub keeps the trusted zone saved since the hub loaded', async ({ page, request }) => {
  await signInDemo(page, request);
  await page.goto('/garage/moto_oyster/gps/anti-theft');
  const tiles = page.locator('.qn-hub-tile');
  await expect(tiles.nth(2)).toContainText('1 zone active (domicile, travail…)');
  await expect(tiles.nth(1)).toContainText('1 en attente de réponse');

  // Another screen (or phone) saves a second zone while the hub shows its first copy.
  const loaded = await serverSettings(request);
  const workshop = { lat: 45.91, lon: 6.14, radiusM: 300, label: 'Atelier' };
  // The other loaded settings go back unchanged. Keys set to undefined disappear when an object
  // becomes JSON, so the body carries neither `ridingModeUntil` nor `antiTheftActiveSince`.
  await new DemoServer(request).json('PUT', settingsUrl, {
    ...loaded,
    whitelist: [...(loaded.whitelist as object[]), workshop],
    ridingModeUntil: undefined,
    antiTheftActiveSince: undefined,
  });

  // The hub loaded its settings when there was one zone. Were the switch to send that copy back
  // whole, `Atelier` would vanish, and the list of labels below would catch it.
  await page.locator('.qn-protection-switch').click();
  await expect(tiles.nth(0)).toContainText('Désactivée · aucune alerte envoyée');
  // Waits for the switched-off flag on the server, so `after` can't be a copy from before the
  // save.
  await expect.poll(async () => (await serverSettings(request)).notificationsEnabled).toBe(false);
  const after = await serverSettings(request);
  expect((after.whitelist as { label: string }[]).map((z) => z.label)).toEqual(['Maison', 'Atelier']);
  expect(after).toMatchObject({ alertDistanceM: 150, impliedSpeedKmh: 20, immobileStartHhmm: '22:00', immobileEndHhmm: '07:00' });
  // This tile read one zone before the switch and the page hasn't been reloaded, so the hub must
  // have taken in the newer settings.
  await expect(tiles.nth(2)).toContainText('2 zones actives (domicile, travail…)');
});

test('a push opened from the system notification follows its in-app link, never one that leaves the app', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request);
  expectNoOtherApp(page);
  // A path with two leading slashes is a scheme-relative URL: it names another host although it
  // begins with `/` like an in-app path.
  await request.post('/api/test/push', { data: { data: { deepLink: '//evil.example/x' }, delivery: 'opened' } });
  // A link the app may follow comes second, so the test also fails if opened pushes are ignored
  // altogether.
  await request.post('/api/test/push', { data: { data: { kind: 'news', deepLink: '/paddock' }, delivery: 'opened' } });
  await expect(page).toHaveURL(/\/paddock$/);
});
