import type { Page } from 'playwright-core';
import { median, type Benchmark } from './bench';
import { CPU_SLOWDOWN, launchBrowser, paintedWhen, RUNS, startStandIn, throttledPage } from './browser_bench';

const banner = '.qn-firmware-banner';
/** The pending firmware list's own content, drawn with its screen (before its data). */
const listScreen = '.qn-firmware-list';

/** In the page: taps the banner, resolves with the time until the paint of the frame that drew the list. */
const tapToPaintScript = `(() => {
  const start = performance.now();
  document.querySelector(${JSON.stringify(banner)}).click();
  const shown = () => [...document.querySelectorAll(${JSON.stringify(listScreen)})].some((el) => !el.closest('.ion-page-hidden') && el.checkVisibility());
  return ${paintedWhen('shown()')}.then((painted) => painted - start);
})()`;

const tapToPaint = (page: Page) => page.evaluate(tapToPaintScript) as Promise<number>;

/**
 * The first and the second visit of the list in one run: the first tap comes as soon as the
 * banner shows, or once the garage's idle prefetch has brought the list's code.
 */
async function visits(page: Page, origin: string, session: string, afterPrefetch: boolean): Promise<[number, number]> {
  await page.addInitScript(session);
  await page.goto(`${origin}/garage`);
  await page.locator(banner).waitFor();
  if (afterPrefetch) {
    await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => e.name.includes('/firmware_updates_list-')));
  }
  const first = await tapToPaint(page);
  await page.locator('.ion-page').filter({ has: page.locator(listScreen) }).locator('.qn-back-button').click();
  // The outlet keeps a page that left, hidden, for its next visit.
  await page.locator(listScreen).waitFor({ state: 'hidden' });
  await page.waitForFunction((sel) => !document.querySelector(sel)?.closest('[inert]'), banner);
  return [first, await tapToPaint(page)];
}

/**
 * From a tap on the garage's firmware banner to the pending list's first paint: a first visit
 * (the screen's code loads, unless the idle prefetch brought it) beside the second visit.
 */
export const nextScreenBenchmark: Benchmark = {
  name: 'next screen',
  async run(ctx) {
    const app = await startStandIn(ctx.appDir);
    const browser = await launchBrowser(ctx);
    try {
      const figures = [];
      for (const afterPrefetch of [false, true]) {
        const first: number[] = [];
        const second: number[] = [];
        for (let i = 0; i < RUNS; i++) {
          const { context, page } = await throttledPage(browser);
          try {
            const [a, b] = await visits(page, app.origin, await app.signedIn(), afterPrefetch);
            first.push(a);
            second.push(b);
          } finally {
            await context.close();
          }
        }
        const when = afterPrefetch ? 'tapped after the idle prefetch' : 'tapped as soon as the garage shows';
        figures.push({
          label: `next screen opened, first visit ${when} (reference: second visit; median of ${RUNS}, CPU ${CPU_SLOWDOWN}x slower)`,
          unit: 'ms',
          value: median(first),
          reference: median(second),
        });
      }
      return figures;
    } finally {
      await browser.close();
      await app.close();
    }
  },
};
