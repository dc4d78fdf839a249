/*
 * Follows one tracker through disarming and a move to a bike created on the way. The rider turns
 * the alarm off on the dashboard, reaches the tracker settings through the bike page, and fills in
 * the new bike there. The dashboard that opens next must show the same place and the same disarmed
 * switch under the new name, and a reload must show the place and name again. Direct reads of the
 * server confirm the saved settings and the single new bike.
 */
import { expect, test } from '@playwright/test';
import { DemoServer, resetServer } from './support/server_api';
import { signInDemo } from './support/session';

test.use({ locale: 'fr-FR' });

const visible = { visible: true } as const;

test('the rider disarms a tracker from its dashboard, then moves it onto a new bike and finds its position there', async ({ page, request }) => {
  await resetServer(request);
  const server = new DemoServer(request);
  await signInDemo(page, request);
  await page.goto('/garage');

  await page.getByTestId('bike-card').filter({ hasText: 'Orange' }).tap();
  await expect(page).toHaveURL(/\/garage\/moto_oyster\/gps$/);
  const dashboard = page.locator('ion-content.qn-gps-dashboard').filter(visible);
  await expect(dashboard.locator('.qn-gps-place')).toHaveText('Annecy');
  await expect(dashboard.locator('.qn-gps-marker')).toHaveCount(1);
  await expect(dashboard.locator('.leaflet-control-attribution')).toHaveCount(0);

  const armed = dashboard.getByRole('switch', { name: 'ANTI-VOL' });
  await expect(armed).toHaveAttribute('aria-checked', 'true');
  await armed.tap();
  await expect(armed).toHaveAttribute('aria-checked', 'false');
  // The switch may turn before the save has landed, so the server is polled. toMatchObject ignores
  // the other fields of the zone but not extra entries: the whitelist must hold exactly one zone,
  // "Maison", showing that disarming did not drop it.
  await expect
    .poll(async () => (await server.json<{ settings: { notificationsEnabled: boolean; whitelist: unknown[] } }>('GET', '/api/gps/motos/moto_oyster/anti-theft-settings')).settings)
    .toMatchObject({ notificationsEnabled: false, whitelist: [{ label: 'Maison' }] });

  // The bike page's actions lead to the tracker settings.
  await page.getByRole('button', { name: 'Détails de la moto' }).filter(visible).tap();
  await expect(page).toHaveURL(/\/garage\/moto_oyster$/);
  await page.getByRole('button', { name: 'Actions' }).filter(visible).tap();
  await page.getByRole('button', { name: /^Réglages du traceur/ }).tap();
  await expect(page).toHaveURL(/\/gps\/tracker-settings$/);

  await page.getByRole('button', { name: 'Changer la moto associée' }).filter(visible).tap();
  await page.locator('.qn-tracker-move-row').filter(visible).tap();
  const form = page.locator('.qn-move-form').filter(visible);
  await form.locator('.qn-move-brand').fill('Gas Gas');
  await form.locator('.qn-move-model').fill('EC 300');
  await form.locator('.qn-move-year').fill('2021');
  await form.getByRole('button', { name: 'Créer la moto et déplacer' }).tap();

  // The new id is made by the server, so the pattern accepts any. It would accept moto_oyster as
  // well, which the next line rules out.
  await expect(page).toHaveURL(/\/garage\/moto_[^/]+\/gps$/);
  expect(page.url()).not.toContain('moto_oyster');
  const moved = page.locator('ion-content.qn-gps-dashboard').filter(visible);
  // The same place under another bike id shows that the position followed the tracker.
  await expect(moved.locator('.qn-gps-place')).toHaveText('Annecy');
  await expect(moved.locator('.qn-gps-marker')).toHaveCount(1);
  await expect(page.locator('.qn-gps-name').filter(visible)).toHaveText('Gas Gas EC 300');
  // The tracker's settings came along, disarmed as the rider left them.
  await expect(moved.getByRole('switch', { name: 'ANTI-VOL' })).toHaveAttribute('aria-checked', 'false');

  // A reload reads it all again from the server, under the new bike.
  await page.reload();
  await expect(page.locator('ion-content.qn-gps-dashboard').filter(visible).locator('.qn-gps-place')).toHaveText('Annecy');
  await expect(page.locator('.qn-gps-name').filter(visible)).toHaveText('Gas Gas EC 300');

  // One new bike, named as typed.
  const motos = (await server.json<{ motos: { id: string; brand: string }[] }>('GET', '/api/motos')).motos;
  // Exactly one: a form sent twice would leave a second bike here.
  expect(motos.filter((m) => m.brand === 'Gas Gas')).toHaveLength(1);
});
