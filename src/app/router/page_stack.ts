import type { AnimationBuilder } from '@ionic/core/components';
import { debugLog } from '../../core/log';
import type { AppRouter, NavEngine, PageEntry } from './app_router';
import type { PageKind } from './route_def';
import { pageAnimation } from './transitions';

/** What plays a page change: Ionic's outlet element, with the platform's transition. */
export interface TransitionHost {
  commit(
    entering: HTMLElement,
    leaving: HTMLElement | undefined,
    options: { direction?: 'forward' | 'back'; duration?: number; animationBuilder?: AnimationBuilder },
  ): Promise<boolean>;
}

/** One page element of the outlet. */
export interface StackView {
  readonly entry: PageEntry;
  /** Drawn invisible until its transition starts (Ionic's `ion-page-invisible`). */
  readonly invisibleAtFirst: boolean;
  /** No longer in the router's stack: it stays until its leaving transition is over. */
  readonly leaving: boolean;
}

/** Why the top page changed, as the engine knows it. */
type Motion = { kind: 'root' } | { kind: 'forward' | 'back'; page: PageKind } | { kind: 'history' };

/** The part of a history entry's state this stack writes; other keys (markers) are left alone. */
interface EntryState {
  key?: unknown;
  idx?: unknown;
}

const newKey = () => Math.random().toString(36).slice(2, 10);

/** Hides a page element the way Ionic's outlet does (its transitions show it again). */
function hidePage(el: HTMLElement): void {
  el.classList.add('ion-page-hidden');
  el.setAttribute('aria-hidden', 'true');
}

/**
 * The page stack under the app's router: it moves the browser history itself (push, replace,
 * back) and reports each location change to the router, and it keeps the outlet's page elements
 * in step with the router's pages: a covered page stays (hidden) with its state, a leaving page
 * stays until its transition is over, and transitions play one after the other.
 */
export class PageStack implements NavEngine {
  private views: readonly StackView[] = [];
  private known: readonly PageEntry[] = [];
  private motion: Motion | null = null;
  private readonly elements = new Map<number, HTMLElement>();
  private readonly elementWaiters = new Map<number, Array<(el: HTMLElement | undefined) => void>>();
  private host: (TransitionHost & Partial<{ componentOnReady: () => Promise<unknown> }>) | null = null;
  private hostWaiters: Array<() => void> = [];
  private queue: Promise<void> = Promise.resolve();
  private readonly listeners = new Set<() => void>();
  /** Leaving pages hidden before their transition was over. */
  private readonly cut = new Set<number>();

  constructor(
    private readonly router: AppRouter,
    private readonly win: Window = window,
  ) {}

  /** Takes the current history entry as the first page and starts following the history. */
  start(): () => void {
    const history = this.win.history;
    const state = (history.state ?? {}) as EntryState;
    const key = typeof state.key === 'string' ? state.key : newKey();
    if (key !== state.key) history.replaceState({ ...state, key, idx: this.index() }, '');
    const stopSync = this.router.subscribe(() => this.sync());
    this.win.addEventListener('popstate', this.onPopState);
    const detach = this.router.attach(this);
    this.router.observe({ ...this.here(), key, action: 'POP' });
    return () => {
      stopSync();
      detach();
      this.win.removeEventListener('popstate', this.onPopState);
    };
  }

  // ---- the engine the router drives ----

  root(path: string): void {
    this.motion = { kind: 'root' };
    this.write(false, path);
  }

  push(path: string, kind: PageKind): void {
    this.motion = { kind: 'forward', page: kind };
    this.write(true, path);
  }

  replace(path: string, kind: PageKind): void {
    this.motion = { kind: 'forward', page: kind };
    this.write(false, path);
  }

  back(kind: PageKind): boolean {
    if (this.index() <= 0) return false;
    this.motion = { kind: 'back', page: kind };
    this.win.history.back();
    return true;
  }

  // ---- what the outlet reads ----

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getViews = (): readonly StackView[] => this.views;

  /** The outlet element, once it exists; transitions wait for it. */
  setHost(host: TransitionHost | null): void {
    this.host = host;
    if (!host) return;
    const waiters = this.hostWaiters;
    this.hostWaiters = [];
    for (const w of waiters) w();
  }

  /** A page's element as React made it (null when it is gone). */
  setElement(id: number, el: HTMLElement | null): void {
    if (el) this.elements.set(id, el);
    else this.elements.delete(id);
    const waiters = this.elementWaiters.get(id);
    if (!waiters || !el) return;
    this.elementWaiters.delete(id);
    for (const w of waiters) w(el);
  }

  // ---- inside ----

  /** The history index of the entry shown (0 for an entry this stack did not write). */
  private index(): number {
    const idx = (this.win.history.state as EntryState | null)?.idx;
    return typeof idx === 'number' ? idx : 0;
  }

  private here(): { pathname: string; search: string } {
    return { pathname: this.win.location.pathname, search: this.win.location.search };
  }

  private write(push: boolean, path: string): void {
    const key = newKey();
    const history = this.win.history;
    if (push) history.pushState({ key, idx: this.index() + 1 }, '', path);
    else history.replaceState({ key, idx: this.index() }, '', path);
    this.router.observe({ ...this.here(), key, action: push ? 'PUSH' : 'REPLACE' });
  }

  /** A browser back or forward (or the stack's own back) that the session guard let through. */
  private readonly onPopState = (event: PopStateEvent): void => {
    const state = (event.state ?? {}) as EntryState;
    let key = state.key;
    if (typeof key !== 'string') {
      key = newKey();
      this.win.history.replaceState({ ...state, key, idx: this.index() }, '');
    }
    if (this.motion?.kind !== 'back') this.motion = { kind: 'history' };
    this.router.observe({ ...this.here(), key: key as string, action: 'POP' });
  };

  private publish(views: readonly StackView[]): void {
    if (views.length === this.views.length && views.every((v, i) => v === this.views[i])) return;
    this.views = views;
    // A transition waiting for the element of a page that went first does not wait for good.
    for (const [id, waiters] of [...this.elementWaiters]) {
      if (views.some((v) => v.entry.id === id)) continue;
      this.elementWaiters.delete(id);
      for (const w of waiters) w(undefined);
    }
    for (const l of [...this.listeners]) l();
  }

  /** Follows the router's pages: new views, covered and leaving ones, and the transition between them. */
  private sync(): void {
    const pages = this.router.getSnapshot().pages;
    const before = this.known;
    if (pages === before) return;
    this.known = pages;
    const ids = new Set(pages.map((p) => p.id));
    const oldTop = before.at(-1);
    const newTop = pages.at(-1);
    const byId = new Map(this.views.map((v) => [v.entry.id, v]));
    const fresh = (v: StackView): StackView => {
      const entry = pages.find((p) => p.id === v.entry.id);
      return entry && entry !== v.entry ? { ...v, entry } : v;
    };
    if (!newTop) return;

    if (oldTop?.id === newTop.id) {
      // Only pages beneath changed (a browser back or forward that the router answered alone).
      this.publish(this.views.filter((v) => v.leaving || ids.has(v.entry.id)).map(fresh));
      return;
    }
    const motion = this.motion ?? { kind: 'history' };
    this.motion = null;
    // Pages still playing their way out give way to this change at once: a rider who moves on
    // quickly never sees a page twice, and the transitions queued behind them do not wait.
    for (const v of this.views) if (v.leaving) this.cutShort(v);

    if (before.length === 0 || motion.kind === 'root') {
      // A new stack appears at once, with nothing played over the old one.
      const view: StackView = { entry: newTop, invisibleAtFirst: false, leaving: false };
      this.cut.clear();
      this.publish([view]);
      this.schedule(() => this.play(view, undefined, undefined, 0, []));
      return;
    }

    const back = motion.kind === 'back' || (motion.kind === 'history' && before.some((p) => p.id === newTop.id));
    const leavingView = oldTop ? byId.get(oldTop.id) : undefined;
    const kept = byId.get(newTop.id);
    // A page on its way out that comes back (a quick browser forward) is the same page again.
    const entering: StackView = kept ? { ...fresh(kept), entry: newTop, leaving: false } : { entry: newTop, invisibleAtFirst: true, leaving: false };
    const next: StackView[] = [];
    const gone: StackView[] = [];
    // Elements keep their place: moving one in the document would restart what it holds.
    for (const v of this.views) {
      if (v === kept) next.push(entering);
      else if (ids.has(v.entry.id)) next.push(fresh(v));
      else {
        const left = v.leaving ? v : { ...v, leaving: true };
        next.push(left);
        gone.push(left);
      }
    }
    if (!next.includes(entering)) next.push(entering);
    this.publish(next);

    const pageKind = motion.kind === 'forward' || motion.kind === 'back' ? motion.page : ((back ? oldTop : newTop)?.match?.route.kind ?? 'default');
    this.schedule(() => this.play(entering, leavingView, back ? 'back' : 'forward', undefined, gone, pageKind));
  }

  private schedule(task: () => Promise<void>): void {
    this.queue = this.queue.then(task).catch((error: unknown) => debugLog(`[router] page transition failed: ${String(error)}`));
  }

  /**
   * Plays one page change, then hides the page left covered and drops the pages that left.
   * A page that went away meanwhile is skipped.
   */
  private async play(
    entering: StackView,
    leaving: StackView | undefined,
    direction: 'forward' | 'back' | undefined,
    duration: number | undefined,
    gone: readonly StackView[],
    kind: PageKind = 'default',
  ): Promise<void> {
    this.cut.delete(entering.entry.id);
    const enteringEl = await this.elementOf(entering);
    const leavingEl = leaving && !this.cut.has(leaving.entry.id) ? this.elements.get(leaving.entry.id) : undefined;
    if (enteringEl) {
      const host = await this.readyHost();
      await host.commit(enteringEl, leavingEl, { direction, duration: leavingEl ? duration : 0, animationBuilder: pageAnimation(kind) });
      // A covered page stays, hidden, with its state; Ionic's transition only moves pages.
      if (leavingEl && leaving && this.known.some((p) => p.id === leaving.entry.id) && this.known.at(-1)?.id !== leaving.entry.id) {
        hidePage(leavingEl);
      }
    }
    if (gone.length > 0) {
      const dropped = new Set(gone);
      for (const v of gone) this.cut.delete(v.entry.id);
      this.publish(this.views.filter((v) => !dropped.has(v)));
    }
  }

  /** Hides a leaving page now; its transitions still to come play without it. */
  private cutShort(view: StackView): void {
    if (this.cut.has(view.entry.id)) return;
    this.cut.add(view.entry.id);
    const el = this.elements.get(view.entry.id);
    if (el) hidePage(el);
  }

  private async readyHost(): Promise<TransitionHost> {
    while (!this.host) await new Promise<void>((r) => this.hostWaiters.push(r));
    const host = this.host;
    await host.componentOnReady?.();
    return host;
  }

  /** The view's element, once React made it; undefined when the view left first. */
  private elementOf(view: StackView): Promise<HTMLElement | undefined> {
    const el = this.elements.get(view.entry.id);
    if (el) return Promise.resolve(el);
    if (!this.views.some((v) => v.entry.id === view.entry.id)) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      const list = this.elementWaiters.get(view.entry.id) ?? [];
      list.push(resolve);
      this.elementWaiters.set(view.entry.id, list);
    });
  }
}
