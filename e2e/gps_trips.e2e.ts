/*
 * Reads a tracker's trips as a rider would: journal, one trace, back, reload, then the map of
 * positions. The bike has two seeded trips, few enough to check by name and order. The reload
 * opens the journal straight from its address, without the pages before it.
 */
import { expect, test } from '@playwright/test';
import { resetServer } from './support/server_api';
import { signInDemo } from './support/session';

test.use({ locale: 'fr-FR' });

const visible = { visible: true } as const;

test("the rider browses a tracker's trips and opens one's trace, goes back, reloads, and opens 90 days of positions", async ({ page, request }) => {
  await resetServer(request);
  await signInDemo(page, request);
  await page.goto('/garage/moto_oyster/gps');

  // The entry is found by its text as either a navigation item or a button, and first() settles
  // the case where several elements match.
  await page.locator('.qn-dsnav-item, button').filter({ hasText: 'TRAJETS' }).filter(visible).first().tap();
  await expect(page).toHaveURL(/\/garage\/moto_oyster\/gps\/trips$/);
  const journal = page.locator('ion-content.qn-trips').filter(visible);
  // An array makes toHaveText check number and order as well as the texts.
  await expect(journal.locator('.qn-trip-place')).toHaveText(['Col de la Forclaz', 'Semnoz']);
  await expect(journal.locator('.qn-trip-line').first()).toContainText('pluie 12°C');
  await expect(journal.locator('.qn-trips-total-count .qn-total-value')).toHaveText('2');

  await journal.locator('.qn-trip-card').first().tap();
  await expect(page).toHaveURL(/\/gps\/sessions\/trip_oyster_1$/);
  const detail = page.locator('ion-content.qn-trip-detail').filter(visible);
  await expect(detail.locator('.qn-trip-legend')).toBeVisible();
  // 14 points, two without a usable position: 11 legs.
  await expect(detail.locator('.leaflet-overlay-pane path')).toHaveCount(11);
  await expect(detail.locator('.qn-weather-line')).toHaveText('pluie · 12 °C');

  await page.goBack();
  await expect(page).toHaveURL(/\/garage\/moto_oyster\/gps\/trips$/);
  await page.reload();
  await expect(page.locator('ion-content.qn-trips').filter(visible).locator('.qn-trip-card')).toHaveCount(2);

  await page.getByRole('button', { name: 'Carte des positions' }).filter(visible).tap();
  await expect(page).toHaveURL(/\/garage\/moto_oyster\/gps\/positions$/);
  const map = page.locator('ion-content.qn-positions').filter(visible);
  // The map opens on seven days, where the first figure may be 1007 or 1008.
  await expect(map.locator('.qn-positions-value')).toHaveText([/^100[78]$/, /^\d+ km$/, '7 j']);
  await map.locator('.qn-positions-window').filter({ hasText: '90 jours' }).tap();
  await expect(map.locator('.qn-positions-value')).toHaveText([/^129[56][0-9]$/, /^\d+ km$/, '90 j']);
});
