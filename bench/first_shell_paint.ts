import { serveSite } from '../scripts/static_site';
import { median, type Benchmark } from './bench';
import { CPU_SLOWDOWN, launchBrowser, RUNS, startStandIn, timeToPaint } from './browser_bench';

/** From navigation to the first painted shell page of a signed-in rider, under a 4x slower CPU. */
export const firstShellPaintBenchmark: Benchmark = {
  name: 'first shell page',
  async run(ctx) {
    const standIn = await startStandIn(ctx.appDir);
    const reference = await serveSite(ctx.referenceDir);
    const browser = await launchBrowser(ctx);
    try {
      const appTimes: number[] = [];
      const referenceTimes: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        appTimes.push(await timeToPaint(browser, `${standIn.origin}/garage`, '.qn-shell', await standIn.signedIn()));
        referenceTimes.push(await timeToPaint(browser, `${reference.origin}/`, '[data-bench="ready"]'));
      }
      return [
        {
          label: `first shell page painted (median of ${RUNS}, CPU ${CPU_SLOWDOWN}x slower)`,
          unit: 'ms',
          value: median(appTimes),
          reference: median(referenceTimes),
        },
      ];
    } finally {
      await browser.close();
      await reference.close();
      await standIn.close();
    }
  },
};
