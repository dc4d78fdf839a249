/*
 * Pairs the two simulated devices with the demo rider's bikes, one by showing its label to a
 * simulated camera and one by typing its code. Both ways lead to the same choice of bike, where a
 * bike refuses a second device of a kind it already has but accepts one of the other kind. The
 * first test builds on its own steps: the bike that receives the tag must still be open to a
 * tracker. The second claims the tracker for another rider first, so that the scan is refused.
 * Claims live on the server, hence the reset around the tests.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';
import { loginDemo, signInDemo } from './support/session';
import { simulatedLabels } from '../src/platform/fakes/simulated_code_scanner';

/**
 * Taken by position, so the order of simulatedLabels matters: the tag comes first, the tracker
 * second.
 */
const [kovinLabel, trackerLabel] = simulatedLabels;

/**
 * A failed reset stops the test here, before leftover claims could cause a confusing failure later
 * on.
 */
async function reset(request: APIRequestContext) {
  expect((await request.post('/api/test/reset')).ok()).toBe(true);
}

// The rider's phone speaks French.
test.use({ locale: 'fr-FR' });

test.beforeEach(async ({ request }) => reset(request));
test.afterAll(async ({ request }) => reset(request));

test('a rider pairs the simulated tag by showing its label, binds it to the bike without a device, then types a tracker code', async ({ page, request }) => {
  test.setTimeout(90_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await signInDemo(page, request);

  await page.goto('/garage');
  await page.getByRole('button', { name: 'Ajouter' }).click();
  await page.getByText('Scanner mon boîtier').click();
  await expect(page).toHaveURL(/\/pair-scan$/);
  await expect(page.getByRole('heading', { name: 'Scanner le boîtier' })).toBeVisible();

  // The rider shows the tag's label to the (simulated) camera.
  await page.getByRole('button', { name: `Étiquette ${kovinLabel.ktagId}` }).click();

  // Claimed, connected over the simulated BLE link, then the choice of bike.
  await expect(page).toHaveURL(/\/pair-target$/, { timeout: 20_000 });
  await expect(page.getByRole('heading', { name: 'Sur quelle moto ?' })).toBeVisible();
  // A locator is looked up again at each use, so the same constant serves the second visit to this
  // screen further down.
  const rows = page.getByTestId('pair-target-row');
  await expect(rows).toHaveCount(5);
  for (const tagBike of ['Bleue', 'Rouge']) {
    // A full bike stays in the list, marked aria-disabled and with the reason in its text, instead
    // of being hidden. That is why the count above includes it.
    const row = rows.filter({ hasText: tagBike });
    await expect(row).toContainText('a déjà un QUINTEL KOVIN — un seul par moto');
    await expect(row).toHaveAttribute('aria-disabled', 'true');
  }
  // A bike with only a tracker can take the tag.
  await expect(rows.filter({ hasText: 'Orange' })).toHaveAttribute('aria-disabled', 'false');

  // This bike has no device at all, so it can take the tag now and is still open to the tracker
  // later.
  await rows.filter({ hasText: 'La vieille' }).click();
  await expect(page.getByText('Boîtier ajouté à La vieille.')).toBeVisible();
  await expect(page).toHaveURL(/\/garage$/);
  const card = page.getByTestId('bike-card').filter({ hasText: 'La vieille' });
  await expect(card.locator('.qn-chip')).toHaveText('KOVIN');

  // The bike now counts its hours with the tag the app is connected to.
  const auth = { Authorization: `Bearer ${(await loginDemo(request)).accessToken}` };
  // Asks the server directly, with a token from a separate login, so the result does not depend on
  // what the page shows.
  const detail = await (await request.get('/api/motos/moto_manual', { headers: auth })).json();
  expect(detail.tag.ktagId).toBe(kovinLabel.ktagId);
  expect(detail.capabilities.hasAutoHours).toBe(true);

  // Now a tracker, typed from its label.
  await page.goto('/pair-manual');
  // The spaces around the id are deliberate: the pairing must go through although the typed code
  // has blanks at both ends.
  await page.getByLabel('// ID DU BOÎTIER').fill(` ${trackerLabel.ktagId} `);
  await page.getByLabel('// TOKEN DE PAIRING').fill(trackerLabel.pairingToken);
  await page.getByRole('button', { name: 'Associer le boîtier' }).click();
  await expect(page).toHaveURL(/\/pair-target$/);
  // Rouge is refused in both rounds because it has both kinds. Orange was open to the tag but is
  // closed here, as it already has a tracker.
  for (const gpsBike of ['Rouge', 'Orange', 'YZ250F']) {
    const row = rows.filter({ hasText: gpsBike });
    await expect(row).toContainText('a déjà un traceur GPS — un seul par moto');
    await expect(row).toHaveAttribute('aria-disabled', 'true');
  }
  await expect(rows.filter({ hasText: 'Bleue' })).toHaveAttribute('aria-disabled', 'false');
  // La vieille received the tag a moment ago, yet stays selectable: the limit is one device per
  // kind, not one per bike.
  await expect(rows.filter({ hasText: 'La vieille' })).toHaveAttribute('aria-disabled', 'false');
  expect(errors).toEqual([]);
});

test('a label of a device of another account is refused on the scan screen, and the rider can go back to the garage', async ({ page, request }) => {
  // Another rider got there first.
  const friend = await (await request.post('/api/auth/login', { data: { email: 'nina@quintel.test', password: 'nina-rider-2026' } })).json();
  const taken = await request.post('/api/tags/claim', {
    headers: { Authorization: `Bearer ${friend.accessToken}` },
    data: { ktagId: trackerLabel.ktagId, pairingToken: trackerLabel.pairingToken },
  });
  // Makes sure the other rider really holds the tracker; otherwise the scan below would succeed
  // and the test would fail far from the cause.
  expect(taken.ok()).toBe(true);

  await signInDemo(page, request);
  await page.goto('/pair-scan');
  await page.getByRole('button', { name: `Étiquette ${trackerLabel.ktagId}` }).click();
  await expect(page.getByRole('alert')).toContainText('Ce boîtier est déjà associé à un compte.');
  // A refused claim leaves the rider on the scan screen, where a successful one moves on to
  // /pair-target.
  await expect(page).toHaveURL(/\/pair-scan$/);
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page).toHaveURL(/\/garage$/);
});
