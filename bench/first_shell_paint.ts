/*
 * Compares how soon the app's shell and a minimal Ionic page are painted, with a signed-in session
 * for the app and a plain static server for the reference, which needs no login.
 */
import { serveSite } from '../scripts/static_site';
import type { Benchmark } from './bench';
import { launchBrowser, pairedPaintFigure, startStandIn, timeToPaint } from './browser_bench';

/** From navigation to the first painted shell page of a signed-in rider, under a 4x slower CPU. */
export const firstShellPaintBenchmark: Benchmark = {
  name: 'first shell page',
  async run(ctx) {
    const standIn = await startStandIn(ctx.appDir);
    const reference = await serveSite(ctx.referenceDir);
    const browser = await launchBrowser(ctx);
    try {
      return [
        await pairedPaintFigure(
          'first shell page painted',
          async () => timeToPaint(browser, `${standIn.origin}/garage`, '.qn-shell', await standIn.signedIn()),
          () => timeToPaint(browser, `${reference.origin}/`, '[data-bench="ready"]'),
        ),
      ];
    } finally {
      // The browser goes first, so no open page still holds a connection to the servers being
      // closed.
      await browser.close();
      await reference.close();
      await standIn.close();
    }
  },
};
