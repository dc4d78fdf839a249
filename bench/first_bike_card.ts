import type { Benchmark } from './bench';
import { launchBrowser, pairedPaintFigure, startStandIn, timeToPaint } from './browser_bench';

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
      return [
        await pairedPaintFigure(
          'first bike card painted',
          async () => timeToPaint(browser, `${app.origin}/garage`, '[data-testid="bike-card"]', await app.signedIn()),
          async () => timeToPaint(browser, `${reference.origin}/`, '[data-bench="bike"]', await reference.signedIn()),
        ),
      ];
    } finally {
      await browser.close();
      await reference.close();
      await app.close();
    }
  },
};
