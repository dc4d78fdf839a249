/*
 * Follows service entries from the form to the logbook, on the demo rider's bikes. The first test
 * seals an entry with two photos while one upload is made to fail, then compares three views of
 * the result: the form's messages, the server's own event list and the logbook row with its
 * attachments. The second reads a seeded entry without photos and checks where the add and back
 * steps lead. Each test starts from a reset server, and the event list is read before and after
 * sealing so that the new entry can be told apart by its id.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { DemoServer, resetServer } from './support/server_api';
import { signInDemo } from './support/session';

test.use({ locale: 'fr-FR' });

test.beforeEach(async ({ request }) => resetServer(request));

/**
 * Asks the server directly instead of reading the screen, so the stored entry is checked
 * independently of what the app displays. `cost` is in cents: `39,90` typed in the form is stored
 * as 3990.
 */
async function entries(request: APIRequestContext): Promise<Array<{ id: string; cost: number; photosCount: number }>> {
  return (await new DemoServer(request).json<{ events: Array<{ id: string; cost: number; photosCount: number }> }>('GET', '/api/events?motoId=moto_kovin')).events;
}

/** A small real JPEG, drawn by the browser itself. */
async function fixtureJpeg(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 16;
    canvas.height = 12;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#ff6a1a';
    g.fillRect(0, 0, 16, 12);
    return canvas.toDataURL('image/jpeg', 0.8);
  });
  // A data URL is a `data:image/jpeg;base64` prefix, a comma, then the payload; only the part
  // after the comma is decoded into the file's bytes.
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

async function addPhotoFromFiles(page: Page, form: ReturnType<Page['locator']>, name: string, buffer: Buffer) {
  // The count before adding makes the helper reusable: the last line waits for exactly one more
  // photo, so a second call starts only once the first photo is in the form.
  const count = await form.locator('.qn-form-photo').count();
  await form.locator('.qn-form-add-photo').tap();
  // The wait is started before the tap and awaited after it. Started later, it could miss the
  // chooser; awaited here, it would block the tap that opens it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Choisir dans la galerie').tap();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer });
  await expect(form.locator('.qn-form-photo')).toHaveCount(count + 1);
}

test('a service entry sealed from a wear card keeps its two photos after a failed upload, and shows once in the logbook', async ({ page, request }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await signInDemo(page, request);
  const before = await entries(request);

  await page.goto('/garage/moto_kovin/cockpit');
  const card = page.locator('.qn-kovin-cockpit').getByTestId('wear-card').first();
  await card.tap();
  await expect(page).toHaveURL(/\/garage\/moto_kovin\/interventions\/new\?task=[a-z_]+$/);
  const form = page.locator('.qn-intervention-form').filter({ visible: true });
  // A known task opens on its details, its label written in.
  await expect(page.getByText('ÉTAPE 2/3 · LES DÉTAILS').filter({ visible: true })).toBeVisible();
  // Kept for the end of the flow, where the logbook row must carry this same label as its title.
  const taskLabel = (await form.locator('.qn-task-header-label').textContent())!;
  await expect(form.locator('.qn-form-label')).toHaveValue(taskLabel);
  await form.locator('.qn-form-cost').fill('39,90');

  const jpeg = await fixtureJpeg(page);
  await addPhotoFromFiles(page, form, 'avant.jpg', jpeg);
  await addPhotoFromFiles(page, form, 'apres.jpg', jpeg);

  // The server refuses the second upload it receives, once.
  let uploads = 0;
  // Only POSTs are counted, since `&&` stops before the increment for other methods. The first
  // passes untouched; on the second, the fault is put in place before `route.continue()` lets the
  // upload go, so that very upload gets the 503. With `times: 1` the resend finds no fault left.
  await page.route('**/api/events/*/photos', async (route) => {
    if (route.request().method() === 'POST' && ++uploads === 2) {
      const fault = { method: 'POST', path: '/api/events/*/photos', times: 1, status: 503, code: 'internal', message: 'Stockage indisponible' };
      expect((await request.put('/api/test/faults', { data: { faults: [fault] } })).ok()).toBe(true);
    }
    await route.continue();
  });

  await form.getByRole('button', { name: 'Vérifier et sceller' }).tap();
  await expect(form.locator('.qn-recap-value').nth(2)).toHaveText('39.90 €');
  await expect(form.locator('.qn-recap-attachments')).toHaveText('2 PIÈCES JOINTES');
  await form.getByRole('button', { name: "Sceller l'intervention" }).tap();
  await expect(form.getByRole('alert')).toHaveText('Intervention scellée, mais 1 photo(s) non envoyée(s).');
  // The entry itself is already sealed at this point, so the way back to its details has to be
  // gone; only the photos can still be sent.
  await expect(form.getByRole('button', { name: '← Modifier les détails' })).toHaveCount(0);
  await form.getByRole('button', { name: 'Renvoyer les photos' }).tap();
  await expect(page).toHaveURL(/\/garage\/moto_kovin\/cockpit$/);
  // Three uploads are two from sealing and one from resending. A fourth would mean the photo
  // already stored had been sent again.
  expect(uploads).toBe(3);

  const after = await entries(request);
  expect(after).toHaveLength(before.length + 1);
  // The new entry is the one whose id was absent before. Together with the length check above,
  // this shows that resending the photo did not create a second entry.
  const created = after.find((e) => !before.some((b) => b.id === e.id))!;
  expect(created).toMatchObject({ cost: 3990, photosCount: 2 });

  await page.locator('.qn-cockpit-nav').filter({ visible: true }).getByRole('button', { name: 'ENTRETIEN' }).tap();
  await expect(page).toHaveURL(/\/garage\/moto_kovin\/interventions\?gps=0$/);
  const logbook = page.locator('.qn-interventions').filter({ visible: true });
  await expect(logbook.getByTestId('entry-row')).toHaveCount(after.length);
  const row = logbook.getByTestId('entry-row').filter({ hasText: '39.90 €' });
  await expect(row).toHaveCount(1);
  await expect(row.locator('.qn-entry-clip')).toHaveText('2');
  await expect(row.locator('.qn-entry-title')).toHaveText(taskLabel);

  await row.tap();
  const tiles = page.locator('.qn-attachment-tile');
  await expect(tiles).toHaveCount(2);
  await expect(tiles.first().locator('img')).toBeVisible();
  // As with the file chooser, the wait for the new window must be running before the tap that
  // opens it.
  const popup = page.waitForEvent('popup');
  await tiles.first().tap();
  const photo = await popup;
  const origin = new URL(page.url()).origin;
  expect(photo.url().startsWith(`${origin}/api/files/photos/`)).toBe(true);
  const served = await request.get(photo.url());
  expect(served.headers()['content-type']).toBe('image/jpeg');
  // Read last, so that it covers errors thrown in the page at any step of the flow.
  expect(errors).toEqual([]);
});

test('the logbook opened from the GPS bar carries its bar at once; an entry without photos opens nothing; the add button opens the grid', async ({ page, request }) => {
  await signInDemo(page, request);
  await page.goto('/garage/moto_manual/interventions?gps=1');
  await expect(page.locator('.qn-cockpit-nav').filter({ visible: true })).toContainText('ANTI-VOL');
  const logbook = page.locator('.qn-interventions').filter({ visible: true });
  const row = logbook.getByTestId('entry-row');
  await expect(row).toHaveCount(1);
  await expect(row.locator('.qn-entry-title')).toHaveText('Bougie neuve');
  await expect(row.locator('.qn-entry-cost')).toHaveText('12.00 €');
  await expect(row.locator('.qn-entry-clip')).toHaveCount(0);
  await row.tap();
  await expect(page.locator('.qn-attachments')).toHaveCount(0);
  await page.getByRole('button', { name: 'Ajouter une intervention' }).first().tap();
  await expect(page).toHaveURL(/\/garage\/moto_manual\/interventions\/new$/);
  await expect(page.getByText('ÉTAPE 1/3 · LE TYPE').filter({ visible: true })).toBeVisible();
  await page.goBack();
  // Going back must restore the `gps=1` query as well as the path, since the logbook was opened
  // with it.
  await expect(page).toHaveURL(/\/garage\/moto_manual\/interventions\?gps=1$/);
});
