/*
 * Follows a rider through a bike's page: notes, statistics, the actions sheet, a bike without a
 * device, a sync without a tag and a load that fails. Server data is reset and the request log
 * emptied before each test. Most tests enter through `openBike`, which signs in and waits for the
 * header. Where the screen can't tell the whole story, the log shows which calls the page made, or
 * that it made none.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { resetServer } from './support/server_api';
import { loginDemo, storeTokens } from './support/session';

// The rider's phone speaks French.
test.use({ locale: 'fr-FR' });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
  // Results of `loggedUrls` are compared as whole lists, so calls left from an earlier test would
  // break them.
  await request.delete('/api/test/requests');
});

/**
 * Leaves a fresh demo session where the app keeps it, once: a reload keeps whatever tokens the
 * app holds by then (they rotate on refresh), as on the phone.
 */
async function signInOnce(page: Page, request: APIRequestContext): Promise<void> {
  await storeTokens(page, await loginDemo(request));
}

async function openBike(page: Page, request: APIRequestContext, motoId: string): Promise<void> {
  await signInOnce(page, request);
  await page.goto(`/garage/${motoId}`);
  // Callers can act on the page at once, since the header is already visible. The failed-load test
  // can't use this helper, because it expects an error first.
  await expect(page.locator('.qn-bike-header')).toBeVisible();
}

async function loggedUrls(request: APIRequestContext, method: string, prefix: string): Promise<string[]> {
  const { requests } = (await (await request.get('/api/test/requests')).json()) as { requests: Array<{ method: string; url: string }> };
  // URLs keep their query, so a prefix without one gathers each variant: the `advanced-stats`
  // prefix returns both `?days=30` and `?days=7`, in the log's order.
  return requests.filter((r) => r.method === method && r.url.startsWith(prefix)).map((r) => r.url);
}

test('the demo rider adds a note to the tag bike, reloads and finds it', async ({ page, request }) => {
  await openBike(page, request, 'moto_kovin');
  await expect(page.getByRole('heading', { name: 'Husqvarna TE 150' })).toBeVisible();
  await page.getByRole('tab', { name: 'NOTES' }).click();
  // The seeded notes are plain text: they show as one note titled "Note".
  const notes = page.locator('.qn-note-card');
  await expect(notes).toHaveCount(1);
  await expect(notes.first().locator('.qn-note-body')).toContainText('Fourche : 12 clics compression');

  await page.getByRole('button', { name: 'AJOUTER' }).click();
  const editor = page.locator('.qn-note-editor');
  await editor.getByLabel('Titre').fill('Jetting');
  await editor.getByLabel('Contenu').fill('Gicleur 45 "hiver"\nAiguille 3e cran');
  await editor.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(page.getByText('Notes sauvegardées')).toBeVisible();

  // The message only shows that the page believes the save went through. After a reload the notes
  // have to come from what was stored.
  await page.reload();
  await page.getByRole('tab', { name: 'NOTES' }).click();
  // The new note comes before the older one, and passing an array also fixes the number of titles
  // at two.
  await expect(page.locator('.qn-note-title')).toHaveText(['Jetting', 'Note']);
  await expect(page.locator('.qn-note-body').first()).toHaveText('Gicleur 45 "hiver"\nAiguille 3e cran');
});

test('the statistics tab asks for 30 days, then for the 7 days of its pill', async ({ page, request }) => {
  await openBike(page, request, 'moto_kovin');
  await page.getByRole('tab', { name: 'DEBUG' }).click();
  await expect(page.getByText('// DEBUG CALIBRAGE COMPTEUR')).toBeVisible();
  await page.getByRole('button', { name: '7 j' }).click();
  await expect(page.getByRole('button', { name: '7 j' })).toHaveAttribute('aria-pressed', 'true');
  // Two days ago: 2.5 h, the only ride of the week.
  await expect(page.locator('.qn-stats-total-value')).toHaveText('2h 30');
  // An exact list: 30 days first, then 7, with one call each. A repeated fetch for either period
  // fails the test.
  expect(await loggedUrls(request, 'GET', '/api/motos/moto_kovin/advanced-stats')).toEqual([
    '/api/motos/moto_kovin/advanced-stats?days=30',
    '/api/motos/moto_kovin/advanced-stats?days=7',
  ]);
});

test('the actions sheet makes another bike primary, and the garage lists it first', async ({ page, request }) => {
  await openBike(page, request, 'moto_bundle');
  await expect(page.locator('.qn-bike-header').getByText('KOVIN + GPS')).toBeVisible();
  await page.getByRole('button', { name: 'Actions' }).click();
  await page.getByRole('button', { name: /^Définir comme principale/ }).click();
  await expect(page.getByText('Moto définie comme principale.')).toBeVisible();
  await page.getByRole('button', { name: 'Actions' }).click();
  // The sheet is open again on a bike that is now primary, so the action that made it so must be
  // gone while the hand-over stays last.
  await expect(page.locator('.qn-action-label')).not.toContainText(['Définir comme principale']);
  await expect(page.locator('.qn-action-label').last()).toHaveText('Céder la moto');
  await page.keyboard.press('Escape');

  // A full load of the garage, so the order can't come from state the bike's page kept in memory.
  await page.goto('/garage');
  await expect(page.getByTestId('bike-card').first().locator('.qn-bike-name')).toHaveText('Rouge');
});

test('the bike without a device shows no device and no sync', async ({ page, request }) => {
  await openBike(page, request, 'moto_manual');
  await expect(page.locator('.qn-bike-header').getByText('SANS BOÎTIER')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Synchronisation' })).toBeDisabled();
  await expect(page.locator('.qn-hours-badge')).toHaveText('SAISI À LA MAIN');
  // Manual hours are for another screen: its path opens, even if the page is not there yet.
  await page.getByRole('button', { name: 'Ajuster le compteur' }).click();
  await expect(page).toHaveURL(/\/garage\/moto_manual\/manual-hours$/);
});

test('the tag bike\'s sync without a connected tag says so, and the hours stay', async ({ page, request }) => {
  await openBike(page, request, 'moto_kovin');
  // Read before the tap to compare with afterwards: the failed sync must leave the same hours, and
  // no POST to `/api/sync` may be logged.
  const hours = await page.locator('.qn-hours-readout').textContent();
  await page.getByRole('button', { name: 'Synchronisation' }).click();
  await expect(page.getByText('Sync : Exception: Tag not connected')).toBeVisible();
  // A failed sync must release the button, or the rider couldn't try again without leaving the
  // page.
  await expect(page.getByRole('button', { name: 'Synchronisation' })).toBeEnabled();
  await expect(page.locator('.qn-hours-readout')).toHaveText(hours!);
  expect(await loggedUrls(request, 'POST', '/api/sync')).toEqual([]);
});

test('a failed load shows the error, and the retry brings the page', async ({ page, request }) => {
  // With `times: 1` the first load of this bike fails with 503 and the next one goes through,
  // which is what lets the retry succeed. The fault has to be set before the page opens. The
  // screen joins code and message into `internal: Base indisponible`.
  await request.put('/api/test/faults', {
    data: { faults: [{ method: 'GET', path: '/api/motos/moto_oyster', times: 1, status: 503, code: 'internal', message: 'Base indisponible' }] },
  });
  await signInOnce(page, request);
  await page.goto('/garage/moto_oyster');
  await expect(page.getByText('internal: Base indisponible')).toBeVisible();
  await page.getByRole('button', { name: 'Réessayer' }).click();
  await expect(page.locator('.qn-bike-header').getByText('QUINTEL MAXIVEL GPS')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Traceur GPS premium' })).toBeDisabled();
  await expect(page.locator('.qn-gps-card')).toContainText('SUIVI GPS');
});
