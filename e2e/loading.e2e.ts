import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { snowOutline } from 'ionicons/icons';
import { signInDemo } from './support/session';

/** The built app the end-to-end server serves. */
const dist = 'dist';
/** A text only the pending firmware list screen shows. */
const listTitle = 'Mises à jour des boîtiers';
const listChunk = /\/assets\/firmware_updates_list-[^/]+\.js$/;

test('the entry script leaves a lazily loaded screen out, and that screen has a file of its own', () => {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const entry = html.match(/<script[^>]*type="module"[^>]*src="\/([^"]+)"/)?.[1];
  expect(entry).toBeDefined();
  expect(readFileSync(join(dist, entry!), 'utf8')).not.toContain(listTitle);
  const screens = readdirSync(join(dist, 'assets')).filter((f) => listChunk.test(`/assets/${f}`));
  expect(screens).toHaveLength(1);
  expect(readFileSync(join(dist, 'assets', screens[0]), 'utf8')).toContain(listTitle);
});

test('an icon only a lazily loaded screen draws travels with that screen, not in the entry script', () => {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const entry = html.match(/<script[^>]*type="module"[^>]*src="\/([^"]+)"/)?.[1];
  // The ride page's weather icon; the shell and the garage draw none like it.
  const icon = snowOutline.slice(snowOutline.indexOf('<svg'));
  expect(readFileSync(join(dist, entry!), 'utf8')).not.toContain(icon);
  const holders = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js') && readFileSync(join(dist, 'assets', f), 'utf8').includes(icon));
  expect(holders).toHaveLength(1);
});

test('an Ionic component no screen draws is left out of the build', () => {
  // A class name of the search bar's own template: the app draws no search bar.
  const searchBar = 'searchbar-input-container';
  expect(readFileSync('node_modules/@ionic/core/components/ion-searchbar.js', 'utf8')).toContain(searchBar);
  const holders = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js') && readFileSync(join(dist, 'assets', f), 'utf8').includes(searchBar));
  expect(holders).toEqual([]);
});

// Class names of the elements' own templates; only lazily loaded screens draw these elements.
for (const { element, text } of [
  { element: 'the date picker', text: 'datetime-calendar' },
  { element: "Ionic's dialog", text: 'alert-wrapper' },
]) {
  test(`${element}, drawn only by lazily loaded screens, stays out of the entry script`, () => {
    const html = readFileSync(join(dist, 'index.html'), 'utf8');
    const entry = html.match(/<script[^>]*type="module"[^>]*src="\/([^"]+)"/)?.[1];
    expect(readFileSync(join(dist, entry!), 'utf8')).not.toContain(text);
    const holders = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js') && readFileSync(join(dist, 'assets', f), 'utf8').includes(text));
    expect(holders).toHaveLength(1);
  });
}

test('a screen whose code cannot be fetched shows the error view, and its retry opens the screen', async ({ page, request }) => {
  await signInDemo(page, request);
  // The file is gone, as after an update of the server under a running app.
  let fetches = 0;
  await page.route(listChunk, (route) => {
    fetches += 1;
    return route.fulfill({ status: 404, body: 'gone' });
  });
  await page.goto('/garage');
  await expect(page.getByTestId('bike-card').first()).toBeVisible();

  await page.locator('.qn-firmware-banner').click();
  await expect(page).toHaveURL(/\/firmware-updates$/);
  const failure = page.getByRole('alert').filter({ hasText: 'Erreur' });
  await expect(failure).toBeVisible();
  expect(fetches).toBeGreaterThan(0);

  await page.unroute(listChunk);
  await failure.getByRole('button', { name: 'Réessayer' }).click();
  await expect(page.getByText(listTitle)).toBeVisible();
  await expect(failure).toHaveCount(0);
});

test("a rider opening the garage has the bike list asked for while the garage's code is held back, and the garage uses it", async ({ page, request }) => {
  await signInDemo(page, request);
  const lists: string[] = [];
  let widgetsFed = false;
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path === '/api/motos') lists.push(r.method());
    // Only the home-screen widgets' feed asks for one bike after the list, once start-up has settled.
    else if (path.startsWith('/api/motos/')) widgetsFed = true;
  });
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/fleet-[^/]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  await page.goto('/garage');
  await expect.poll(() => lists.length).toBeGreaterThanOrEqual(1);
  release();
  await expect(page.getByTestId('bike-card').first()).toBeVisible();
  // The widgets' list is the second; cards drawn from a request of the garage's own would have made a third.
  await expect.poll(() => widgetsFed, { timeout: 15_000 }).toBe(true);
  expect(lists).toEqual(['GET', 'GET']);
});
