// A newcomer in the browser's simulated-devices mode updates one of the demo rider's seeded tags
// from the garage banner; its report, sent while offline, goes again once back online.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { DemoServer, resetServer } from './support/server_api';
import { signInDemo } from './support/session';

test.use({ locale: 'fr-FR' });

async function pendingTags(request: APIRequestContext): Promise<string[]> {
  const { updates } = await new DemoServer(request).json<{ updates: Array<{ ktagId: string }> }>('GET', '/api/tags/firmware-updates');
  return updates.map((u) => u.ktagId);
}

test.beforeEach(async ({ request }) => resetServer(request));

/** From the garage's banner, through the list of pending tags, to the update screen of the bike called `nickname`. */
async function openUpdateOf(page: Page, nickname: string) {
  await page.goto('/garage');
  await page.locator('.qn-firmware-banner').click();
  await expect(page).toHaveURL(/\/firmware-updates$/);
  await page.getByRole('button').filter({ hasText: nickname }).click();
  await expect(page).toHaveURL(/\/garage\/[^/]+\/firmware\?ktag=/);
  await expect(page.getByRole('heading', { name: 'Version 2.2.0' })).toBeVisible();
}

test('browser back during a transfer asks first: "Annuler" keeps it, "Interrompre" leaves and the tag stays pending', async ({ page, request }) => {
  await signInDemo(page, request);
  // The image download waits until the test lets it go, so back comes mid-run whatever the pace.
  let letGo: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (letGo = resolve));
  await page.route('**/api/downloads/firmware/**', async (route) => {
    await held;
    await route.continue();
  });
  await openUpdateOf(page, 'Bleue');
  await page.getByRole('button', { name: 'METTRE À JOUR' }).click();
  await expect(page.getByText('Téléchargement…')).toBeVisible();

  const question = page.getByText('Interrompre la mise à jour ?');
  await page.goBack();
  await expect(question).toBeVisible();
  await page.getByRole('button', { name: 'Annuler' }).click();
  await expect(question).toBeHidden();
  await expect(page.getByText('Téléchargement…')).toBeVisible();
  await expect(page).toHaveURL(/\/garage\/[^/]+\/firmware\?ktag=QTAG-1A2B/);

  await page.goBack();
  await expect(question).toBeVisible();
  await page.getByRole('button', { name: 'Interrompre' }).click();
  await expect(page).toHaveURL(/\/firmware-updates$/);
  letGo();
  await expect(page.getByRole('button').filter({ hasText: 'Bleue' })).toBeVisible();
  expect(await pendingTags(request)).toContain('QTAG-1A2B');
});

test('the demo rider updates a seeded tag from the garage banner; a report sent offline is offered again until the server has it', async ({ page, request }) => {
  test.setTimeout(90_000);
  expect(await pendingTags(request)).toEqual(expect.arrayContaining(['QTAG-1A2B', 'QTAG-3C4D']));
  await signInDemo(page, request);
  await openUpdateOf(page, 'Bleue');
  await page.getByRole('button', { name: 'METTRE À JOUR' }).click();
  // The image is on the phone: the link to the server goes while the tag takes it.
  await expect(page.getByText(/^Transfert vers le boîtier — \d+ %$/)).toBeVisible();
  await page.context().setOffline(true);
  await expect(page.getByText('Mise à jour terminée')).toBeVisible({ timeout: 60_000 });
  await expect(page.getByText('Boîtier mis à jour en 2.2.0.')).toBeVisible();
  await expect(page.getByText(/^Le serveur n'a pas été prévenu/)).toBeVisible();
  expect(await pendingTags(request)).toContain('QTAG-1A2B');

  await page.context().setOffline(false);
  await page.getByRole('button', { name: 'Renvoyer le rapport' }).click();
  await expect(page.getByText(/^Le serveur n'a pas été prévenu/)).toHaveCount(0);
  await expect.poll(() => pendingTags(request)).not.toContain('QTAG-1A2B');

  // Back on the list, the updated tag is gone from it; the other one (its battery too low) stays.
  await page.locator('.qn-context-app-bar').filter({ visible: true }).getByRole('button', { name: 'Retour' }).click();
  await expect(page).toHaveURL(/\/firmware-updates$/);
  await expect(page.getByRole('button').filter({ hasText: 'Rouge' })).toBeVisible();
  await expect(page.getByRole('button').filter({ hasText: 'Bleue' })).toHaveCount(0);
});
