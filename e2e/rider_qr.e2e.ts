import { expect, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { test } from './support/other_pages';
import { DemoServer, resetServer } from './support/server_api';
import { loginDemo, storeTokens, type Tokens } from './support/session';
import { qrReadSide, qrTextOf, svgPixels } from '../src/test/qr_decode';

test.use({ locale: 'fr-FR' });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** The text of the QR code a page shows, read from its pixels as a camera would. */
async function shownQrText(page: Page, selector: string): Promise<string | null> {
  return qrTextOf(await page.locator(selector).evaluate(svgPixels, qrReadSide));
}

/** Codes held up to a simulated camera: the stand-in server queues them for whichever camera runs. */
async function showToCamera(request: APIRequestContext, ...rawTexts: string[]): Promise<void> {
  const reply = await request.post('/api/test/camera', { data: { codes: rawTexts.map((rawText) => ({ rawText })) } });
  expect(reply.ok()).toBe(true);
}

/** A rider of the test's own, signed up afresh, with the Paddock ID the server gave. */
async function signUpRider(request: APIRequestContext, displayName: string): Promise<{ tokens: Tokens; riderQrToken: string }> {
  const email = `pote-${Date.now()}-${Math.floor(Math.random() * 1e6)}@quintel.test`;
  const reply = await request.post('/api/auth/register', { data: { email, password: 'pote-rider-2026', displayName } });
  expect(reply.ok()).toBe(true);
  const tokens = (await reply.json()) as Tokens;
  const me = await request.get('/api/me', { headers: { Authorization: `Bearer ${tokens.accessToken}` } });
  return { tokens, riderQrToken: ((await me.json()) as { profile: { riderQrToken: string } }).profile.riderQrToken };
}

async function secondRiderPage(newContext: Browser['newContext'], baseURL: string | undefined, tokens: Tokens): Promise<Page> {
  const context = await newContext({ baseURL, locale: 'fr-FR', viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await storeTokens(page, tokens);
  return page;
}

test("two riders become friends by one's QR code and compare their statistics; scanning one's own code is refused", async ({
  page,
  request,
  newContext,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const basile = await signUpRider(request, 'Basile Roux');
  const lenaToken = (await new DemoServer(request).json<{ profile: { riderQrToken: string } }>('GET', '/api/me')).profile.riderQrToken;

  // Rider A, the demo rider, shows her code and copies her Paddock ID.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await storeTokens(page, await loginDemo(request));
  await page.goto('/rider-qr');
  await expect(page.getByRole('heading', { name: 'Mon QR pilote' })).toBeVisible();
  await expect(page.locator('.qn-rider-qr-name')).toHaveText('Lena Moreau');
  const lenaCode = await shownQrText(page, 'svg.qn-rider-qr-code');
  expect(lenaCode).toBe(`${new URL(page.url()).origin}/r/${lenaToken}`);
  await page.getByRole('button', { name: 'COPIER MON ID PADDOCK' }).click();
  await expect(page.getByText('ID Paddock copié.')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(lenaToken);

  // Rider B's camera sees a menu's code and A's code in one capture.
  const riderB = await secondRiderPage(newContext, baseURL, basile.tokens);
  riderB.on('pageerror', (e) => errors.push(e.message));
  await riderB.goto('/paddock/scan');
  await expect(riderB.getByRole('heading', { name: '// SCAN QR PILOTE' })).toBeVisible();
  await expect(riderB.locator('.qn-scan-status-line')).toHaveText('// CADRE LE QR DU PILOTE');
  await showToCamera(request, 'https://example.com/menu', lenaCode!);
  await expect(riderB.locator('.qn-scan-status-line')).toHaveText('// ✓ QR DÉTECTÉ');
  await expect(riderB).toHaveURL(/\/paddock$/);

  // A accepts B's request on POTES, then opens B's statistics.
  await page.goto('/paddock');
  await page.getByRole('tab', { name: 'POTES' }).click();
  const pendingCard = page.locator('.qn-friends-pending .qn-friend-card').filter({ hasText: 'Basile Roux' });
  await pendingCard.getByRole('button', { name: 'ACCEPTER' }).click();
  const friend = page.locator('.qn-friends-accepted .qn-friend-card').filter({ hasText: 'Basile Roux' });
  await expect(page.locator('.qn-friends-pending')).not.toContainText('Basile Roux');
  await friend.click();
  const sheet = page.locator('.qn-friend-stats');
  await expect(sheet.getByRole('heading', { name: 'Basile Roux' })).toBeVisible();
  await expect(sheet.getByText('// FACE À FACE')).toBeVisible();

  // B scans its own code: the server refuses, the scanner says so and keeps scanning.
  await riderB.goto('/paddock/scan');
  await expect(riderB.locator('.qn-scan-status-line')).toHaveText('// CADRE LE QR DU PILOTE');
  await showToCamera(request, `${new URL(riderB.url()).origin}/r/${basile.riderQrToken}`);
  await expect(riderB.locator('.qn-scan-status-line')).toHaveText('// ÉCHEC');
  await expect(riderB.locator('.qn-scan-status-detail')).toHaveText('You cannot add yourself');
  await expect(riderB).toHaveURL(/\/paddock\/scan$/);
  expect(errors).toEqual([]);
  await riderB.context().close();
});
