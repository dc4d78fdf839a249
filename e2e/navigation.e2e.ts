// The navigation rules the app relies on, checked in a production build (the probe page in
// e2e/nav_harness): the router, its page stack and Ionic's outlet and transitions together, so
// an upgrade of Ionic that changes what they lean on fails here.
import { expect, test, type Page } from '@playwright/test';
import { buildSite, serveSite, type ServedSite } from '../scripts/static_site.ts';
import type { AppRouter } from '../src/app/router/app_router';

/**
 * What the probe page puts on window. results is optional because the page doesn't create it:
 * pushAndKeep does, on its first use.
 */
interface Harness {
  router: AppRouter;
  mounts: Record<string, number>;
  animations: Array<{ page: string | null; keyframes: Keyframe[]; options: KeyframeAnimationOptions }>;
  setSession(on: boolean): void;
  blockingPage(): Promise<unknown>;
  results?: unknown[];
}

declare global {
  interface Window {
    nav: Harness;
  }
}

let site: ServedSite;

test.beforeAll(async () => {
  // Called inside the hook, this lengthens the hook's own time limit, which has to cover a full
  // production build.
  test.setTimeout(120_000);
  await buildSite('e2e/nav_harness', 'test-output/nav-harness');
  site = await serveSite('test-output/nav-harness');
});

test.afterAll(async () => {
  // site is still unset when the build or the server failed to start. The optional call keeps that
  // first error from being followed by a second one.
  await site?.close();
});

/**
 * Loads twice on purpose. sessionStorage belongs to an origin, so a page of the site must be open
 * before the flag can be written. The second load then starts the router on the wanted path with
 * the session already decided.
 */
async function open(page: Page, path: string, session = true): Promise<void> {
  await page.goto(`${site.origin}/`);
  await page.evaluate((on) => window.nav.setSession(on), session);
  await page.goto(`${site.origin}${path}`);
  await page.waitForFunction(() => window.nav?.router.location !== '');
}

const location = (page: Page) => page.evaluate(() => window.nav.router.location);
const mounts = (page: Page, name: string) => page.evaluate((n) => window.nav.mounts[n] ?? 0, name);
/**
 * Covered pages stay in the DOM, so a plain test id would also match a page hidden under the
 * current one.
 */
const visible = (page: Page, name: string) => page.getByTestId(`probe-${name}`).locator('visible=true');

/** Starts a push in the page and keeps its result where the test can read it. */
async function pushAndKeep(page: Page, path: string): Promise<void> {
  // The push promise settles when the pushed page is gone, so it isn't returned: evaluate would
  // wait for it and the test could never go on to pop the page. A page that leaves without a value
  // is noted as null, which keeps such a result visible in the list.
  await page.evaluate((p) => {
    window.nav.results ??= [];
    const results = window.nav.results;
    void window.nav.router.push(p).then((v) => results.push(v ?? null));
  }, path);
}

const results = (page: Page) => page.evaluate(() => window.nav.results ?? []);

/** The Android back key, as Capacitor delivers it to the web layer. */
async function backKey(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

test('push gives the popped page result; replace keeps the slot; go empties the stack', async ({ page }) => {
  await open(page, '/');
  await expect(visible(page, 'home')).toBeVisible();
  await pushAndKeep(page, '/p/1');
  await expect(visible(page, 'p')).toBeVisible();
  await expect(page).toHaveURL(/\/p\/1$/);
  expect(await page.evaluate(() => window.nav.router.canPop())).toBe(true);

  // void keeps evaluate from waiting for the promise of the replacing page, which is still open at
  // this point.
  await page.evaluate(() => void window.nav.router.replace('/p/2'));
  await expect(page).toHaveURL(/\/p\/2$/);
  await expect.poll(() => location(page)).toBe('/p/2');
  await expect(visible(page, 'p')).toHaveCount(1);
  await visible(page, 'p').getByRole('button', { name: 'pop' }).click();
  // The promise made by pushing /p/1 is answered by /p/2, the page that took its place: replace
  // hands the waiting result on to the new page.
  await expect.poll(() => results(page)).toEqual(['from p']);
  await expect(visible(page, 'home')).toBeVisible();
  expect(await page.evaluate(() => window.nav.router.canPop())).toBe(false);

  await pushAndKeep(page, '/p/3');
  await expect.poll(() => location(page)).toBe('/p/3');
  await page.evaluate(() => void window.nav.router.go('/p/4'));
  // go removes /p/3 without a value, so its push ends with null instead of staying open.
  await expect.poll(() => results(page)).toEqual(['from p', null]);
  await expect(page).toHaveURL(/\/p\/4$/);
  expect(await page.evaluate(() => window.nav.router.canPop())).toBe(false);
  // Checks the page's own view of the stack too, since a back button is drawn from that and not
  // from the router.
  await expect(visible(page, 'p').getByTestId('can-pop')).toHaveText('false');
});

test('a covered page keeps its state and is not mounted again', async ({ page }) => {
  await open(page, '/p/1');
  const first = visible(page, 'p');
  // The button's name carries the count, so the second click finds its target only after the first
  // has been rendered.
  await first.getByRole('button', { name: 'taps 0' }).click();
  await first.getByRole('button', { name: 'taps 1' }).click();
  await pushAndKeep(page, '/fade/2');
  await expect(visible(page, 'fade')).toBeVisible();
  await expect(visible(page, 'fade').getByTestId('can-pop')).toHaveText('true');
  await backKey(page);
  // Two taps still shown and one mount counted: the page under the fade was hidden and brought
  // back, not built again.
  await expect(visible(page, 'p').getByRole('button', { name: 'taps 2' })).toBeVisible();
  expect(await mounts(page, 'p')).toBe(1);
  await expect.poll(() => results(page)).toEqual([null]);
});

test('one shell lives across tab switches and under pushed pages, and goes with the tabs', async ({ page }) => {
  await open(page, '/garage');
  await expect(page.getByTestId('shell')).toBeVisible();
  await expect(visible(page, 'garage')).toBeVisible();
  await page.getByRole('button', { name: 'tab stats' }).click();
  await expect(visible(page, 'stats')).toBeVisible();
  await expect(page).toHaveURL(/\/stats$/);
  await page.getByRole('button', { name: 'tab garage' }).click();
  await expect(visible(page, 'garage')).toBeVisible();
  expect(await mounts(page, 'shell')).toBe(1);
  // Tabs replace each other, so garage is built a second time on return while the shell around it
  // stays the same instance.
  expect(await mounts(page, 'garage')).toBe(2);

  await pushAndKeep(page, '/p/5');
  await expect(visible(page, 'p')).toBeVisible();
  // Role queries skip hidden elements, so a count of 0 here means the shell is covered, not that
  // it is gone. The unchanged mount counts after going back confirm it.
  await expect(page.getByRole('button', { name: 'tab stats' })).toHaveCount(0);
  await page.goBack();
  await expect(page.getByRole('button', { name: 'tab stats' })).toBeVisible();
  expect(await mounts(page, 'shell')).toBe(1);
  expect(await mounts(page, 'garage')).toBe(2);

  await page.evaluate(() => void window.nav.router.go('/p/6'));
  // A test id also matches hidden elements, so this count of 0 does mean the shell has been
  // removed. Coming back to a tab must therefore build a second one.
  await expect(page.getByTestId('shell')).toHaveCount(0);
  await page.evaluate(() => void window.nav.router.go('/stats'));
  await expect(page.getByTestId('shell')).toBeVisible();
  expect(await mounts(page, 'shell')).toBe(2);
});

test('a blocking page without a path keeps the back key and browser back', async ({ page }) => {
  await open(page, '/');
  await pushAndKeep(page, '/p/1');
  await expect(visible(page, 'p')).toBeVisible();
  await page.evaluate(() => void window.nav.blockingPage());
  await expect(visible(page, 'blocking')).toBeVisible();
  // The back key and browser back are mixed, with two browser steps in a row, because holding off
  // the first attempt must not leave the history one step short for the next.
  await backKey(page);
  await page.goBack();
  await page.goBack();
  await backKey(page);
  await expect(visible(page, 'blocking')).toBeVisible();
  await expect(page).toHaveURL(/\/p\/1$/);
  // The blocking page has no path, so the address and the router's location remain those of the
  // page beneath it.
  expect(await location(page)).toBe('/p/1');
  expect(await mounts(page, 'exit')).toBe(0);
});

test('a page that asks first keeps the back key, browser back and a tab go until it agrees', async ({ page }) => {
  await open(page, '/');
  await pushAndKeep(page, '/ask/1');
  const asking = visible(page, 'asking');
  await expect(asking).toBeVisible();
  const question = asking.getByTestId('question');
  // Functions, so that each way out is tried only when its turn comes and the question from the
  // one before has been answered. After "stay" the address must be /ask/1 again even for browser
  // back, where the browser moves through its history before the app is told.
  for (const leave of [() => backKey(page), () => page.goBack(), () => page.evaluate(() => void window.nav.router.go('/garage'))]) {
    await leave();
    await expect(question).toBeVisible();
    await question.getByRole('button', { name: 'stay' }).click();
    await expect(question).toHaveCount(0);
    await expect(page).toHaveURL(/\/ask\/1$/);
    expect(await location(page)).toBe('/ask/1');
  }
  await page.goBack();
  await question.getByRole('button', { name: 'leave' }).click();
  await expect(visible(page, 'home')).toBeVisible();
  await expect(page).toHaveURL(`${site.origin}/`);
  // One entry, although leaving was tried four times: the refused attempts must not settle the
  // push.
  expect(await results(page)).toEqual([null]);
  // A tab go it agrees to leaves for the tab.
  await pushAndKeep(page, '/ask/2');
  await expect(page).toHaveURL(/\/ask\/2$/);
  // Waits until a single asking page is visible, since the question locator is built on it and
  // would fail on two matches.
  await expect(asking).toHaveCount(1);
  await page.evaluate(() => void window.nav.router.go('/garage'));
  await question.getByRole('button', { name: 'leave' }).click();
  await expect(visible(page, 'garage')).toBeVisible();
  await expect(page).toHaveURL(/\/garage$/);
  expect(await mounts(page, 'exit')).toBe(0);
});

test('the back key pops, and leaves the app with nothing left to pop', async ({ page }) => {
  await open(page, '/');
  await pushAndKeep(page, '/p/1');
  await expect(visible(page, 'p')).toBeVisible();
  await backKey(page);
  await expect(visible(page, 'home')).toBeVisible();
  await expect(page).toHaveURL(`${site.origin}/`);
  // The same key now finds the first page with nothing beneath it, so it must reach exitApp, which
  // the probe page counts instead of closing anything.
  await backKey(page);
  await expect.poll(() => mounts(page, 'exit')).toBe(1);
});

test('browser back passes the session guard before any page is shown', async ({ page }) => {
  await open(page, '/p/1');
  await pushAndKeep(page, '/p/2');
  await expect(page).toHaveURL(/\/p\/2$/);
  // During the transition both p pages are visible. Waiting for one ensures the lower page already
  // has the hidden class that the next step looks it up by.
  await expect(visible(page, 'p')).toHaveCount(1);
  await page.evaluate(() => {
    // The session ends inside the running page with no reload, so the router learns of it only
    // when it next asks.
    window.nav.setSession(false);
    // Note any moment at which the covered private page stops being hidden.
    const covered = document.querySelector('ion-router-outlet > .ion-page-hidden')!;
    // A private page shown for a single frame would slip past an ordinary assertion. The observer
    // catches the class change itself and leaves a mark in mounts, which must still be 0 at the
    // end.
    new MutationObserver(() => {
      if (!covered.classList.contains('ion-page-hidden')) window.nav.mounts.uncovered = 1;
    }).observe(covered, { attributes: true });
  });
  await page.goBack();
  await expect(visible(page, 'auth')).toBeVisible();
  await expect(page).toHaveURL(/\/auth$/);
  expect(await location(page)).toBe('/auth');
  // Sign-in stands alone on the stack, so no back step can lead from it to the private pages.
  expect(await page.evaluate(() => window.nav.router.canPop())).toBe(false);
  expect(await mounts(page, 'uncovered')).toBe(0);
});

test('a private deep link without a session opens sign-in and never builds the page', async ({ page }) => {
  await open(page, '/p/9', false);
  await expect(visible(page, 'auth')).toBeVisible();
  await expect(page).toHaveURL(/\/auth$/);
  // Seeing sign-in isn't enough: a page built and then replaced would have added to the count and
  // might have asked for private data.
  expect(await mounts(page, 'p')).toBe(0);
});

test('a deep link keeps its query, escapes included', async ({ page }) => {
  // The plus sign is the point of this value: encoded as %2B it must come back as a plus, whereas
  // a bare + in a query is commonly read as a space.
  await open(page, `/p/7?gps=1&ktag=${encodeURIComponent('QTAG-1+2')}`);
  await expect(visible(page, 'p').getByTestId('detail')).toHaveText('{"id":"7","gps":true,"ktag":"QTAG-1+2"}');
  await page.evaluate(() => void window.nav.router.push('/fade/8?gps=yes'));
  // A gps value of "yes" doesn't switch the flag on as "1" does, and an absent ktag comes out as
  // null.
  await expect(visible(page, 'fade').getByTestId('detail')).toHaveText('{"id":"8","gps":false,"ktag":null}');
});

test('a path with no route shows the not-found page', async ({ page }) => {
  await open(page, '/nowhere/at/all');
  await expect(page.getByTestId('not-found')).toBeVisible();
});

test('a fade page fades in over 200 ms and out over 160 ms; other pages keep the platform transition', async ({ page }) => {
  await open(page, '/');
  // Reduces the record to keyframes and duration for one page. The entries stay in playing order,
  // so the second one for the fade page is its way out.
  const played = (name: string) =>
    page.evaluate((n) => window.nav.animations.filter((a) => a.page === n).map((a) => ({ keyframes: a.keyframes, duration: a.options.duration })), name);
  await page.evaluate(() => void window.nav.router.push('/fade/1'));
  await expect.poll(() => played('probe-fade')).toHaveLength(1);
  const [fadeIn] = await played('probe-fade');
  expect(fadeIn.duration).toBe(200);
  // Offset, easing and composite only steer the timing, so they are set aside. Two keyframes with
  // opacity alone prove that the page doesn't move as it fades.
  expect(fadeIn.keyframes.map((k) => Object.keys(k).filter((key) => !['offset', 'easing', 'composite'].includes(key)))).toEqual([['opacity'], ['opacity']]);
  await expect(visible(page, 'fade')).toHaveCount(1);
  await page.evaluate(() => window.nav.router.pop());
  await expect.poll(() => played('probe-fade')).toHaveLength(2);
  const fadeOut = (await played('probe-fade'))[1];
  expect(fadeOut.duration).toBe(160);
  expect(fadeOut.keyframes.map((k) => k.opacity)).toEqual([1, 0]);

  // Lets the fade page go before the next push, so that the two transitions don't overlap.
  await expect(visible(page, 'fade')).toHaveCount(0);
  await page.evaluate(() => void window.nav.router.push('/p/2'));
  await expect.poll(() => played('probe-p')).toHaveLength(1);
  const [slide] = await played('probe-p');
  // The platform's own duration isn't pinned. It is enough that it differs from the fade's 200 ms
  // and that the page moves by a transform.
  expect(slide.duration).not.toBe(200);
  expect(JSON.stringify(slide.keyframes)).toContain('transform');
});
