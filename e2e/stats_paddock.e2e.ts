/*
 * Covers the season statistics and the paddock on a touch screen. Expected hours are not written
 * into the first test: they are fetched from the server and formatted as the page shows them, then
 * compared with the text on screen. The other tests make the ride list fail and recover, and count
 * feed requests in the server's log to show that a pull really loads again. Server data is reset
 * before each test, and faults, routes and log clearing are set up before the page that they
 * concern opens.
 */
import { expect, test, type Page } from '@playwright/test';
import { signInDemo } from './support/session';
import { DemoServer, loadsOf, resetServer } from './support/server_api';
import { swipe } from './support/touch';

interface Month {
  month: string;
  hours: number;
}

/**
 * Adds the months first and rounds once, so rounding errors do not pile up: 2.4 and 0.9 give `3.3
 * h`, and an empty list gives `0.0 h`.
 */
const hoursText = (months: Month[]) => `${months.reduce((sum, m) => sum + m.hours, 0).toFixed(1)} h`;

/** Notes in the page whether the loading view ever shows from now on. */
async function watchForLoading(page: Page): Promise<void> {
  // The flag and its observer live in the page's window, so a reload or a full navigation discards
  // both. The flag only ever goes from false to true, which lets a loading view that appeared
  // briefly still be noticed afterwards.
  await page.evaluate(() => {
    const w = window as unknown as { sawLoading: boolean };
    w.sawLoading = false;
    new MutationObserver(() => {
      if (document.querySelector('.qn-stats .qn-loading-state')) w.sawLoading = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
}

test.use({ locale: 'fr-FR', hasTouch: true });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('the rider reads the season, picks a bike, then opens the paddock feed and leaderboard', async ({ page, request }) => {
  const server = new DemoServer(request);
  const all = (await server.json<{ stats: Month[] }>('GET', '/api/sessions/stats/season')).stats;
  const bleue = (await server.json<{ stats: Month[] }>('GET', '/api/sessions/stats/season?motoId=moto_kovin')).stats;
  // If both totals read the same, the later check on the bike's hours would pass even when
  // choosing the bike changed nothing.
  expect(hoursText(all)).not.toBe(hoursText(bleue));
  // Malo's avatar host has no address: fail its picture at once, as a phone with no route to it
  // would, rather than on this machine's own time to give up on the name.
  const unreachable: string[] = [];
  await page.route('https://avatars.quintel.test/**', (route) => {
    unreachable.push(route.request().url());
    return route.abort('namenotresolved');
  });

  await signInDemo(page, request);
  await page.goto('/garage');
  await page.getByRole('button', { name: 'STATS' }).click();
  await expect(page).toHaveURL(/\/stats$/);
  await expect(page.getByRole('heading', { name: 'Stats saison' })).toBeVisible();
  const total = page.locator('.qn-stats-total-hours');
  await expect(total).toHaveText(hoursText(all));
  await expect(page.locator('.qn-stats-pill')).toHaveText(['TOUTES', 'BLEUE', 'ROUGE', 'ORANGE', 'YAMAHA YZ250F', 'LA VIEILLE']);

  // Started only once the first total is on screen; the page's initial loading would otherwise be
  // able to set the flag.
  await watchForLoading(page);
  await page.getByRole('button', { name: 'BLEUE' }).tap();
  await expect(total).toHaveText(hoursText(bleue));
  await expect(page.getByRole('button', { name: 'BLEUE' })).toHaveAttribute('aria-pressed', 'true');
  // Read after the new total has appeared, so the observation spans the whole change from all
  // bikes to one.
  expect(await page.evaluate(() => (window as unknown as { sawLoading: boolean }).sawLoading)).toBe(false);
  // Only the ride of the chosen bike with a distance counts: 48.2 and 71.5 km.
  await expect(page.locator('.qn-stats-record-value').nth(1)).toHaveText('71.5 km');

  await page.getByRole('button', { name: 'PADDOCK' }).tap();
  await expect(page).toHaveURL(/\/paddock$/);
  const items = page.locator('.qn-feed-item');
  await expect(items.first().locator('.qn-feed-name')).toHaveText('Théo Ravel  #46');
  await expect(items.first().locator('.qn-feed-age')).toHaveText('il y a 3 h');
  await expect(items.first().locator('.qn-feed-figure-value')).toHaveText(['2.4 h', '42 km', 'hard enduro']);
  // Théo's avatar is a path on the server and loads; Malo's host cannot be reached and Jules has none.
  await expect.poll(() => items.first().locator('.qn-avatar img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  const malo = items.filter({ hasText: 'Malo Perrin' }).first();
  await expect(malo.locator('.qn-avatar-initials')).toHaveText('MP');
  // Shows that the initials stand in for a picture that was requested and failed, not for one that
  // was never asked for.
  expect(unreachable).toContain('https://avatars.quintel.test/malo.png');
  const jules = items.filter({ hasText: 'Jules' }).first();
  await expect(jules.locator('.qn-avatar-initials')).toHaveText('J');
  await expect(jules.locator('.qn-feed-figure-value')).toHaveText(['0.9 h', 'bitume']);
  await expect(items.filter({ hasText: 'Nina Carrel' })).toHaveCount(0);

  await page.getByRole('tab', { name: 'POTES' }).tap();
  await expect(page.getByText('// CLASSEMENT · 30 J')).toBeVisible();
  const rows = page.locator('.qn-leaderboard-row');
  await expect(rows).toHaveCount(5);
  await expect(rows.first().locator('.qn-rank-name')).toHaveText('Lena Moreau · MOI');
  await expect(rows.filter({ hasText: 'Théo Ravel' }).locator('.qn-rank-sessions')).toHaveText('2 sorties');
});

test('a ride list that fails says so beside the season, and its retry brings the rides back', async ({ page, request }) => {
  // Put in place before the page opens, so the ride list's first load is the one that meets the
  // 503.
  await request.put('/api/test/faults', { data: { faults: [{ method: 'GET', path: '/api/sessions', status: 503, code: 'server.busy', message: 'Serveur occupé' }] } });
  await signInDemo(page, request);
  await page.goto('/stats');
  const failure = page.locator('.qn-stats-side-error');
  await expect(failure).toContainText('Sorties indisponibles : server.busy: Serveur occupé');
  // French uses the singular for zero, hence `0 sortie enregistrée` here and the plural for 10
  // after the retry.
  await expect(page.locator('.qn-stats-ride-count')).toHaveText('0 sortie enregistrée');
  await failure.getByText('Réessayer').tap();
  await expect(failure).toHaveCount(0);
  await expect(page.locator('.qn-stats-ride-count')).toHaveText('10 sorties enregistrées');
  // After a reload the page loads anew, on all bikes.
  await page.reload();
  await expect(page.getByRole('button', { name: 'TOUTES' })).toHaveAttribute('aria-pressed', 'true');
});

/**
 * `loadsOf` compares the whole URL, so a feed request carrying a query string would not be
 * counted.
 */
const feedLoads = (page: Page) => loadsOf(page.request, '/api/friends/feed');

test('a pull on the feed loads it again, and going back from the groups page shows the paddock again', async ({ page, request }) => {
  // Empties the request log before the app opens, so the counts below can be exact: 1 after
  // opening, 2 after the pull.
  await request.delete('/api/test/requests');
  await signInDemo(page, request);
  await page.goto('/paddock');
  const first = page.locator('.qn-feed-item').first();
  await expect(first.locator('.qn-feed-name')).toHaveText('Théo Ravel  #46');
  expect(await feedLoads(page)).toBe(1);
  // The box gives page coordinates for a straight downward pull: x stays at the middle of the item
  // while y goes from 10 to 320 pixels below its top. With a box at x 16, 358 wide, the finger
  // stays at x 195.
  const box = (await first.boundingBox())!;
  await swipe(page, { x: box.x + box.width / 2, y: box.y + 10 }, { x: box.x + box.width / 2, y: box.y + 320 }, 20);
  // Polled, because the swipe can end before the new request reaches the server's log.
  await expect.poll(() => feedLoads(page)).toBe(2);
  await expect(first.locator('.qn-feed-name')).toHaveText('Théo Ravel  #46');

  await page.getByRole('button', { name: 'Groupes' }).tap();
  await expect(page).toHaveURL(/\/paddock\/groupes$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/paddock$/);
  await expect(page.locator('.qn-feed-item').first()).toBeVisible();
});
