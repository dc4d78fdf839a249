import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { resetServer } from './support/server_api';
import { signInDemo } from './support/session';

/** Starts the app with the demo rider's session in the tab's secure storage. */
async function openSignedIn(page: Page, request: APIRequestContext): Promise<void> {
  await signInDemo(page, request);
  await page.goto('/garage');
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('an anti-theft push shows the notification, and "Vol confirmé" answers the alert and hands its list to the router', async ({
  page,
  request,
}) => {
  await request.delete('/api/test/requests');
  const debugLines: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'debug') debugLines.push(m.text());
  });
  await openSignedIn(page, request);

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
  expect(answers).toEqual([
    expect.objectContaining({
      method: 'POST',
      url: '/api/gps/anti-theft/alerts/alert_oyster_night/respond',
      rawBody: '{"response":"confirmed_theft"}',
    }),
  ]);
  // The alert list "/gps/anti-theft?moto=moto_oyster" is handed to the router's outside-path
  // check; no route of the table has that path yet, so the check drops it and the page stays.
  await expect.poll(() => debugLines).toContain('[router] outside path dropped');
  await expect(page).toHaveURL(/\/garage$/);
});

test('a push opened from the system notification follows its in-app link, never one that leaves the app', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request);
  await request.post('/api/test/push', { data: { data: { deepLink: '//evil.example/x' }, delivery: 'opened' } });
  await request.post('/api/test/push', { data: { data: { kind: 'news', deepLink: '/paddock' }, delivery: 'opened' } });
  await expect(page).toHaveURL(/\/paddock$/);
});
