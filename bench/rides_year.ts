import { readFileSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { median, type Benchmark } from './bench';
import { CPU_SLOWDOWN, launchBrowser, paintedWhen, RUNS, startStandIn, throttledPage } from './browser_bench';

const MOTO = 'moto_manual';
const tile = readFileSync(new URL('../server/fixtures/map_tile.png', import.meta.url));

/**
 * Sets, in the page, the time from the arrival of the rides list to the paint of the frame that
 * drew `selector`.
 */
const afterReplyProbe = (selector: string) => `
  window.__benchAfterReply = ${paintedWhen(`document.querySelector(${JSON.stringify(selector)})`)}.then((painted) => {
    const reply = performance.getEntriesByType('resource').filter((e) => new URL(e.name).pathname === '/api/sessions').pop();
    return reply ? painted - reply.responseEnd : NaN;
  });`;

async function afterReply(browser: Browser, url: string, selector: string, session: string): Promise<number> {
  const { context, page } = await throttledPage(browser);
  try {
    // Every tile is the stand-in image: nothing leaves the machine.
    await context.route('**/rastertiles/**', (route) => route.fulfill({ status: 200, contentType: 'image/png', body: tile }));
    await page.addInitScript(session + afterReplyProbe(selector));
    await page.goto(url);
    return await page.evaluate(() => (window as unknown as { __benchAfterReply: Promise<number> }).__benchAfterReply);
  } finally {
    await context.close();
  }
}

/** A stand-in whose bike has the given made-up rides; the first live ride's id and the list's size. */
async function standInWithRides(appDir: string, rides: { count: number; live: number; points: number }) {
  const standIn = await startStandIn(appDir);
  const { demoEmail: email, demoPassword: password } = standIn.server.store.settings;
  const login = await standIn.server.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password } });
  const authorization = `Bearer ${(login.json() as { accessToken: string }).accessToken}`;
  await standIn.server.app.inject({ method: 'POST', url: `/api/test/motos/${MOTO}/rides`, payload: rides, headers: { authorization } });
  const list = await standIn.server.app.inject({ method: 'GET', url: '/api/sessions', headers: { authorization } });
  const sessions = (list.json() as { sessions: Array<{ id: string; motoId: string; trackGeojson?: unknown }> }).sessions;
  const traced = sessions.find((s) => s.motoId === MOTO && s.trackGeojson);
  if (!traced) throw new Error('no traced ride');
  return { standIn, rideId: traced.id, listBytes: list.rawPayload.length };
}

/**
 * A bike with a year of rides (150, 100 of them recorded with 6 000-point traces) beside the
 * same bike with one 2-point ride: from the list's arrival to the journal's first card, and
 * to the detail's track drawn. The detail fetches every ride of the rider to show one.
 */
export const ridesYearBenchmark: Benchmark = {
  name: 'rides, a year',
  async run(ctx) {
    const year = await standInWithRides(ctx.appDir, { count: 150, live: 100, points: 6_000 });
    const one = await standInWithRides(ctx.appDir, { count: 1, live: 1, points: 2 });
    const browser = await launchBrowser(ctx);
    try {
      const measure = async (s: typeof year, path: string, selector: string) => {
        const times: number[] = [];
        for (let i = 0; i < RUNS; i++) times.push(await afterReply(browser, `${s.standIn.origin}${path}`, selector, await s.standIn.signedIn()));
        return median(times);
      };
      const journal = `/garage/${MOTO}/sessions`;
      const detail = (s: typeof year) => `/sessions/${s.rideId}`;
      return [
        {
          label: `rides, a year: journal's first card after the reply (median of ${RUNS}, CPU ${CPU_SLOWDOWN}x slower; goal ratio ≤ 1.5)`,
          unit: 'ms',
          value: await measure(year, journal, '.qn-session-card'),
          reference: await measure(one, journal, '.qn-session-card'),
        },
        {
          label: `rides, a year: detail's track drawn after the reply (median of ${RUNS}, CPU ${CPU_SLOWDOWN}x slower; goal ratio ≤ 2)`,
          unit: 'ms',
          value: await measure(year, detail(year), 'path.qn-session-track'),
          reference: await measure(one, detail(one), 'path.qn-session-track'),
        },
        { label: 'rides, a year: size of the list of every ride', unit: 'kB', value: year.listBytes / 1024, reference: one.listBytes / 1024 },
      ];
    } finally {
      await browser.close();
      await one.standIn.close();
      await year.standIn.close();
    }
  },
};
