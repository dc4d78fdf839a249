import { median, type Benchmark } from './bench';
import { CPU_SLOWDOWN, launchBrowser, RUNS, startStandIn, timeToPaint } from './browser_bench';

/**
 * A signed-in rider opens "/garage" straight away (as a widget or push tap does): from
 * navigation to the first bike card painted, beside a bare Ionic page that fetches the same
 * list from its own stand-in server and shows the names.
 */
export const firstBikeCardBenchmark: Benchmark = {
  name: 'first bike card',
  async run(ctx) {
    const app = await startStandIn(ctx.appDir);
    const reference = await startStandIn(ctx.fleetReferenceDir);
    const browser = await launchBrowser(ctx);
    try {
      const appTimes: number[] = [];
      const referenceTimes: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        appTimes.push(await timeToPaint(browser, `${app.origin}/garage`, '[data-testid="bike-card"]', await app.signedIn()));
        referenceTimes.push(await timeToPaint(browser, `${reference.origin}/`, '[data-bench="bike"]', await reference.signedIn()));
      }
      return [
        {
          label: `first bike card painted (median of ${RUNS}, CPU ${CPU_SLOWDOWN}x slower)`,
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
