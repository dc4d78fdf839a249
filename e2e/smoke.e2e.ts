/*
 * Confirms the basics that the longer flows rest on: the app starts without a script error, and
 * the server tells page addresses from API paths.
 */
import { expect, test } from '@playwright/test';

test('the built app loads from the stand-in server and its root renders', async ({ page }) => {
  const errors: string[] = [];
  // Registered before `goto`, or errors thrown during start-up would be missed.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page.getByTestId('app-root')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a deep link is answered with the app, an unknown API path with a JSON error', async ({ page, request }) => {
  await page.goto('/garage/some-bike');
  await expect(page.getByTestId('app-root')).toBeVisible();
  const reply = await request.get('/api/no-such-endpoint');
  expect(reply.status()).toBe(404);
  expect((await reply.json()).error.code).toBe('resource.not_found');
});
