import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { simulatedDevicesTag } from '../src/platform/fakes/simulated_tag';
import { signInDemo } from './support/session';
import { DemoServer, resetServer } from './support/server_api';

/**
 * The path is relative to the working directory, so the run has to start where server/ is found.
 */
const seed = JSON.parse(readFileSync('server/fixtures/seed.json', 'utf8')) as { tags: Array<{ ktagId: string; pairingToken: string; firmwareVersion: string }> };
/** The tag of the browser's simulated devices, claimable on the stand-in server. */
const seeded = seed.tags.find((t) => t.ktagId === simulatedDevicesTag.ktagId)!;
/**
 * This object is sent as the claim body, so firmwareVersion stays out of it. A tag missing from
 * the seed fails here, while the file loads.
 */
const simulatedTag = { ktagId: seeded.ktagId, pairingToken: seeded.pairingToken };

test('a rider follows the garage banner and updates the simulated tag from the pending list through to the end, and the server hears of it', async ({ page, request }) => {
  // The wait for the end of the update may take 60 seconds by itself, so the whole test gets 90.
  test.setTimeout(90_000);
  await resetServer(request);
  const server = new DemoServer(request);
  await server.json('POST', '/api/tags/claim', simulatedTag);
  await server.json('POST', '/api/tags/bind', { ktagId: simulatedTag.ktagId, motoId: 'moto_manual' });
  await request.delete('/api/test/requests');

  // The browser's own session, as a sign-in would have stored it.
  await signInDemo(page, request);

  // The garage carries the banner; with several tags pending it opens the list.
  await page.goto('/garage');
  const banner = page.locator('.qn-firmware-banner');
  await expect(banner).toContainText('Version 2.2.0');
  await banner.click();
  await expect(page).toHaveURL(/\/firmware-updates$/);
  await expect(page.getByRole('heading', { name: '3 boîtiers à mettre à jour' })).toBeVisible();
  const row = page.getByRole('button').filter({ hasText: 'La vieille' });
  await expect(row).toContainText(`${simulatedTag.ktagId} · ${seeded.firmwareVersion} → 2.2.0`);
  await row.click();

  await expect(page.getByRole('heading', { name: 'Version 2.2.0' })).toBeVisible();
  await page.getByRole('button', { name: 'METTRE À JOUR' }).click();
  // The progress text is there only during the transfer, so it is looked for straight after the
  // tap, at whatever percentage it shows.
  await expect(page.getByText(/^Transfert vers le boîtier — \d+ %$/)).toBeVisible();
  await expect(page.getByText('Mise à jour terminée')).toBeVisible({ timeout: 60_000 });
  await expect(page.getByText('Boîtier mis à jour en 2.2.0.')).toBeVisible();

  await expect
    .poll(async () => {
      const log = (await (await request.get('/api/test/requests')).json()).requests as Array<{ method: string; url: string; rawBody: string | null }>;
      return log.filter((r) => r.method === 'POST' && r.url === `/api/tags/${simulatedTag.ktagId}/firmware/applied`).map((r) => r.rawBody);
    })
    // A send refused because the short-lived access token expired comes again after the refresh.
    .toContain('{"version":"2.2.0"}');
  // Read before the report reached the server, this list could still hold the tag.
  const { updates: pending } = await server.json<{ updates: Array<{ ktagId: string }> }>('GET', '/api/tags/firmware-updates');
  expect(pending.map((u) => u.ktagId)).not.toContain(simulatedTag.ktagId);
});
