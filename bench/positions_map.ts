import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { buildSite } from '../scripts/static_site';
import { median, type Benchmark } from './bench';
import { CPU_SLOWDOWN, launchBrowser, RUNS, startStandIn, throttledPage } from './browser_bench';
import { tapToPaint } from './tab_paint';

const MOTO = 'moto_oyster';
const REFERENCE_DIR = 'test-output/bench/reference_map';
const tile = readFileSync(new URL('../server/fixtures/map_tile.png', import.meta.url));

/** Every tile is the stand-in image: nothing leaves the machine. */
async function localTiles(page: Page): Promise<void> {
  // A route only catches requests made after it is set, so this has to run before the page
  // navigates; the tiles then cost no network time in either page.
  await page.context().route('**/rastertiles/**', (route) => route.fulfill({ status: 200, contentType: 'image/png', body: tile }));
}

/**
 * The positions map of a tracker with 90 days of positions (one every 10 minutes, about
 * 13,000): from the tap on "90 jours" to the trace drawn and the bar counting them, beside a
 * bare Leaflet page that, on a tap, fetches the same answer and draws it as one polyline.
 */
export const positionsMapBenchmark: Benchmark = {
  name: 'positions map, 90 days',
  async run(ctx) {
    await buildSite('bench/reference_map', REFERENCE_DIR);
    const app = await startStandIn(ctx.appDir);
    const reference = await startStandIn(REFERENCE_DIR);
    const browser = await launchBrowser(ctx);
    try {
      const { demoEmail: email, demoPassword: password } = app.server.store.settings;
      const login = await app.server.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password } });
      const authorization = `Bearer ${(login.json() as { accessToken: string }).accessToken}`;
      const answer = await app.server.app.inject({ method: 'GET', url: `/api/gps/motos/${MOTO}/positions?window=90d`, headers: { authorization } });
      // Both drawn conditions compare with this number, so the reference's server must return as
      // many points as the app's, or the reference never counts as drawn.
      const count = (answer.json() as { points: unknown[] }).points.length;
      // A path alone could belong to the window shown before the tap; the count and the "90 j"
      // value tie it to the new one.
      const appDrawn = `(() => {
        const values = [...document.querySelectorAll('.qn-positions-value')].map((v) => v.textContent);
        return values[0] === '${count}' && values[2] === '90 j' && document.querySelector('.qn-positions-map path') !== null;
      })()`;
      const referenceDrawn = `document.body.dataset.count === '${count}' && document.querySelector('path.ref-trace') !== null`;
      const appTimes: number[] = [];
      const referenceTimes: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const run = await throttledPage(browser);
        try {
          await localTiles(run.page);
          await run.page.addInitScript(await app.signedIn());
          await run.page.goto(`${app.origin}/garage/${MOTO}/gps/positions`);
          // Waiting for the bar keeps the page's first load out of the measured time.
          await run.page.locator('.qn-positions-stats').waitFor();
          const tab = `[...document.querySelectorAll('.qn-positions-window')].find((b) => b.textContent.trim() === '90 jours')`;
          appTimes.push(await tapToPaint(run.page, tab, appDrawn));
        } finally {
          await run.context.close();
        }
        // The reference runs right after the app in each round, so a change in machine load
        // touches both series.
        const ref = await throttledPage(browser);
        try {
          await localTiles(ref.page);
          await ref.page.addInitScript(await reference.signedIn());
          await ref.page.goto(`${reference.origin}/?moto=${MOTO}`);
          await ref.page.locator('[data-bench="window"]').waitFor();
          referenceTimes.push(await tapToPaint(ref.page, `document.querySelector('[data-bench="window"]')`, referenceDrawn));
        } finally {
          await ref.context.close();
        }
      }
      return [
        {
          label: `positions map, ${count} points of 90 days: tap to trace and bar drawn (reference: bare Leaflet page, one polyline; median of ${RUNS}, CPU ${CPU_SLOWDOWN}x slower; goal ratio ≤ 1.5)`,
          unit: 'ms',
          value: median(appTimes),
          reference: median(referenceTimes),
        },
      ];
    } finally {
      await browser.close();
      await reference.close();
      await app.close();
    }
  },
};
