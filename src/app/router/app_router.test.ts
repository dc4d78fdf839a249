import { describe, expect, it } from 'vitest';
import { createElement } from 'react';
import { AppRouter, type HistoryAction, type NavEngine, type PathlessHistory } from './app_router';
import { route, splitPath, type RouteDef } from './route_def';

const page = (path: string, inShell = false, kind: 'default' | 'fade' = 'default'): RouteDef =>
  route({ path, kind, inShell, args: () => ({}), screen: async () => () => createElement('div') });

const routes = [
  page('/'),
  page('/auth'),
  page('/garage', true),
  page('/stats', true),
  page('/settings'),
  page('/settings/profile'),
  page('/carnet/:id', false, 'fade'),
];

/** A browser-like history under the router: every call reports its location change a moment later. */
class FakeHistory implements NavEngine, PathlessHistory {
  entries: Array<{ path: string; key: string }> = [];
  index = -1;
  calls: string[] = [];
  private keys = 0;

  constructor(
    private readonly router: () => AppRouter,
    start: string,
  ) {
    this.entries = [{ path: start, key: 'default' }];
    this.index = 0;
  }

  private report(action: HistoryAction): void {
    const { path, key } = this.entries[this.index];
    const { pathname, search } = splitPath(path);
    queueMicrotask(() => this.router().observe({ pathname, search, key, action }));
  }

  private newKey(): string {
    this.keys += 1;
    return `k${this.keys}`;
  }

  get current(): string {
    return this.entries[this.index].path;
  }

  root(path: string, kind: string): void {
    this.calls.push(`root ${path} ${kind}`);
    this.entries[this.index] = { path, key: this.newKey() };
    this.report('REPLACE');
  }
  push(path: string, kind: string): void {
    this.calls.push(`push ${path} ${kind}`);
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push({ path, key: this.newKey() });
    this.index += 1;
    this.report('PUSH');
  }
  replace(path: string, kind: string): void {
    this.calls.push(`replace ${path} ${kind}`);
    this.entries[this.index] = { path, key: this.newKey() };
    this.report('REPLACE');
  }
  /** The engine's backs pass the app's popstate listener, as Ionic's history backs do. */
  guardBacks = false;
  back(kind: string): boolean {
    this.calls.push(`back ${kind}`);
    if (!this.guardBacks || this.index === 0) return this.browserBack();
    this.guardedBack();
    return true;
  }
  /** The browser's own back button. */
  browserBack(): boolean {
    if (this.index === 0) return false;
    this.index -= 1;
    this.report('POP');
    return true;
  }
  browserForward(): void {
    this.index += 1;
    this.report('POP');
  }

  markers = 0;
  pushMarker(): void {
    this.markers += 1;
  }
  popMarker(): void {
    this.markers -= 1;
  }
  /** The router stepping forward again: the popstate this makes comes back to it first. */
  forward(): void {
    this.index += 1;
    queueMicrotask(() => this.router().interceptHistoryPop(this.entries[this.index].key));
  }
  /** The browser's back button as the app's popstate listener sees it: the router decides first. */
  guardedBack(): void {
    this.index -= 1;
    if (this.router().interceptHistoryPop(this.entries[this.index].key) === 'route') this.report('POP');
  }
}

/** Lets every queued microtask run: the guard's read and the history's reports. */
function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function setup(options: { start?: string; session?: boolean; routes?: readonly RouteDef[] } = {}) {
  let session = options.session ?? true;
  let exits = 0;
  const box: { router?: AppRouter } = {};
  const history = new FakeHistory(() => box.router!, options.start ?? '/garage');
  const router = new AppRouter({
    routes: options.routes ?? routes,
    hasSession: async () => session,
    exitApp: () => (exits += 1),
    pathlessHistory: history,
  });
  box.router = router;
  return {
    router,
    history,
    setSession: (v: boolean) => (session = v),
    exits: () => exits,
    async start() {
      router.attach(history);
      const { pathname, search } = splitPath(history.current);
      router.observe({ pathname, search, key: 'default', action: 'POP' });
      await settle();
    },
    paths: () => router.getSnapshot().pages.map((p) => p.path),
  };
}

describe('AppRouter stack', () => {
  it('push resolves with the value given to pop, once the page has left', async () => {
    const t = setup();
    await t.start();
    const result = t.router.push<string>('/settings');
    await settle();
    expect(t.paths()).toEqual(['/garage', '/settings']);
    expect(t.router.canPop()).toBe(true);
    t.router.pop('saved');
    expect(await result).toBe('saved');
    expect(t.paths()).toEqual(['/garage']);
    expect(t.router.canPop()).toBe(false);
    expect(t.history.calls).toEqual(['push /settings default', 'back default']);
  });

  it('a back the app did not start (browser, hardware) settles the push with no value', async () => {
    const t = setup();
    await t.start();
    const first = t.router.push('/settings');
    await settle();
    const second = t.router.push('/settings/profile');
    await settle();
    t.history.browserBack();
    await settle();
    expect(await second).toBeUndefined();
    expect(t.paths()).toEqual(['/garage', '/settings']);
    t.history.browserBack();
    expect(await first).toBeUndefined();
    expect(t.paths()).toEqual(['/garage']);
  });

  it('replace keeps the replaced page slot: the original push gets the new page result', async () => {
    const t = setup();
    await t.start();
    const result = t.router.push<number>('/settings');
    await settle();
    await t.router.replace('/carnet/7?gps=1');
    expect(t.paths()).toEqual(['/garage', '/carnet/7?gps=1']);
    expect(t.history.calls.at(-1)).toBe('replace /carnet/7?gps=1 fade');
    t.router.pop(42);
    expect(await result).toBe(42);
  });

  it('go replaces the stack: waiting pushes settle with no value and nothing is left to pop', async () => {
    const t = setup();
    await t.start();
    const a = t.router.push('/settings');
    const b = t.router.push('/settings/profile');
    await settle();
    expect(t.paths()).toEqual(['/garage', '/settings', '/settings/profile']);
    await t.router.go('/stats');
    expect(await a).toBeUndefined();
    expect(await b).toBeUndefined();
    expect(t.paths()).toEqual(['/stats']);
    expect(t.router.canPop()).toBe(false);
    expect(t.router.location).toBe('/stats');
  });

  it('navigations asked in quick succession all land, in order', async () => {
    const t = setup();
    await t.start();
    void t.router.push('/settings');
    void t.router.push('/settings/profile');
    void t.router.replace('/carnet/3');
    await settle();
    expect(t.paths()).toEqual(['/garage', '/settings', '/carnet/3']);
  });

  it('a tab path pushed is entered with go, so the shell is never covered by itself', async () => {
    const t = setup();
    await t.start();
    void t.router.push('/settings');
    await settle();
    const result = t.router.push('/stats');
    expect(await result).toBeUndefined();
    expect(t.paths()).toEqual(['/stats']);
    expect(t.history.calls.at(-1)).toBe('root /stats default');
  });

  it('browser forward brings back the pages it had left', async () => {
    const t = setup();
    await t.start();
    void t.router.push('/settings');
    void t.router.push('/settings/profile');
    await settle();
    t.history.browserBack();
    t.history.browserBack();
    await settle();
    expect(t.paths()).toEqual(['/garage']);
    t.history.browserForward();
    await settle();
    expect(t.paths()).toEqual(['/garage', '/settings']);
    t.history.browserForward();
    await settle();
    expect(t.paths()).toEqual(['/garage', '/settings', '/settings/profile']);
  });

  it('pop on the only page does nothing', async () => {
    const t = setup();
    await t.start();
    t.router.pop();
    await settle();
    expect(t.paths()).toEqual(['/garage']);
    expect(t.history.calls).toEqual([]);
  });

  it('tells its listeners about every change', async () => {
    const t = setup();
    await t.start();
    const seen: string[] = [];
    const stop = t.router.subscribe(() => seen.push(t.router.location));
    void t.router.push('/settings');
    await settle();
    await t.router.go('/stats');
    stop();
    await t.router.go('/garage');
    expect(seen).toEqual(['/settings', '/stats']);
  });
});

describe('AppRouter guard', () => {
  it.each([
    ['go', '/settings', false, '/auth'],
    ['go', '/settings', true, '/settings'],
    ['go', '/auth', true, '/auth'],
    ['push', '/settings/profile', false, '/auth'],
    ['push', '/carnet/9', true, '/carnet/9'],
    ['go', '/auth/../settings', false, '/auth'],
    ['go', '/v/%2e%2e/settings', true, '/settings'],
    ['push', '/auth/..//settings//profile', true, '/settings/profile'],
  ] as const)('%s %s with session %s shows %s', async (op, path, session, shown) => {
    const t = setup({ start: '/', session: true });
    await t.start();
    t.setSession(session);
    void (op === 'go' ? t.router.go(path) : t.router.push(path));
    await settle();
    expect(t.router.location).toBe(shown);
  });

  it('reads the store again for each navigation, so a session cleared meanwhile leads to sign-in', async () => {
    const t = setup();
    await t.start();
    void t.router.push('/settings');
    await settle();
    t.setSession(false);
    await t.router.go('/garage');
    expect(t.router.location).toBe('/auth');
  });
});

describe('AppRouter pages without a path and the back key', () => {
  const withMarkers = () => setup({ start: '/' });

  it('a blocking page keeps the back key and browser back; the pages beneath stay', async () => {
    const t = withMarkers();
    await t.start();
    void t.router.pushPage(createElement('p'), { blocksBack: true });
    await settle();
    expect(t.history.markers).toBe(1);
    t.router.handleBackKey();
    await settle();
    expect(t.router.getSnapshot().pathless).toHaveLength(1);
    expect(t.router.interceptHistoryPop()).toBe('blocked');
    expect(t.history.markers).toBe(2);
    expect(t.router.getSnapshot().pathless).toHaveLength(1);
    expect(t.exits()).toBe(0);
  });

  it('go beneath a blocking page leaves it on top', async () => {
    const t = withMarkers();
    await t.start();
    void t.router.pushPage(createElement('p'), { blocksBack: true });
    await t.router.go('/garage');
    expect(t.router.location).toBe('/garage');
    expect(t.router.getSnapshot().pathless).toHaveLength(1);
  });

  it('a plain page without a path closes with pop, the back key or browser back', async () => {
    const t = withMarkers();
    await t.start();
    const byPop = t.router.pushPage<string>(createElement('p'));
    await settle();
    expect(t.router.canPop()).toBe(true);
    t.router.pop('done');
    expect(await byPop).toBe('done');
    expect(t.history.markers).toBe(0);
    expect(t.router.interceptHistoryPop()).toBe('own');

    const byKey = t.router.pushPage(createElement('p'));
    await settle();
    t.router.handleBackKey();
    expect(await byKey).toBeUndefined();
    t.router.interceptHistoryPop();

    const byBrowser = t.router.pushPage(createElement('p'));
    await settle();
    expect(t.router.interceptHistoryPop()).toBe('closed');
    expect(await byBrowser).toBeUndefined();
    expect(t.router.interceptHistoryPop()).toBe('route');
  });

  it.each([
    { start: '/settings/profile', shown: '/garage', exits: 0 },
    { start: '/stats', shown: '/garage', exits: 0 },
    { start: '/carnet/b1', shown: '/garage', exits: 0 },
    { start: '/garage', shown: '/garage', exits: 1 },
    { start: '/auth', shown: '/auth', exits: 1 },
    { start: '/', shown: '/', exits: 1 },
  ])('the back key on $start with nothing beneath shows $shown ($exits exits)', async ({ start, shown, exits }) => {
    const t = setup({ start });
    await t.start();
    t.router.handleBackKey();
    await settle();
    expect(t.router.location).toBe(shown);
    expect(t.exits()).toBe(exits);
  });

  it('browser back closes the sheet on top, not the page; a sheet closed by its buttons gives its entry back', async () => {
    const t = setup();
    await t.start();
    void t.router.push('/settings');
    await settle();
    let closed = 0;
    t.router.openOverlay(() => (closed += 1));
    await settle();
    expect(t.history.markers).toBe(1);
    expect(t.router.interceptHistoryPop()).toBe('closed');
    expect(closed).toBe(1);
    expect(t.paths()).toEqual(['/garage', '/settings']);

    const release = t.router.openOverlay(() => (closed += 1));
    await settle();
    release();
    release();
    await settle();
    expect(t.history.markers).toBe(1);
    expect(t.router.interceptHistoryPop()).toBe('own');
    expect(t.router.interceptHistoryPop()).toBe('route');
    expect(closed).toBe(1);
  });

  it('the back key closes a hold of the page before the page itself', async () => {
    const t = setup();
    await t.start();
    void t.router.push('/settings');
    await settle();
    let asked = 0;
    t.router.openOverlay(() => (asked += 1));
    await settle();
    t.router.handleBackKey();
    await settle();
    expect(asked).toBe(1);
    expect(t.paths()).toEqual(['/garage', '/settings']);
    expect(t.history.markers).toBe(0);
    t.router.handleBackKey();
    await settle();
    expect(t.paths()).toEqual(['/garage']);
  });

  it('a go drops the sheets of the pages it replaces: closing one later moves no history', async () => {
    const t = setup();
    await t.start();
    const release = t.router.openOverlay(() => undefined);
    await t.router.go('/stats');
    release();
    await settle();
    expect(t.router.interceptHistoryPop()).toBe('route');
  });

  it('the back key pops when it can and otherwise leaves the app', async () => {
    const t = withMarkers();
    await t.start();
    await t.router.go('/garage');
    void t.router.push('/settings');
    await settle();
    t.router.handleBackKey();
    await settle();
    expect(t.router.location).toBe('/garage');
    expect(t.exits()).toBe(0);
    t.router.handleBackKey();
    await settle();
    expect(t.exits()).toBe(1);
  });
});

/** A screen whose code comes when the test says, or never. */
function heldScreen(path: string) {
  const loads: Array<{ resolve: (screen: () => null) => void; reject: (error: Error) => void }> = [];
  const row = route({
    path,
    kind: 'default',
    inShell: false,
    args: () => ({}),
    screen: () => new Promise<() => null>((resolve, reject) => loads.push({ resolve, reject })),
  });
  return { row, loads };
}

describe('AppRouter with screens still to load', () => {
  it('keeps the current page until the next screen is here, and loses no navigation queued meanwhile', async () => {
    const slow = heldScreen('/slow');
    const t = setup({ routes: [...routes, slow.row] });
    await t.start();
    const pushed = t.router.push<string>('/slow');
    void t.router.push('/settings');
    await settle();
    expect(t.paths()).toEqual(['/garage']);
    expect(t.history.calls).toEqual([]);
    expect(slow.loads).toHaveLength(1);

    slow.loads[0].resolve(() => null);
    await settle();
    await settle();
    expect(t.paths()).toEqual(['/garage', '/slow', '/settings']);
    expect(t.history.calls).toEqual(['push /slow default', 'push /settings default']);
    t.router.pop();
    await settle();
    t.router.pop('done');
    expect(await pushed).toBe('done');
  });

  it('navigates even when the screen cannot be loaded, so the page can show the failure; the next visit loads again', async () => {
    const broken = heldScreen('/broken');
    const t = setup({ routes: [...routes, broken.row] });
    await t.start();
    void t.router.push('/broken');
    await settle();
    broken.loads[0].reject(new Error('Failed to fetch dynamically imported module'));
    await settle();
    expect(t.paths()).toEqual(['/garage', '/broken']);
    t.router.pop();
    await settle();
    void t.router.push('/broken');
    await settle();
    expect(broken.loads).toHaveLength(2);
  });
});

describe('AppRouter pages that ask before they go', () => {
  /** A page's question, answered by the test: `answer` settles the one asked last. */
  function asking() {
    const state = { asked: 0, answer: (_yes: boolean) => undefined as void };
    const check = () =>
      new Promise<boolean>((resolve) => {
        state.asked += 1;
        state.answer = resolve;
      });
    return { state, check };
  }

  async function onAskingPage() {
    const t = setup();
    await t.start();
    void t.router.push('/settings');
    await settle();
    void t.router.push('/settings/profile');
    await settle();
    t.history.guardBacks = true;
    const q = asking();
    const remove = t.router.addLeaveCheck(q.check);
    return { t, q, remove };
  }

  const leaves: Array<[string, (t: ReturnType<typeof setup>) => void, string[]]> = [
    ['pop', (t) => t.router.pop(), ['/garage', '/settings']],
    ['the back key', (t) => t.router.handleBackKey(), ['/garage', '/settings']],
    ['a go from a tab, a widget or a push', (t) => void t.router.go('/stats'), ['/stats']],
    ['a push of a tab path', (t) => void t.router.push('/garage'), ['/garage']],
    ['a replace', (t) => void t.router.replace('/carnet/1'), ['/garage', '/settings', '/carnet/1']],
    ['browser back', (t) => t.history.guardedBack(), ['/garage', '/settings']],
  ];

  it.each(leaves)('%s asks first: no keeps the page, yes leaves', async (_what, leave, after) => {
    const { t, q } = await onAskingPage();
    leave(t);
    await settle();
    expect(q.state.asked).toBe(1);
    q.state.answer(false);
    await settle();
    expect(t.paths()).toEqual(['/garage', '/settings', '/settings/profile']);
    expect(t.history.current).toBe('/settings/profile');
    leave(t);
    await settle();
    expect(q.state.asked).toBe(2);
    q.state.answer(true);
    await settle();
    await settle();
    expect(t.paths()).toEqual(after);
    expect(t.history.current).toBe(after.at(-1));
  });

  it('a push over the page, a browser forward and a removed question ask nothing', async () => {
    const { t, q, remove } = await onAskingPage();
    void t.router.push('/carnet/2');
    await settle();
    expect(t.paths()).toEqual(['/garage', '/settings', '/settings/profile', '/carnet/2']);
    t.history.guardedBack();
    await settle();
    expect(t.paths()).toEqual(['/garage', '/settings', '/settings/profile']);
    expect(q.state.asked).toBe(0);
    remove();
    t.router.pop();
    await settle();
    expect(q.state.asked).toBe(0);
    expect(t.paths()).toEqual(['/garage', '/settings']);
  });

  it('a push of a tab path kept by the page still settles', async () => {
    const { t, q } = await onAskingPage();
    const pushed = t.router.push('/garage');
    await settle();
    q.state.answer(false);
    expect(await pushed).toBeUndefined();
    expect(t.paths()).toEqual(['/garage', '/settings', '/settings/profile']);
  });
});
