// A newcomer claims the free GPS tracker by hand, has no bike yet, and creates the bike it goes
// on through the new-bike wizard, in a real browser against the stand-in server.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { resetServer } from './support/server_api';
import { simulatedLabels } from '../src/platform/fakes/simulated_code_scanner';

/**
 * The second simulated label. Its ktagId and pairingToken are typed into the manual form below, so
 * both must come from the same entry.
 */
const tracker = simulatedLabels[1];

test.use({ locale: 'fr-FR' });

// A claimed tracker stays claimed on the server, so a run that found it taken could not pair it.
// Resetting before the tests gives them a free one, and the reset after the last leaves a clean
// server for the files that run next.
test.beforeEach(async ({ request }) => resetServer(request));
test.afterAll(async ({ request }) => resetServer(request));

/**
 * Base-36 time plus up to five random base-36 characters; slice(2, 7) drops the leading "0." of
 * the random number. Sign-up needs an address that has no account yet.
 */
const freshEmail = () => `wizard-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 7)}@quintel.test`;

// Covered pages stay in the document: a rider only ever touches the top one.
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name }).filter({ visible: true });

// Needs a finished build in dist but no browser page. The pattern picks up scripts and preloaded
// modules alike, since both src and href count: src="/assets/x.js" yields assets/x.js, which is
// then read under dist.
test('the bike catalogue stays out of the first script', () => {
  const html = readFileSync(join('dist', 'index.html'), 'utf8');
  const entryFiles = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  // With no match the loop below would check nothing and the test would pass, so an empty list has
  // to fail here.
  expect(entryFiles.length).toBeGreaterThan(0);
  for (const file of entryFiles) expect(readFileSync(join('dist', file), 'utf8')).not.toContain('Royal Enfield');
});

test('a newcomer claims a tracker, creates a used KTM with the wizard, and finds it in the garage with its parts noted', async ({ page, request }) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  // Uncaught exceptions in the page do not fail a Playwright test by themselves. They are gathered
  // from before the first load and compared with an empty list at the very end.
  page.on('pageerror', (e) => errors.push(e.message));

  await page.goto('/auth');
  await button(page, 'Pas de compte ? Créer un compte.').click();
  await page.getByLabel('// TON PSEUDO').filter({ visible: true }).fill('Pilote Neuf');
  await page.getByLabel('// EMAIL').filter({ visible: true }).fill(freshEmail());
  await page.getByLabel('// MOT DE PASSE').filter({ visible: true }).fill('first-bike-2026');
  await button(page, 'Créer mon compte').click();
  await expect(page).toHaveURL(/\/garage$/);

  await button(page, 'Ajouter une moto').first().click();
  await page.getByText('Scanner mon boîtier').click();
  await expect(page).toHaveURL(/\/pair-scan$/);
  await button(page, 'Saisir le code à la main').click();
  await expect(page).toHaveURL(/\/pair-manual$/);
  await page.getByLabel('// ID DU BOÎTIER').filter({ visible: true }).fill(tracker.ktagId);
  await page.getByLabel('// TOKEN DE PAIRING').filter({ visible: true }).fill(tracker.pairingToken);
  // Empties the server's request log just before the claim, so the creation count further down
  // covers the pairing and the wizard, not the sign-up.
  await request.delete('/api/test/requests');
  await button(page, 'Associer le boîtier').click();

  // No bike yet: straight into the wizard.
  await expect(page).toHaveURL(/\/setup$/);
  await expect(page.getByText('ÉTAPE 1 / 3').filter({ visible: true })).toBeVisible();
  await button(page, 'KTM').click();
  await button(page, 'Continuer').click();

  await expect(page).toHaveURL(/\/setup\/model$/);
  await page.getByLabel('CHERCHER UN MODÈLE').filter({ visible: true }).fill('sx-f');
  // An array makes toHaveText check the number of buttons and their order too: exactly these three
  // models may remain after the search.
  await expect(page.getByTestId('model-list').filter({ visible: true }).getByRole('button')).toHaveText(['250 SX-F', '350 SX-F', '450 SX-F']);
  await button(page, '250 SX-F').click();
  await page.getByTestId('year-box').filter({ visible: true }).click();
  const sheet = page.getByRole('dialog', { name: 'ANNÉE DE LA MOTO' });
  // Without exact, the name would match as a substring, and a longer label containing 2023 could
  // make the locator ambiguous.
  await sheet.getByRole('button', { name: '2023', exact: true }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByTestId('moto-preview').filter({ visible: true })).toContainText('MILLÉSIME 2023');
  await button(page, 'Continuer').click();

  await expect(page).toHaveURL(/\/setup\/counter$/);
  await page.getByRole('radio', { name: /OCCASION/ }).filter({ visible: true }).click();
  // The element that takes the keyboard is the slider inside ion-range, not the host element.
  // Playwright's CSS locators reach into open shadow roots, so it can be focused directly.
  const knob = page.locator('ion-range').filter({ visible: true }).locator('[role="slider"]');
  await knob.focus();
  // Five presses bring the readout to 0.5 H, and the same 0.5 must later appear in the request as
  // totalHoursAtInstall.
  for (let i = 0; i < 5; i += 1) await page.keyboard.press('ArrowRight');
  await expect(page.getByTestId('hours-readout').filter({ visible: true })).toHaveText('0.5 H');
  await button(page, 'Créer ma moto').click();

  await expect(page).toHaveURL(/\/setup\/elements$/);
  await expect(page.getByTestId('elements-count').filter({ visible: true })).toHaveText('0 / 9 RENSEIGNÉS');
  await button(page, 'Tout en « inconnu »').click();
  await expect(page.getByTestId('elements-count').filter({ visible: true })).toHaveText('9 / 9 RENSEIGNÉS');
  await button(page, 'Terminer').click();

  await expect(page).toHaveURL(/\/garage$/);
  const card = page.getByTestId('bike-card').filter({ hasText: 'KTM 250 SX-F' }).filter({ visible: true });
  await expect(card).toBeVisible();
  await expect(card.locator('.qn-chip')).toHaveText('GPS');

  const { requests } = (await (await request.get('/api/test/requests')).json()) as { requests: Array<{ method: string; url: string; rawBody: string | null }> };
  const creations = requests.filter((r) => r.method === 'POST' && r.url === '/api/motos');
  // Exactly one creation: a second POST from a repeated submit or a later wizard step would fail
  // here.
  expect(creations).toHaveLength(1);
  // JSON.parse keeps the order of these keys, so this fixes both the set of fields and their
  // order. An added, missing or moved field fails the test.
  expect(Object.keys(JSON.parse(creations[0].rawBody!))).toEqual(['brand', 'model', 'year', 'condition', 'usageProfile', 'templateCode', 'totalHoursAtInstall', 'pairing']);
  // toMatchObject compares the listed fields and ignores the rest, so the values of usageProfile
  // and pairing are not checked here.
  expect(JSON.parse(creations[0].rawBody!)).toMatchObject({ brand: 'KTM', model: '250 SX-F', year: 2023, condition: 'used', templateCode: '4T-250', totalHoursAtInstall: 0.5 });

  // The answers went with the bike: its home is the tracker's page, its notes are on the bike page.
  await card.click();
  await expect(page).toHaveURL(/\/garage\/[^/]+\/gps$/);
  // The URL has just matched the same shape, so exec finds a match; group 1 is the bike's id
  // between /garage/ and /gps.
  const motoId = /\/garage\/([^/]+)\/gps$/.exec(page.url())![1];
  // goto loads the document afresh, so the notes below cannot come from what the wizard still held
  // in memory.
  await page.goto(`/garage/${motoId}`);
  await page.getByRole('tab', { name: 'NOTES' }).click();
  await expect(page.getByText("État à l'achat").filter({ visible: true })).toBeVisible();
  await expect(page.getByText(/Huile moteur : inconnu/).filter({ visible: true })).toBeVisible();
  expect(errors).toEqual([]);
});
