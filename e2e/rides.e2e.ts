/*
 * Checks the ride journal end to end, plus one property of the built output. The first test opens
 * no page: it reads `dist` from disk, so a build has to exist before it runs. The other two sign
 * in the demo rider and go from the journal to a single ride, one typed in by hand and one with a
 * recorded track. They share the server's data, and one of them adds a ride, so the data is reset
 * before each test and again after the last.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type APIRequestContext } from '@playwright/test';
import { signInDemo } from './support/session';

test.use({ locale: 'fr-FR' });

async function reset(request: APIRequestContext) {
  expect((await request.post('/api/test/reset')).ok()).toBe(true);
}

test.beforeEach(async ({ request }) => reset(request));
test.afterAll(async ({ request }) => reset(request));

/**
 * Narrows a locator to what is on screen. A page covered by another can stay in the DOM, and a tap
 * or fill that matched both copies would fail Playwright's strict mode.
 */
const visible = { visible: true } as const;

test('the map library and its style sheet stay out of the first script and its styles', () => {
  const html = readFileSync(join('dist', 'index.html'), 'utf8');
  // The capture leaves out the leading slash so the result can be joined to `dist`:
  // `src="/assets/index-a1.js"` yields `assets/index-a1.js`.
  const entryFiles = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  // Without at least one script found, the loop below could run zero times and the test would pass
  // having checked nothing.
  expect(entryFiles.some((f) => f.endsWith('.js'))).toBe(true);
  for (const file of entryFiles) expect(readFileSync(join('dist', file), 'utf8')).not.toContain('leaflet-tile');
});

test('from the cockpit the rider opens the journal, adds a ride by hand and finds it at once', async ({ page, request }) => {
  await signInDemo(page, request);
  await page.goto('/garage/moto_kovin/cockpit');
  await page.locator('.qn-cockpit-nav').filter(visible).getByRole('button', { name: 'SESSIONS' }).tap();
  await expect(page).toHaveURL(/\/garage\/moto_kovin\/sessions$/);
  const cards = page.locator('.qn-session-card').filter(visible);
  await expect(cards.first()).toBeVisible();
  // `count()` does not wait, so it is read only after a first card is visible; taken earlier it
  // could be 0 and spoil the `before + 1` checks.
  const before = await cards.count();

  await page.locator('.qn-sessions-add').filter(visible).tap();
  await expect(page).toHaveURL(/\/sessions\/new$/);
  // Decimals are typed with a comma, as a French rider would, and come back with a point: `1,5`
  // reads `1.5 H` on the card and `12,3` reads `12.3 km` on the ride's page.
  await page.locator('.qn-session-duration').filter(visible).fill('1,5');
  await page.locator('.qn-session-distance').filter(visible).fill('12,3');
  await page.locator('.qn-session-place').filter(visible).fill('Bois des Essarts');
  await page.getByRole('button', { name: 'Ajouter au carnet' }).filter(visible).tap();

  await expect(page.getByText('Session ajoutée au carnet.')).toBeVisible();
  await expect(page).toHaveURL(/\/garage\/moto_kovin\/sessions$/);
  await expect(cards).toHaveCount(before + 1);
  const added = cards.filter({ hasText: 'Bois des Essarts' });
  await expect(added.locator('.qn-hours-readout')).toHaveText('1.5 H');

  await added.tap();
  await expect(page).toHaveURL(/\/sessions\/ses_/);
  await expect(page.locator('.qn-session-stats .qn-stat-value').filter(visible).nth(1)).toHaveText('12.3 km');
  await expect(page.getByText('Session sans trace GPS.').filter(visible)).toBeVisible();

  // The back key leads to the journal, which still shows the ride.
  await page.goBack();
  await expect(page).toHaveURL(/\/garage\/moto_kovin\/sessions$/);
  await expect(cards).toHaveCount(before + 1);
});

test('a recorded ride shows its line and its two markers over tiles that all came from the stand-in server', async ({ page, request, baseURL }) => {
  const port = new URL(baseURL!).port;
  const tiles: string[] = [];
  const elsewhere: string[] = [];
  // Listening starts before sign-in so that no request of the flow goes uncounted. Tile hosts
  // differ from the page's host by subdomain, which is why the port, not the host, decides what
  // counts as elsewhere.
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/rastertiles/')) tiles.push(r.url());
    if (url.port !== port) elsewhere.push(r.url());
  });
  await signInDemo(page, request);
  await page.goto('/garage/moto_kovin/sessions');
  const ride = page.locator('.qn-session-card').filter(visible).filter({ hasText: 'Boucle de la Vieille Loye' });
  await ride.scrollIntoViewIfNeeded();
  await ride.tap();
  await expect(page).toHaveURL(/\/sessions\/ses_k5$/);

  const map = page.locator('.qn-session-map').filter(visible);
  await expect(map.locator('path.qn-session-track')).toHaveCount(1);
  await expect(map.locator('path.qn-session-start')).toHaveCount(1);
  await expect(map.locator('path.qn-session-end')).toHaveCount(1);
  const loaded = map.locator('img.leaflet-tile-loaded').first();
  await expect(loaded).toBeVisible();
  // Tiles fade in over 100 ms.
  expect(await loaded.evaluate((el) => getComputedStyle(el).animationDuration)).toBe('0.1s');
  await expect(map.locator('.leaflet-control-attribution')).toHaveCount(0);
  await expect(page.locator('.qn-session-weather-desc').filter(visible)).toHaveText('Nuageux · 14 °C');

  expect(tiles.length).toBeGreaterThan(0);
  for (const tile of tiles) expect(tile).toMatch(new RegExp(`^http://[abc]\\.localhost:${port}/rastertiles/voyager/\\d+/\\d+/\\d+@2x\\.png$`));
  expect(elsewhere).toEqual([]);
});
