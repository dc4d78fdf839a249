import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { buildServer } from '../server/src/app';
import { testSettings } from '../server/src/settings';
import { median, type BenchContext, type BenchFigure } from './bench';

export const RUNS = 5;
export const CPU_SLOWDOWN = 4;

/**
 * A page expression: a promise of `performance.now()` once the frame that first drew
 * `condition` has been painted. The condition is read in each frame's callbacks, so the frame
 * that finds it true draws it; the next frame's callbacks run only after that paint.
 */
export const paintedWhen = (condition: string) => `new Promise((resolve) => {
  const check = () => requestAnimationFrame((${condition}) ? () => resolve(performance.now()) : check);
  requestAnimationFrame(check);
})`;

/** Sets, in the page, the time from navigation start to the paint of the frame that drew `selector`. */
const paintProbe = (selector: string) => `
  window.__benchPainted = ${paintedWhen(`document.querySelector(${JSON.stringify(selector)})`)};`;

/** A phone-sized page under a slower CPU; closing the context ends it. */
export async function throttledPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page };
}

/** From navigation start to the paint of the first frame that drew `selector`, in a fresh context. */
export async function timeToPaint(browser: Browser, url: string, selector: string, initScript = ''): Promise<number> {
  const { context, page } = await throttledPage(browser);
  try {
    await page.addInitScript(initScript + paintProbe(selector));
    await page.goto(url);
    return await page.evaluate(() => (window as unknown as { __benchPainted: Promise<number> }).__benchPainted);
  } finally {
    await context.close();
  }
}

/** The stand-in server in test mode, serving a built folder. */
export async function startStandIn(staticDir: string) {
  const server = await buildServer(testSettings({ staticDir }));
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const address = server.app.server.address();
  const origin = typeof address === 'object' && address ? `http://127.0.0.1:${address.port}` : '';
  return {
    origin,
    server,
    /** An init script that leaves a fresh session of the demo rider where the app keeps it. */
    async signedIn(): Promise<string> {
      const { demoEmail: email, demoPassword: password } = server.store.settings;
      const login = await server.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password } });
      const { accessToken, refreshToken } = login.json() as { accessToken: string; refreshToken: string };
      return `sessionStorage.setItem('quintel.secure.access_token', ${JSON.stringify(accessToken)});
        sessionStorage.setItem('quintel.secure.refresh_token', ${JSON.stringify(refreshToken)});`;
    },
    close: () => server.app.close(),
  };
}

export function launchBrowser(ctx: BenchContext): Promise<Browser> {
  return chromium.launch({ executablePath: ctx.chromiumPath, args: [...ctx.chromiumArgs] });
}

/**
 * One figure from RUNS paints of the app and of its reference page, taken in turn so both see
 * the same machine load: the median of each.
 */
export async function pairedPaintFigure(label: string, app: () => Promise<number>, reference: () => Promise<number>): Promise<BenchFigure> {
  const appTimes: number[] = [];
  const referenceTimes: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    appTimes.push(await app());
    referenceTimes.push(await reference());
  }
  return {
    label: `${label} (median of ${RUNS}, CPU ${CPU_SLOWDOWN}x slower)`,
    unit: 'ms',
    value: median(appTimes),
    reference: median(referenceTimes),
  };
}
