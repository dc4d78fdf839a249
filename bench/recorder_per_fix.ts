import type { Benchmark } from './bench';
import { CPU_SLOWDOWN, launchBrowser, startStandIn, throttledPage } from './browser_bench';

const FIXES = 20_000;
const WINDOW = 1_000;
/** The simulated phone's fixes come every two seconds; the recorder's own clock ticks each second. */
const FIX_INTERVAL_MS = 2_000;
const BETWEEN_FIXES_MS = 1_000;

/**
 * Takes the simulated phone's fix timer away from the page's clock once armed, so the bench
 * plays fixes at full speed, and times each from the fix to the end of the redraw it causes
 * (React draws in a task of its own; a message posted after the fix runs once that is done).
 */
const fixTap = `
  (() => {
    const setIntervalReal = window.setInterval.bind(window);
    window.__bench = { armed: false, fix: null };
    window.setInterval = (fn, ms, ...rest) => {
      if (window.__bench.armed && ms === ${FIX_INTERVAL_MS} && typeof fn === 'function') {
        window.__bench.fix = fn;
        return 0;
      }
      return setIntervalReal(fn, ms, ...rest);
    };
    const channel = new MessageChannel();
    let waiting = null;
    channel.port1.onmessage = () => waiting?.();
    const afterRedraw = () => new Promise((resolve) => { waiting = resolve; channel.port2.postMessage(0); });
    window.__benchPlay = async (count, span) => {
      const times = [];
      for (let i = 0; i < count; i++) {
        const start = performance.now();
        window.__bench.fix();
        await afterRedraw();
        times.push(performance.now() - start);
      }
      const mean = (xs) => xs.reduce((a, b) => a + b, 0) / xs.length;
      return { first: mean(times.slice(0, span)), last: mean(times.slice(-span)), all: mean(times) };
    };
  })();`;

/**
 * The production build's recorder fed 20 000 fixes of the bundled loop: the cost of a fix at
 * the end of a long ride against its start, and against the second between two fixes.
 */
export const recorderPerFixBenchmark: Benchmark = {
  name: 'recorder per fix',
  async run(ctx) {
    const standIn = await startStandIn(ctx.appDir);
    const browser = await launchBrowser(ctx);
    try {
      const { context, page } = await throttledPage(browser);
      try {
        await page.addInitScript((await standIn.signedIn()) + fixTap);
        await page.goto(`${standIn.origin}/garage/moto_kovin/sessions/live`);
        const start = page.getByRole('button', { name: /DÉMARRER LA SESSION/ });
        await start.waitFor();
        await page.evaluate(() => ((window as unknown as { __bench: { armed: boolean } }).__bench.armed = true));
        await start.tap();
        await page.waitForFunction(() => (window as unknown as { __bench: { fix: unknown } }).__bench.fix !== null);
        const result = await page.evaluate(
          ([count, span]) => (window as unknown as { __benchPlay: (c: number, s: number) => Promise<{ first: number; last: number; all: number }> }).__benchPlay(count, span),
          [FIXES, WINDOW] as const,
        );
        return [
          {
            label: `recorder per fix: mean of the last ${WINDOW} of ${FIXES} fixes against the first ${WINDOW} (CPU ${CPU_SLOWDOWN}x slower; goal ratio ≤ 1.5)`,
            unit: 'ms',
            value: result.last,
            reference: result.first,
          },
          {
            label: `recorder per fix: mean per fix against the second between fixes (CPU ${CPU_SLOWDOWN}x slower; goal ratio ≤ 0.02)`,
            unit: 'ms',
            value: result.all,
            reference: BETWEEN_FIXES_MS,
          },
        ];
      } finally {
        await context.close();
      }
    } finally {
      await browser.close();
      await standIn.close();
    }
  },
};
