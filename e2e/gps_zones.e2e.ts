/*
 * Takes the anti-theft zones through an addition, a removal the server refuses, and a switch-off
 * from the hub. The zone list and the hub save to the same settings address, so one page could
 * overwrite what the other saved. The test makes that visible: it adds a zone while the hub still
 * holds its older copy, then turns protection off there. After each of these saves the server's
 * settings are read directly, as the screen alone would not show a lost zone.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';
import { DemoServer, resetServer } from './support/server_api';
import { signInDemo } from './support/session';
import { swipe } from './support/touch';

test.use({ locale: 'fr-FR', hasTouch: true });

const visible = { visible: true } as const;
/**
 * Serves both the direct reads and the injected fault, so the fault hits the very address the app
 * saves to.
 */
const settingsUrl = '/api/gps/motos/moto_oyster/anti-theft-settings';

/**
 * Reads the settings afresh on each call, so it can be polled. Values are typed unknown, and
 * callers cast what they use.
 */
async function serverSettings(request: APIRequestContext): Promise<Record<string, unknown>> {
  return (await new DemoServer(request).json<{ settings: Record<string, unknown> }>('GET', settingsUrl)).settings;
}

test('from the hub the rider adds a zone by address, a failed removal leaves it, and protection off keeps it', async ({ page, request }) => {
  await resetServer(request);
  await signInDemo(page, request);
  await page.goto('/garage/moto_oyster/gps/anti-theft');
  const tiles = page.locator('.qn-hub-tile').filter(visible);
  await expect(tiles.nth(2)).toContainText('1 zone active (domicile, travail…)');

  await tiles.nth(2).tap();
  await expect(page).toHaveURL(/\/garage\/moto_oyster\/gps\/anti-theft-whitelist$/);
  const zones = page.locator('ion-content.qn-zones').filter(visible);
  await expect(zones.locator('.qn-zone-title')).toHaveText(['Maison']);

  await zones.locator('.qn-zones-add').tap();
  await page.locator('.qn-zones-add-address').tap();
  const address = page.locator('.qn-zone-address input');
  // The sheet has to be open and ready before the address is typed.
  await expect(address).toBeFocused();
  // A failed search leaves the sheet open, so the next address goes into the same field.
  await address.fill('Nulle part');
  await page.locator('.qn-zone-address-search').tap();
  await expect(page.locator('.qn-zone-address-error')).toHaveText('Adresse introuvable. Essaie avec plus de détails (numéro, ville, code postal).');
  await address.fill('74210 Faverges');
  await page.locator('.qn-zone-address-search').tap();
  // A postcode is a coarse place: the zone starts wider.
  await expect(page.locator('.qn-zone-radius-field input')).toHaveValue('800');
  await page.locator('.qn-zone-name input').fill('Circuit');
  await page.locator('.qn-zone-details-add').tap();
  await expect(zones.locator('.qn-zone-title')).toHaveText(['Maison', 'Circuit']);
  await expect(zones.locator('.qn-zone-radius')).toHaveText(['RAYON 200 M', 'RAYON 800 M']);
  await expect(zones.locator('path.qn-zone-circle')).toHaveCount(2);

  // The next save fails: the swiped card comes back and the server keeps both zones.
  await request.put('/api/test/faults', { data: { faults: [{ method: 'PUT', path: settingsUrl, times: 1, status: 503, code: 'unavailable', message: 'Maintenance' }] } });
  const card = zones.locator('.qn-zone-sliding').first();
  const box = (await card.boundingBox())!;
  // A swipe across almost the full width, from 12 pixels inside the right edge to 12 inside the
  // left, at mid-height. It asks for the removal without a tap on a button.
  await swipe(page, { x: box.x + box.width - 12, y: box.y + box.height / 2 }, { x: box.x + 12, y: box.y + box.height / 2 });
  await expect(page.getByText('Erreur : Exception: Request failed with status code 503')).toBeVisible();
  await expect(zones.locator('.qn-zone-title')).toHaveText(['Maison', 'Circuit']);
  await expect.poll(async () => ((await serverSettings(request)).whitelist as { label: string }[]).map((z) => z.label)).toEqual(['Maison', 'Circuit']);
  // getOpenAmount belongs to Ionic's sliding item; 0 means the card has slid fully shut again.
  await expect.poll(async () => card.evaluate((el) => (el as HTMLElement & { getOpenAmount(): Promise<number> }).getOpenAmount())).toBe(0);

  await page.goBack();
  await expect(page).toHaveURL(/\/garage\/moto_oyster\/gps\/anti-theft$/);
  // The hub keeps the copy it loaded; its switch still keeps the zone saved since.
  await expect(tiles.nth(2)).toContainText('1 zone active (domicile, travail…)');
  await page.locator('.qn-protection-switch').filter(visible).click();
  await expect(tiles.nth(0)).toContainText('Désactivée · aucune alerte envoyée');
  await expect.poll(async () => (await serverSettings(request)).notificationsEnabled).toBe(false);
  const after = await serverSettings(request);
  // "Maison" is recognised by its label alone, while the new zone must match in full, including
  // the 800 metre radius given by the address search.
  expect(after.whitelist).toEqual([expect.objectContaining({ label: 'Maison' }), { lat: 45.748, lon: 6.2935, radiusM: 800, label: 'Circuit' }]);
});
