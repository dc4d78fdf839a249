import { describe, expect, it } from 'vitest';
import { createElement } from 'react';
import { AppRouter } from './app_router';
import { route, type RouteDef } from './route_def';
import { PageStack, type TransitionHost } from './page_stack';

const page = (path: string, inShell = false): RouteDef =>
  route({ path, kind: 'default', inShell, args: () => ({}), screen: async () => () => createElement('div') });

const routes = [page('/garage', true), page('/settings'), page('/settings/profile'), page('/p/:id')];

/** A window's history as a browser keeps it: entries with their state, back as a popstate a moment later. */
class FakeWindow extends EventTarget {
  private entries: Array<{ url: string; state: unknown }>;
  private at = 0;
  constructor(start: string) {
    super();
    this.entries = [{ url: start, state: null }];
  }
  get location() {
    const url = new URL(this.entries[this.at].url, 'https://app.invalid');
    return { pathname: url.pathname, search: url.search };
  }
  readonly history = {
    state: null as unknown,
    pushState: (state: unknown, _title: string, url?: string) => {
      this.entries = this.entries.slice(0, this.at + 1);
      this.entries.push({ url: url ?? this.entries[this.at].url, state: structuredClone(state) });
      this.at += 1;
      this.history.state = this.entries[this.at].state;
    },
    replaceState: (state: unknown, _title: string, url?: string) => {
      this.entries[this.at] = { url: url ?? this.entries[this.at].url, state: structuredClone(state) };
      this.history.state = this.entries[this.at].state;
    },
    back: () => {
      if (this.at === 0) return;
      this.at -= 1;
      this.history.state = this.entries[this.at].state;
      const state = this.history.state;
      setTimeout(() => this.dispatchEvent(new PopStateEvent('popstate', { state })), 0);
    },
  };
}

/** An outlet whose transitions end when the test says so. */
class HeldHost implements TransitionHost {
  commits: Array<{ entering: string; leaving: string | null; direction?: string; duration?: number; finish: () => void }> = [];
  commit(entering: HTMLElement, leaving: HTMLElement | undefined, options: { direction?: 'forward' | 'back'; duration?: number }) {
    return new Promise<boolean>((resolve) => {
      const finish = () => {
        entering.classList.remove('ion-page-invisible', 'ion-page-hidden');
        resolve(true);
      };
      this.commits.push({ entering: entering.dataset.path!, leaving: leaving?.dataset.path ?? null, ...options, finish });
      if (options.duration === 0) finish();
    });
  }
  /** Ends the transition in flight, once it has started. */
  async finishNext(): Promise<void> {
    await settle();
    const open = this.commits.filter((c) => c.duration !== 0);
    open[open.length - 1].finish();
    await settle();
  }
}

const settle = () => new Promise((r) => setTimeout(r, 5));

/** The router over the stack, with page elements made as the outlet makes them. */
function setUp(start = '/garage', { unmade }: { unmade?: string } = {}) {
  const win = new FakeWindow(start);
  const router = new AppRouter({ routes, hasSession: async () => true, exitApp: () => undefined });
  const stack = new PageStack(router, win as unknown as Window);
  const host = new HeldHost();
  const made = new Map<number, HTMLElement>();
  stack.subscribe(() => {
    for (const v of stack.getViews()) {
      if (made.has(v.entry.id) || v.entry.path === unmade) continue;
      const el = document.createElement('div');
      el.className = v.invisibleAtFirst ? 'ion-page ion-page-invisible' : 'ion-page';
      el.dataset.path = v.entry.path;
      made.set(v.entry.id, el);
      stack.setElement(v.entry.id, el);
    }
  });
  stack.setHost(host);
  stack.start();
  const views = () => stack.getViews().map((v) => `${v.entry.path}${v.leaving ? ' (leaving)' : ''}`);
  const shown = () =>
    stack
      .getViews()
      .flatMap((v) => made.get(v.entry.id) ?? [])
      .filter((el) => !el.classList.contains('ion-page-hidden'))
      .map((el) => el.dataset.path);
  return { router, host, views, shown };
}

describe('page stack', () => {
  it('keeps a covered page hidden under a pushed one, and drops a popped page once it has played out', async () => {
    const { router, host, views, shown } = setUp();
    void router.push('/settings');
    await host.finishNext();
    expect(host.commits.at(-1)).toMatchObject({ entering: '/settings', leaving: '/garage', direction: 'forward' });
    expect(shown()).toEqual(['/settings']);

    router.pop();
    await settle();
    expect(views()).toEqual(['/garage', '/settings (leaving)']);
    await host.finishNext();
    expect(host.commits.at(-1)).toMatchObject({ entering: '/garage', leaving: '/settings', direction: 'back' });
    expect(views()).toEqual(['/garage']);
    expect(shown()).toEqual(['/garage']);
  });

  it('hides a page still playing its way out when the rider moves on, and plays what follows without it', async () => {
    const { router, host, views, shown } = setUp();
    void router.push('/settings');
    await host.finishNext();
    void router.push('/settings/profile');
    await host.finishNext();

    router.pop();
    await settle();
    router.pop();
    await settle();
    void router.push('/settings');
    await settle();
    // The first back still plays; the page it takes away and the one the second back took are hidden.
    expect(shown().filter((p) => p === '/settings')).toHaveLength(1);
    await host.finishNext();
    await host.finishNext();
    expect(views()).toEqual(['/garage', '/settings']);
    expect(shown()).toEqual(['/settings']);
    // The second back had nothing left to play: the page it took away was already hidden.
    expect(host.commits.find((c) => c.entering === '/garage' && c.direction === 'back')).toMatchObject({ leaving: null, duration: 0 });
  });

  it('replaces a whole stack at once on go', async () => {
    const { router, host, views, shown } = setUp();
    void router.push('/p/1');
    await settle();
    void router.go('/settings');
    await settle();
    expect(views()).toEqual(['/settings']);
    expect(shown()).toEqual(['/settings']);
    await host.finishNext();
    void router.push('/p/2');
    await host.finishNext();
    expect(views()).toEqual(['/settings', '/p/2']);
    expect(shown()).toEqual(['/p/2']);
  });

  it('lets the next change play when a page went before its element was made', async () => {
    const { router, host, views } = setUp('/garage', { unmade: '/p/1' });
    void router.push('/p/1');
    await settle();
    void router.go('/settings');
    await settle();
    expect(views()).toEqual(['/settings']);
    expect(host.commits.at(-1)).toMatchObject({ entering: '/settings', leaving: null });
  });
});
