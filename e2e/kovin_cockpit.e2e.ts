/*
 * Tests the cockpit of a bike with a tag, along with two pages that concern the tag: calibration
 * and replacement. Expected hours and wear items are read from the server first and then looked
 * for on screen. The cockpit test also follows navigation, where the bike page is pushed on top
 * but switching bikes replaces the page, so that back leads to different places. The replacement
 * test checks the server after both a cancelled and a confirmed dialog.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { DemoServer, resetServer } from './support/server_api';
import { signInDemo } from './support/session';

// The rider's phone speaks French.
test.use({ locale: 'fr-FR' });

test.beforeEach(async ({ request }) => resetServer(request));

/**
 * Fetches a bike as the server has it now, so a test can take its expected values from it or check
 * what a step changed.
 */
async function bikeDetail(request: APIRequestContext, motoId: string) {
  return new DemoServer(request).json<{ moto: { tagKtagId: string | null }; hours: { displayHours: number }; wear: Array<{ label: string; status: string }> }>(
    'GET',
    `/api/motos/${motoId}`,
  );
}

/**
 * During a switch two cockpits can be in the DOM at once, so this picks the name on screen.
 */
const cockpitName = (page: Page) => page.locator('.qn-cockpit-name').filter({ visible: true });

test('the tag bike opens from its card into the cockpit, whose title switches to another bike', async ({ page, request }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await signInDemo(page, request);
  const detail = await bikeDetail(request, 'moto_kovin');
  // With no wear items the card count and the order check below would prove nothing.
  expect(detail.wear.length).toBeGreaterThan(0);

  await page.goto('/garage');
  await page.getByTestId('bike-card').filter({ hasText: 'Bleue' }).tap();
  await expect(page).toHaveURL(/\/garage\/moto_kovin\/cockpit$/);
  await expect(cockpitName(page)).toHaveText('Bleue');
  const cockpit = page.locator('.qn-kovin-cockpit');
  await expect(cockpit.getByTestId('wear-card')).toHaveCount(detail.wear.length);
  const [whole, decimal] = detail.hours.displayHours.toFixed(1).split('.');
  await expect(cockpit.locator('.qn-cockpit-hours')).toHaveText(`${whole}.${decimal} H`);
  // The most urgent item comes first.
  const ranks = { bad: 0, warn: 1 } as Record<string, number>;
  // Sorts a copy with bad first, then warn, then any other status. Statuses ok, warn, bad rank 2,
  // 1, 0, so the bad one leads. The sort is stable, so items of equal rank keep the server's
  // order.
  const first = [...detail.wear].sort((a, b) => (ranks[a.status] ?? 2) - (ranks[b.status] ?? 2))[0];
  await expect(cockpit.getByTestId('wear-card').first().locator('.qn-wear-title')).toHaveText(first.label);

  // The bar's item for this page leads nowhere.
  await page.locator('.qn-cockpit-nav').filter({ visible: true }).getByRole('button', { name: 'COMPTEUR' }).tap();
  await expect(page).toHaveURL(/\/garage\/moto_kovin\/cockpit$/);

  // The bike page is pushed over the cockpit.
  await page.getByRole('button', { name: 'Détails de la moto' }).filter({ visible: true }).tap();
  await expect(page).toHaveURL(/\/garage\/moto_kovin$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/garage\/moto_kovin\/cockpit$/);

  await page.locator('.qn-cockpit-title').filter({ visible: true }).tap();
  await page.locator('.qn-moto-switcher-row').filter({ hasText: 'La vieille' }).tap();
  await expect(page).toHaveURL(/\/garage\/moto_manual\/cockpit$/);
  // The replaced page fades out and goes.
  await expect(page.locator('.qn-cockpit-name').filter({ hasText: 'Bleue' })).toHaveCount(0);
  await expect(cockpitName(page)).toHaveText('La vieille');
  await expect(page.locator('.qn-cockpit-title .qn-chip').filter({ visible: true })).toHaveText('SANS BOÎTIER');

  // The switch replaced the cockpit: back leaves the bike's pages.
  await page.goBack();
  await expect(page).toHaveURL(/\/garage$/);
  await expect(page.getByRole('heading', { name: 'Mon garage' })).toBeVisible();
  expect(errors).toEqual([]);
});

test('a calibration without a connected tag shows the link\'s failure', async ({ page, request }) => {
  await signInDemo(page, request);
  await page.goto('/garage/moto_kovin/calibration');
  await expect(page.getByText('Prêt à calibrer')).toBeVisible();
  await page.getByRole('button', { name: 'Démarrer la calibration' }).tap();
  // The failure has to reach the rider as an alert, and the start button must become usable again
  // for another try.
  await expect(page.getByRole('alert').filter({ hasText: 'Exception: Tag not connected' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Démarrer la calibration' })).toBeEnabled();
  await expect(page.getByText('CALIBRATION OK')).toHaveCount(0);
});

test('the tag is replaced by the seeded spare once the rider confirms, keeping the hours', async ({ page, request }) => {
  await signInDemo(page, request);
  // Taken before the replacement, because the closing message must quote these hours.
  const before = await bikeDetail(request, 'moto_kovin');
  await page.goto('/garage/moto_kovin/replace-tag');
  const id = page.getByLabel('// NOUVEAU KTAG ID');
  await expect(id).toHaveValue('QTAG-');
  await id.tap();
  // The field starts with the prefix "QTAG-". End puts the caret after it and the keys are typed
  // one by one, whereas fill would replace the prefix.
  await id.press('End');
  await id.pressSequentially('2B90');
  await expect(id).toHaveValue('QTAG-2B90');
  await page.getByLabel('// TOKEN DE PAIRING').fill('R5T8Y1UV');
  await page.getByLabel('// RAISON').fill('Boîtier perdu en forêt');

  // Cancelling the dialog sends nothing.
  await page.getByRole('button', { name: 'Remplacer le boîtier' }).tap();
  const dialog = page.locator('ion-alert.qn-replace-tag-confirm');
  await expect(dialog.getByText('Ton ancien boîtier sera invalidé au profit du nouveau.')).toBeVisible();
  await dialog.getByRole('button', { name: 'Annuler' }).tap();
  // The server is read once the dialog has closed, to find the old tag still on the bike.
  await expect(dialog).toBeHidden();
  expect((await bikeDetail(request, 'moto_kovin')).moto.tagKtagId).toBe('QTAG-1A2B');

  // Nothing is typed again: the form has to keep its values after the cancel.
  await page.getByRole('button', { name: 'Remplacer le boîtier' }).tap();
  // exact keeps the name from matching longer labels that contain the same word.
  await dialog.getByRole('button', { name: 'Remplacer', exact: true }).tap();
  await expect(page.getByText(`Nouveau boîtier actif. ${before.hours.displayHours.toFixed(1)} h préservées.`)).toBeVisible();
  await expect(page).toHaveURL(/\/garage\/moto_kovin$/);
  // The message alone could come from the app, so the bike's new tag is confirmed on the server.
  expect((await bikeDetail(request, 'moto_kovin')).moto.tagKtagId).toBe('QTAG-2B90');
});
