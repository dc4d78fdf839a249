// Back as a rider uses it: the browser's back stands for the phone's back key. It closes what is
// open over a page, and a page with nothing beneath it leads to the garage, never out of the app.
import { expect, test } from '@playwright/test';
import { signInDemo } from './support/session';

test.use({ locale: 'fr-FR' });

test('browser back with the add-bike sheet open closes the sheet and stays in the garage', async ({ page, request }) => {
  await signInDemo(page, request);
  await page.goto('/garage');
  await expect(page.getByTestId('bike-card').first()).toBeVisible();
  await page.getByRole('button', { name: 'Ajouter' }).click();
  const question = page.getByText('Comment veux-tu suivre cette moto ?');
  await expect(question).toBeVisible();

  await page.goBack();
  await expect(question).toBeHidden();
  await expect(page).toHaveURL(/\/garage$/);
  await expect(page.getByTestId('bike-card').first()).toBeVisible();

  // Opened again and closed by its own button, it leaves no entry behind for back to eat.
  await page.getByRole('button', { name: 'Ajouter' }).click();
  await expect(question).toBeVisible();
  await page.getByRole('button', { name: 'Annuler' }).click();
  await expect(question).toBeHidden();
  await page.getByRole('button', { name: 'Ajouter' }).click();
  await expect(question).toBeVisible();
  await page.goBack();
  await expect(question).toBeHidden();
  await expect(page).toHaveURL(/\/garage$/);
});

test('a reloaded pushed page keeps its back arrow, which leads to the garage', async ({ page, request }) => {
  await signInDemo(page, request);
  await page.goto('/garage');
  await page.locator('.qn-firmware-banner').click();
  await expect(page).toHaveURL(/\/firmware-updates$/);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Mises à jour des boîtiers' })).toBeVisible();

  const bar = page.locator('.qn-context-app-bar').filter({ visible: true });
  await bar.getByRole('button', { name: 'Retour' }).click();
  await expect(page).toHaveURL(/\/garage$/);
  await expect(page.getByTestId('bike-card').first()).toBeVisible();
});

test('browser back from a reloaded pushed page leads to the garage, not out of the app', async ({ page, request }) => {
  await signInDemo(page, request);
  await page.goto('/firmware-updates');
  await expect(page.getByRole('heading', { name: 'Mises à jour des boîtiers' })).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/garage$/);
  await expect(page.getByTestId('bike-card').first()).toBeVisible();
});
