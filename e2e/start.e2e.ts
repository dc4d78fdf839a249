/*
 * Checks what the app decides at start-up: splash then intro for a newcomer, the garage for a
 * signed-in rider, sign-in for a private address without a session, and the update page or banner
 * according to the version manifest. The server is reset before each test. The update tests then
 * publish their manifest before opening the app, because the outcome depends on what it finds
 * while starting.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';
import { resetServer } from './support/server_api';
import { signInDemo as signIn } from './support/session';

/**
 * Throws when the server refuses the manifest, so an update test stops here and not later on a
 * missing page or banner.
 */
async function publish(request: APIRequestContext, manifest: Record<string, unknown>): Promise<void> {
  expect((await request.put('/api/test/version-manifest', { data: manifest })).ok()).toBe(true);
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('a newcomer sees the splash, then the intro', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.getByText('// LE CARNET MOTO QUI NE MENT PAS')).toBeVisible();
  await expect(page).toHaveURL(/\/intro$/);
  await expect(page.getByTestId('splash')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a signed-in rider lands in the garage inside the shell, with the pending count', async ({ page, request }) => {
  await signIn(page, request);
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page).toHaveURL(/\/garage$/);
  const garage = page.getByRole('button', { name: 'GARAGE' });
  await expect(garage).toHaveAttribute('aria-current', 'page');
  // The seed's friend request, group invitation and unanswered theft alert.
  await expect(page.getByTestId('pending-badge')).toHaveText('3');
  await page.getByRole('button', { name: 'PADDOCK' }).click();
  await expect(page).toHaveURL(/\/paddock$/);
  await expect(page.getByRole('button', { name: 'PADDOCK' })).toHaveAttribute('aria-current', 'page');
});

test('without a session a private address opens sign-in; with one it opens as asked', async ({ page, request }) => {
  await page.goto('/stats');
  await expect(page).toHaveURL(/\/auth$/);
  await signIn(page, request);
  // The query is there to show that the whole address survives start-up, not just its path.
  await page.goto('/stats?from=widget');
  await expect(page.getByRole('button', { name: 'STATS' })).toHaveAttribute('aria-current', 'page');
  await expect(page).toHaveURL(/\/stats\?from=widget$/);
});

test('a build below the minimum stays on the update page whatever back does', async ({ page, request }) => {
  // The two manifests bracket the running build: it has to be under 5 to be blocked here, while in
  // the next test it has to be at least 1 and under 3 to get a banner that can be closed. A build
  // of 1 or 2 satisfies both.
  await publish(request, { latestBuild: 8, minBuild: 5, latestVersion: '2.0.0' });
  await signIn(page, request);
  await page.goto('/');
  await expect(page.getByText('Nouvelle version obligatoire')).toBeVisible();
  // Text matching collapses runs of whitespace, so the double spaces here do not have to match
  // exactly.
  await expect(page.getByText('V 2.0.0  ·  BUILD 8')).toBeVisible();
  await page.goBack();
  // Hybrid shells such as Cordova report the hardware back key as a `backbutton` event on
  // `document`, a separate path from the browser history used by `goBack`, so both are tried.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(page.getByText('Nouvelle version obligatoire')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('button', { name: 'GARAGE' })).toHaveCount(0);
});

test('an optional update shows the banner on every page until the rider closes it', async ({ page, request }) => {
  await publish(request, { latestBuild: 3, minBuild: 1, latestVersion: '1.1.0' });
  await signIn(page, request);
  await page.goto('/');
  await expect(page).toHaveURL(/\/garage$/);
  const banner = page.getByText('Nouvelle version dispo — V 1.1.0');
  await expect(banner).toBeVisible();
  await page.getByRole('button', { name: 'STATS' }).click();
  await expect(banner).toBeVisible();
  await page.getByRole('button', { name: 'Fermer' }).click();
  await expect(banner).toHaveCount(0);
  // Moves to another page inside the running app, without a reload, to show that the closed banner
  // does not return with the next page.
  await page.getByRole('button', { name: 'GARAGE' }).click();
  await expect(page).toHaveURL(/\/garage$/);
  await expect(banner).toHaveCount(0);
});
