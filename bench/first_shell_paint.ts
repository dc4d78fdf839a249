import { chromium, type Browser } from 'playwright-core';
import { buildServer } from '../server/src/app';
import { testSettings } from '../server/src/settings';
import { serveSite } from '../scripts/static_site';
import { median, type Benchmark } from './bench';

const RUNS = 5;
const CPU_SLOWDOWN = 4;

/** Resolves, in the page, with the time from navigation start to the frame after `selector` appeared. */
const paintProbe = (selector: string) => `
  window.__benchPainted = new Promise((resolve) => {
    const check = () => {
      if (document.querySelector(${JSON.stringify(selector)})) {
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
      } else {
        requestAnimationFrame(check);
      }
    };
    check();
  });`;

async function timeToPaint(browser: Browser, url: string, selector: string, initScript = ''): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(initScript + paintProbe(selector));
    await page.goto(url);
    return await page.evaluate(() => (window as unknown as { __benchPainted: Promise<number> }).__benchPainted);
  } finally {
    await context.close();
  }
}

/** From navigation to the first painted shell page of a signed-in rider, under a 4x slower CPU. */
export const firstShellPaintBenchmark: Benchmark = {
  name: 'first shell page',
  async run(ctx) {
    const server = await buildServer(testSettings({ staticDir: ctx.appDir }));
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const address = server.app.server.address();
    const origin = typeof address === 'object' && address ? `http://127.0.0.1:${address.port}` : '';
    const reference = await serveSite(ctx.referenceDir);
    const browser = await chromium.launch({ executablePath: ctx.chromiumPath, args: [...ctx.chromiumArgs] });
    try {
      const { demoEmail: email, demoPassword: password } = server.store.settings;
      const appTimes: number[] = [];
      const referenceTimes: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const login = await server.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password } });
        const { accessToken, refreshToken } = login.json() as { accessToken: string; refreshToken: string };
        const session = `sessionStorage.setItem('quintel.secure.access_token', ${JSON.stringify(accessToken)});
          sessionStorage.setItem('quintel.secure.refresh_token', ${JSON.stringify(refreshToken)});`;
        appTimes.push(await timeToPaint(browser, `${origin}/garage`, '.qn-shell', session));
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
      await server.app.close();
    }
  },
};
