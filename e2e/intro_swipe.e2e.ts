// The intro turns under a finger, as on a phone: Chromium's mobile emulation with touch input,
// not the mouse.
import { expect, test } from '@playwright/test';
import { swipe } from './support/touch';

test.use({ locale: 'fr-FR', hasTouch: true, isMobile: true });

test('a horizontal finger swipe turns the intro both ways and never leaves the app', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/intro$/);
  await expect(page.getByText('Tes heures, comptées toutes seules.')).toBeInViewport();
  const box = (await page.getByTestId('intro-pager').boundingBox())!;
  const y = box.y + box.height / 2;
  const left = { x: box.x + box.width * 0.15, y };
  const right = { x: box.x + box.width * 0.85, y };

  await swipe(page, right, left);
  await expect(page.getByText('Vidange, chaîne, plaquettes — au bon moment.')).toBeInViewport();
  await swipe(page, right, left);
  await expect(page.getByText('Une gamme, trois boîtiers.')).toBeInViewport();

  await swipe(page, left, right);
  await expect(page.getByText('Vidange, chaîne, plaquettes — au bon moment.')).toBeInViewport();
  await swipe(page, left, right);
  await expect(page.getByText('Tes heures, comptées toutes seules.')).toBeInViewport();
  // A swipe to the right on the first slide stays on it.
  await swipe(page, left, right);
  await expect(page).toHaveURL(/\/intro$/);
  await expect(page.getByText('Tes heures, comptées toutes seules.')).toBeInViewport();
});
