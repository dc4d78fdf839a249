/*
 * Takes a bike's logbook from its owner to the next one, then checks where the QR encoder ends up
 * in the built files. The steps of the first test depend on their order: the seller's page makes a
 * PDF, a share link and a transfer code, while separate browser contexts play the buyer and the
 * second rider. Moving the server's clock ends the link without waiting. The second test opens no
 * page and needs a finished build in `dist`.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { PDFDocument } from 'pdf-lib';
import { test } from './support/other_pages';
import { resetServer } from './support/server_api';
import { loginDemo, storeTokens, type Tokens } from './support/session';

test.use({ locale: 'fr-FR' });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

async function loginFriend(request: APIRequestContext): Promise<Tokens> {
  const reply = await request.post('/api/auth/login', { data: { email: 'nina@quintel.test', password: 'nina-rider-2026' } });
  expect(reply.ok()).toBe(true);
  return (await reply.json()) as Tokens;
}

async function newPage(newContext: Browser['newContext'], baseURL: string | undefined): Promise<Page> {
  // A context of its own shares no cookies or storage with the seller's page, so this visitor
  // starts signed out.
  const context = await newContext({ baseURL, locale: 'fr-FR', viewport: { width: 390, height: 844 } });
  return context.newPage();
}

test('a signed PDF, a buyer link that expires and a bike handed over once', async ({ page, request, newContext, baseURL }) => {
  await storeTokens(page, await loginDemo(request));

  // The PDF: its address opens without a session and reads as the bike's logbook.
  await page.goto('/carnet/moto_kovin');
  await expect(page.locator('.qn-pdf-title')).toHaveText('HEURES\nCERTIFIÉES');
  await page.getByRole('button', { name: 'Générer le carnet' }).click();
  await expect(page.locator('.qn-seal-value').first()).toHaveText(/^[0-9a-f]{64}$/);
  // The wait for the new tab is set up before the click; the other way round, a tab that opens
  // quickly could be missed.
  const [tab] = await Promise.all([page.context().waitForEvent('page'), page.getByRole('button', { name: 'Exporter le PDF' }).click()]);
  const pdfUrl = tab.url();
  expect(new URL(pdfUrl).origin).toBe(new URL(page.url()).origin);
  const file = await request.get(pdfUrl);
  expect(file.headers()['content-type']).toBe('application/pdf');
  const pdf = await PDFDocument.load(await file.body());
  expect(pdf.getSubject()).toBe('Husqvarna TE 150 2023 - 126.2 h - certified');
  await tab.close();

  // A buyer link hiding the workshop costs, opened by someone without an account.
  await page.goto('/carnet/moto_kovin/share');
  await page.getByRole('switch', { name: 'Masquer les coûts atelier' }).click();
  await page.getByRole('button', { name: 'Créer le lien acheteur' }).click();
  const link = (await page.locator('.qn-share-link').textContent()) ?? '';
  expect(link).toMatch(/\/v\/[\w-]+$/);
  const buyer = await newPage(newContext, baseURL);
  // The listener is in place before the navigation, so the sharing reply can't slip by.
  const [reply] = await Promise.all([buyer.waitForResponse((r) => r.url().includes('/api/sharing/v/')), buyer.goto(link)]);
  // Looks at the raw reply and not the screen: a page that received the costs and merely hid them
  // would fail here.
  expect(await reply.text()).not.toContain('cost');
  await expect(buyer.locator('.qn-buyer-title')).toHaveText('Husqvarna TE 150');
  await expect(buyer.locator('.qn-buyer-entry')).toHaveCount(4);

  // 73 hours later on the server's clock the link is dead.
  expect((await request.post('/api/test/clock', { data: { advanceHours: 73 } })).ok()).toBe(true);
  await buyer.reload();
  await expect(buyer.getByText('Lien invalide ou expiré.')).toBeVisible();

  // The hand-over: the seller's code, accepted once by the second rider.
  await page.goto('/transfer-out/moto_kovin');
  await page.getByRole('button', { name: 'Envoyer la cession' }).click();
  const code = (await page.locator('.qn-transfer-token').textContent()) ?? '';
  expect(code).toMatch(/^QN-TRANSFER-\w{4}-\w{4}$/);

  const second = await newPage(newContext, baseURL);
  await storeTokens(second, await loginFriend(request));
  await second.goto('/transfer-in');
  // Spaces and a line break surround the code, as they may after a paste: the padded form has to
  // work like the bare one.
  await second.locator('.qn-transfer-code').fill(`  ${code}\n`);
  await second.getByRole('button', { name: 'Vérifier et recevoir la moto' }).click();
  await expect(second).toHaveURL(/\/garage$/);
  await expect(second.locator('.qn-bike-name', { hasText: 'Bleue' })).toBeVisible();

  await second.goto('/transfer-in');
  // The same code again, now bare. It was used up above, so it is refused and the rider stays on
  // this page.
  await second.locator('.qn-transfer-code').fill(code);
  await second.getByRole('button', { name: 'Vérifier et recevoir la moto' }).click();
  await expect(second.getByText('Lien invalide ou expiré.')).toBeVisible();
  await expect(second).toHaveURL(/\/transfer-in$/);
});

test('the QR encoder loads with the screens that draw a code, never with the entry script', () => {
  // A message only the encoder holds.
  const encoderText = 'too big to be stored in a QR Code';
  const html = readFileSync(join('dist', 'index.html'), 'utf8');
  // Captures the path without its leading slash, ready to join to `dist`: `src="/assets/a.js"`
  // yields `assets/a.js`. The pattern needs `type` to come before `src` in the tag.
  const entry = html.match(/<script[^>]*type="module"[^>]*src="\/([^"]+)"/)?.[1];
  expect(entry).toBeDefined();
  expect(readFileSync(join('dist', entry!), 'utf8')).not.toContain(encoderText);
  const withEncoder = readdirSync(join('dist', 'assets')).filter((f) => f.endsWith('.js') && readFileSync(join('dist', 'assets', f), 'utf8').includes(encoderText));
  // Exactly one script must hold the message. This backs the check on the entry script: if the
  // text changed or the encoder left the build, its absence there would prove nothing.
  expect(withEncoder).toHaveLength(1);
});
