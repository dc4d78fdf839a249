/*
 * Checks where the splash sends the app, first as a bare routine and then inside the running app.
 * The bare tests give `_bootstrap` fakes that log to one shared list, so a single comparison
 * covers which calls were made and in what order. The app tests open the app with a hand-driven
 * clock in its store, wait until the splash has asked for its delay, release it, then look at the
 * router and the page. Releasing earlier does nothing and leaves the splash waiting. The widget
 * tests add a launch path that must wait for that decision, and the last group covers the choice
 * of download address.
 */
import { describe, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import { isValidElement } from 'react';
import { UpdateInfo, UpdateSeverity } from '../../core/update_check';
import { FakeAppInfo } from '../../platform/fakes/app_info';
import { FakeUrlLauncher } from '../../platform/fakes/url_launcher';
import { FakeHomeWidgetBridge } from '../../platform/fakes/home_widget';
import type { Container } from '../../core/container';
import { openApp, pressBackKey } from '../../test/app_under_test';
import { SPLASH_WAIT_MS, _bootstrap, splashClockProvider, splashVersion, type SplashRouting } from './splash_screen';
import { downloadAddress } from './update_required_screen';

/**
 * The severity is passed in directly, so the bare routing tests do not depend on how it is worked
 * out from build numbers; `_bootstrap` branches on the severity alone.
 */
const info = (severity: UpdateSeverity) => new UpdateInfo(severity, 3, 9, 5, '1.3.0', null);

/**
 * The overrides are spread last and replace the defaults, so an overridden step no longer writes
 * to `calls` unless it does so itself. The returned object is the one given to `_bootstrap`, which
 * lets a test swap a step afterwards.
 */
function routing(overrides: Partial<SplashRouting> = {}) {
  const calls: string[] = [];
  const r: SplashRouting = {
    // Resolves at once, so no real 700 ms pass. `void` discards the number returned by `push`,
    // keeping the promise empty as the type asks.
    wait: async (ms) => void calls.push(`wait ${ms}`),
    isShown: () => true,
    updateInfo: async () => info(UpdateSeverity.upToDate),
    hasSession: async () => true,
    router: {
      go: async (path) => void calls.push(`go ${path}`),
      pushPage: async (element, options) => {
        calls.push(`pushPage ${isValidElement(element)} blocksBack=${options?.blocksBack}`);
        // Resolving at once lets `_bootstrap` get past its await on the pushed page. The exact
        // call lists then also prove that no `go` follows a blocking update.
        return undefined;
      },
    },
    ...overrides,
  };
  return { r, calls };
}

describe('splash routing', () => {
  // The whole list is compared, so an extra navigation fails as surely as a missing one. The two
  // blocking rows differ in session alone and expect the same calls: the severity is decided
  // before the session is read.
  it.each([
    ['a session and an up-to-date build', UpdateSeverity.upToDate, true, ['wait 700', 'go /garage']],
    ['no session', UpdateSeverity.upToDate, false, ['wait 700', 'go /intro']],
    ['an optional update', UpdateSeverity.optional, true, ['wait 700', 'go /garage']],
    ['a blocking update with a session', UpdateSeverity.blocking, true, ['wait 700', 'pushPage true blocksBack=true']],
    ['a blocking update without one', UpdateSeverity.blocking, false, ['wait 700', 'pushPage true blocksBack=true']],
  ])('%s', async (_what, severity, session, calls) => {
    const t = routing({ updateInfo: async () => info(severity), hasSession: async () => session });
    await _bootstrap(t.r);
    expect(t.calls).toEqual(calls);
  });

  // The rejection is turned into "no session" inside `_bootstrap`; without that, the await would
  // throw and the list would end at the wait.
  it('goes to the intro when the secure store cannot be read', async () => {
    const t = routing({ hasSession: () => Promise.reject(new Error('keystore unavailable')) });
    await _bootstrap(t.r);
    expect(t.calls).toEqual(['wait 700', 'go /intro']);
  });

  // The chosen step finishes normally, and the splash is marked as gone just before its result
  // reaches `_bootstrap`. With `updateInfo`, for example, the wait and the first check pass, the
  // info arrives, and the second check returns before the session is read.
  it.each(['wait', 'updateInfo', 'hasSession'] as const)('drops the routing when the splash left during %s', async (step) => {
    let shown = true;
    const t = routing();
    // Taken before the step is replaced; looking it up inside the wrapper would find the wrapper
    // and recurse.
    const original = t.r[step] as () => Promise<unknown>;
    t.r[step] = (async (...args: unknown[]) => {
      const value = await (original as (...a: unknown[]) => Promise<unknown>)(...args);
      shown = false;
      return value;
    }) as never;
    t.r.isShown = () => shown;
    await _bootstrap(t.r);
    // The wait is logged in all three cases, so it is filtered out and what remains must be empty.
    expect(t.calls.filter((c) => !c.startsWith('wait'))).toEqual([]);
  });

  it.each([
    ['1.4.2+37', '1.4.2'],
    ['1.4.2', '1.4.2'],
    ['', ''],
  ])('shows the version text %s as %s', (text, shown) => {
    expect(splashVersion(text)).toBe(shown);
  });
});

/** The splash's 700 ms, released by the test. */
function manualClock(container: Container) {
  const waits: number[] = [];
  // Does nothing until the splash calls `wait`, which is why tests check `waits` before releasing.
  let release = () => {};
  container.store.set(splashClockProvider, {
    wait: (ms) => {
      waits.push(ms);
      return new Promise<void>((resolve) => (release = resolve));
    },
  });
  // The arrow looks up `release` when called. Returning the variable itself would hand out the
  // initial empty function.
  return { waits, release: () => release() };
}

function openSplash(options: Parameters<typeof openApp>[1] = {}) {
  // The `!` relies on `openApp` running `prepare` before it returns; otherwise the clock handed
  // back would be undefined.
  let clock!: ReturnType<typeof manualClock>;
  // `prepare` comes after the spread, so one passed in by a caller is replaced.
  const app = openApp('/', { ...options, prepare: (c) => (clock = manualClock(c)) });
  return { app, clock };
}

describe('the splash in the app', () => {
  it('shows the brand, then a stored session lands in the garage inside the shell', async () => {
    const { app, clock } = openSplash({ session: true, platform: { appInfo: new FakeAppInfo({ version: '1.4.2', buildNumber: '37' }) } });
    expect(await screen.findByText('// LE CARNET MOTO QUI NE MENT PAS')).toBeTruthy();
    expect(await screen.findByText('V 1.4.2')).toBeTruthy();
    expect(screen.getByText('PRÊT')).toBeTruthy();
    // The splash starts its routing in an animation frame, so the delay is requested some time
    // after the first text appears.
    await waitFor(() => expect(clock.waits).toEqual([SPLASH_WAIT_MS]));
    expect(app.router.location).toBe('/');
    clock.release();
    expect(await screen.findByRole('button', { name: 'GARAGE' })).toBeTruthy();
    expect(app.router.location).toBe('/garage');
    // Nothing is left under the garage, so going back cannot reopen the splash.
    expect(app.router.canPop()).toBe(false);
    await waitFor(() => expect(screen.queryByTestId('splash')).toBeNull());
  });

  it('goes to the intro without a session', async () => {
    const { app, clock } = openSplash();
    await waitFor(() => expect(clock.waits).toHaveLength(1));
    clock.release();
    await waitFor(() => expect(app.router.location).toBe('/intro'));
    expect(window.location.pathname).toBe('/intro');
  });

  it('shows no version while the platform gives none', async () => {
    const appInfo = new FakeAppInfo();
    appInfo.failure = new Error('no package');
    openSplash({ platform: { appInfo } });
    // Waiting for text that is present first shows the splash is drawn; the absence check below
    // would otherwise pass on an empty page.
    await screen.findByText('PRÊT');
    expect(screen.queryByText(/^V /)).toBeNull();
  });

  it('puts a blocking update over everything and keeps it there: back does nothing', async () => {
    const launcher = new FakeUrlLauncher();
    // Build 3 is below the minimum of 5, which makes the update blocking even though a session is
    // stored.
    const { app, clock } = openSplash({
      session: true,
      manifest: { status: 200, data: { latestBuild: 9, minBuild: 5, latestVersion: '1.3.0', downloadUrl: 'https://store.example/quintel' } },
      platform: { appInfo: new FakeAppInfo({ version: '1.0.0', buildNumber: '3' }), urlLauncher: launcher },
    });
    await waitFor(() => expect(clock.waits).toHaveLength(1));
    clock.release();
    expect(await screen.findByText('Nouvelle version obligatoire')).toBeTruthy();
    expect(screen.getByTestId('update-version-card').textContent).toBe('VERSION DISPOV 1.3.0  ·  BUILD 9');
    expect(screen.queryByTestId('update-banner')).toBeNull();

    // Spies still call the real methods, so the back handling under test is unchanged.
    const backKey = vi.spyOn(app.router, 'handleBackKey');
    const browserBack = vi.spyOn(app.router, 'interceptHistoryPop');
    // Every app element of the test run listens for the key, so one press may reach the handler more than once.
    await pressBackKey();
    await waitFor(() => expect(backKey).toHaveBeenCalled());
    window.history.back();
    // `history.back()` takes effect later, so the result has to be awaited.
    await waitFor(() => expect(browserBack).toHaveLastReturnedWith('blocked'));
    // Counted after the browser's back, so the second press is proved to arrive by a higher count,
    // whatever number of calls one press makes.
    const pressed = backKey.mock.calls.length;
    await pressBackKey();
    await waitFor(() => expect(backKey.mock.calls.length).toBeGreaterThan(pressed));
    expect(screen.getByTestId('update-required')).toBeTruthy();
    // One page without a path: the blocking page was neither closed nor pushed twice, and the
    // location stays that of the splash beneath it.
    expect(app.router.getSnapshot().pathless).toHaveLength(1);
    expect(app.router.location).toBe('/');
    expect(window.location.pathname).toBe('/');

    await userEvent.click(screen.getByRole('button', { name: 'METTRE À JOUR' }));
    expect(launcher.opened).toEqual(['https://store.example/quintel']);
    expect(screen.getByTestId('update-required')).toBeTruthy();
  });

  it('a blocking update without a version shows no version card', async () => {
    const { clock } = openSplash({
      manifest: { status: 200, data: { latestBuild: 9, minBuild: 5 } },
      platform: { appInfo: new FakeAppInfo({ version: '1.0.0', buildNumber: '3' }) },
    });
    await waitFor(() => expect(clock.waits).toHaveLength(1));
    clock.release();
    await screen.findByText('Nouvelle version obligatoire');
    expect(screen.queryByTestId('update-version-card')).toBeNull();
  });

  it('an optional update routes as usual and shows the banner, whose button opens the download', async () => {
    const launcher = new FakeUrlLauncher();
    const { app, clock } = openSplash({
      session: true,
      manifest: { status: 200, data: { latestBuild: 9, minBuild: 1 } },
      platform: { urlLauncher: launcher },
    });
    await waitFor(() => expect(clock.waits).toHaveLength(1));
    clock.release();
    await waitFor(() => expect(app.router.location).toBe('/garage'));
    expect(await screen.findByText('Une nouvelle version est disponible')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'METTRE À JOUR' }));
    expect(launcher.opened).toHaveLength(1);
    // The manifest gives no download address, so the fallback is used; its origin depends on
    // configuration, hence the check on the ending alone.
    expect(launcher.opened[0]).toMatch(/\/app$/);
  });
});

describe('a link from outside at a cold start', () => {
  /** The app launched from a widget whose tap carries a path: the root reads it before the splash decides. */
  function launchFromWidget(manifest: { status: number; data: unknown }) {
    const bridge = new FakeHomeWidgetBridge();
    bridge.launchUri = 'quintel://widget?route=/firmware-updates';
    let launchRead = false;
    // Bound and saved before the method is replaced, so the wrapper reaches the original with its
    // own `this`.
    const read = bridge.initialLaunchUri.bind(bridge);
    bridge.initialLaunchUri = () => {
      launchRead = true;
      return read();
    };
    const opened = openSplash({ session: true, manifest, platform: { homeWidgets: bridge, appInfo: new FakeAppInfo({ version: '1.0.0', buildNumber: '3' }) } });
    return { ...opened, bridge, launchRead: () => launchRead };
  }

  it('stays behind a blocking update: the blocking page stays and later taps are dropped too', async () => {
    const { app, clock, bridge, launchRead } = launchFromWidget({ status: 200, data: { latestBuild: 9, minBuild: 5 } });
    await waitFor(() => expect(clock.waits).toHaveLength(1));
    await waitFor(() => expect(launchRead()).toBe(true));
    // An absence cannot be awaited, as `waitFor` would pass at once. The pause gives a wrongly
    // followed link time to show.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(app.router.location).toBe('/');
    expect(screen.getByTestId('splash')).toBeTruthy();
    clock.release();
    expect(await screen.findByText('Nouvelle version obligatoire')).toBeTruthy();
    bridge.tap('quintel://widget?route=/garage');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(app.router.location).toBe('/');
    expect(screen.getByTestId('update-required')).toBeTruthy();
    expect(screen.queryByText('Mises à jour des boîtiers')).toBeNull();
  });

  it('is followed once the splash has routed past an optional update', async () => {
    const { app, clock, launchRead } = launchFromWidget({ status: 200, data: { latestBuild: 9, minBuild: 1 } });
    await waitFor(() => expect(clock.waits).toHaveLength(1));
    await waitFor(() => expect(launchRead()).toBe(true));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(app.router.location).toBe('/');
    clock.release();
    // The stored session makes `_bootstrap` ask for the garage, so this waits for the widget's
    // path to take over as the final location.
    await waitFor(() => expect(app.router.location).toBe('/firmware-updates'));
    expect(await screen.findByText('Mises à jour des boîtiers')).toBeTruthy();
    expect(screen.getByTestId('update-banner')).toBeTruthy();
  });
});

describe('download address', () => {
  // Of these rows only the https address is kept; plain http, other schemes and missing values
  // give the fallback.
  it.each([
    ['https://store.example/q', 'https://store.example/q'],
    ['http://store.example/q', 'https://maker.example/app'],
    ['market://details?id=app', 'https://maker.example/app'],
    ['javascript:alert(1)', 'https://maker.example/app'],
    [null, 'https://maker.example/app'],
    ['', 'https://maker.example/app'],
  ])('%s opens %s', (url, opened) => {
    expect(downloadAddress(url, 'https://maker.example/app')).toBe(opened);
  });

  it('falls back to the web origin and "/app" by default', () => {
    // The origin ends in a slash, yet the expected result has a single one before "app".
    vi.stubEnv('VITE_MAKER_WEB_ORIGIN', 'https://maker.example/');
    expect(downloadAddress(null)).toBe('https://maker.example/app');
    vi.unstubAllEnvs();
  });
});
