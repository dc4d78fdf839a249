import type { ReactNode } from 'react';
import { debugLog } from '../../core/log';
import { loadScreen, matchRoute, resolveLocation, splitPath, type PageKind, type RouteDef, type RouteMatch } from './route_def';
import { sessionRedirect } from './session_guard';

export type HistoryAction = 'PUSH' | 'POP' | 'REPLACE';

/** A location as the history reports it, after any navigation (ours or the browser's). */
export interface ObservedLocation {
  pathname: string;
  search: string;
  /** The history entry's key: two visits of one path have different keys. */
  key: string;
  action: HistoryAction;
}

/**
 * The page stack underneath (the browser history and the outlet's pages). Each call leads to
 * one location change, which the host reports back through `AppRouter.observe`.
 */
export interface NavEngine {
  /** Replaces the location and every page. */
  root(path: string, kind: PageKind): void;
  push(path: string, kind: PageKind): void;
  replace(path: string, kind: PageKind): void;
  /** One page back, with the leaving page's kind; false when the stack underneath cannot go back. */
  back(kind: PageKind): boolean;
}

/** The browser history entries that stand for pages without a path, so browser back reaches them. */
export interface PathlessHistory {
  pushMarker(): void;
  /**
   * Removes the marker on top; the popstate this causes is the router's own. True when that
   * popstate is still to come (a real history moves later).
   */
  popMarker(): boolean | void;
  /** Steps one entry forward again, undoing a browser back that a page wants to answer first. */
  forward?(): void;
}

export interface PageEntry {
  readonly id: number;
  /** Path and query, as navigated. */
  readonly path: string;
  readonly pathname: string;
  readonly search: string;
  readonly match: RouteMatch | null;
  readonly historyKey: string;
}

export interface PathlessEntry {
  readonly id: number;
  readonly element: ReactNode;
  /** The back key and browser back do nothing while this page is on top. */
  readonly blocksBack: boolean;
}

export interface RouterSnapshot {
  readonly pages: readonly PageEntry[];
  readonly pathless: readonly PathlessEntry[];
}

export interface PushPageOptions {
  blocksBack?: boolean;
}

export interface AppRouterOptions {
  routes: readonly RouteDef[];
  hasSession: () => Promise<boolean>;
  /** Leaves the app when the back key has nothing left to close. */
  exitApp: () => void;
  pathlessHistory?: PathlessHistory;
}

/** The pages back leaves the app from: the garage and the way in before a session. */
const rootPaths: readonly string[] = ['/garage', '/', '/intro', '/auth'];

/** Where back leads from a page with nothing beneath it: the garage, or nowhere from a root. */
export function backFallback(pathname: string): string | null {
  return rootPaths.includes(pathname) ? null : '/garage';
}

type Settle = (value: unknown) => void;

/** A page's "may I leave?": true lets the navigation that would remove the page go on. */
export type LeaveCheck = () => Promise<boolean>;

interface Slot {
  entry: PageEntry;
  settle: Settle | null;
  /** The value given to pop, delivered when the page has actually left. */
  result: unknown;
  leaveCheck?: LeaveCheck;
}

interface PathlessSlot {
  entry: PathlessEntry;
  settle: Settle;
}

type OpKind = 'root' | 'push' | 'replace' | 'back';

interface InflightOp {
  kind: OpKind;
  settle: Settle | null;
  done: () => void;
}

const compatible: Record<OpKind, readonly HistoryAction[]> = {
  root: ['REPLACE'],
  push: ['PUSH'],
  replace: ['REPLACE'],
  back: ['POP', 'REPLACE'],
};

const noPathlessHistory: PathlessHistory = { pushMarker: () => undefined, popMarker: () => undefined };

/**
 * The app's one router: go, push with a result, replace, pop, can-pop and a pathless page
 * layer over the page stack. It keeps its own stack of pages, reconciled with every
 * location change (also the backs it did not start: hardware key, browser), so push
 * results settle whichever way a page leaves; and it runs the session guard before every
 * navigation.
 */
export class AppRouter {
  readonly routes: readonly RouteDef[];
  private readonly hasSession: () => Promise<boolean>;
  private readonly exitApp: () => void;
  private readonly pathlessHistory: PathlessHistory;

  private slots: Slot[] = [];
  private forward: Slot[] = [];
  private pathlessSlots: PathlessSlot[] = [];
  private engine: NavEngine | null = null;
  private engineWaiters: Array<() => void> = [];
  private inflight: InflightOp | null = null;
  private chain: Promise<void> = Promise.resolve();
  private nextId = 1;
  private ownMarkerPops = 0;
  private ownPopWaiters: Array<() => void> = [];
  private overlays: Array<{ close: () => void }> = [];
  private listeners = new Set<() => void>();
  private snapshot: RouterSnapshot = { pages: [], pathless: [] };
  private opening: { path: string; redirect: string | null } | null = null;

  constructor(options: AppRouterOptions) {
    this.routes = options.routes;
    this.hasSession = options.hasSession;
    this.exitApp = options.exitApp;
    this.pathlessHistory = options.pathlessHistory ?? noPathlessHistory;
  }

  // ---- what screens call ----

  /** Replaces the location and its whole stack (pushed pages and pages without a path close). */
  go(path: string): Promise<void> {
    return this.afterLeaving([...this.slots], () => this.goNow(path)).then(() => undefined);
  }

  private goNow(path: string): Promise<void> {
    return this.enqueue(async () => {
      const target = await this.guarded(path);
      await this.run('root', target, null);
    });
  }

  /** Opens a page on top; resolves with the value given to `pop` when it closes (undefined otherwise). */
  push<T = unknown>(path: string): Promise<T | undefined> {
    // A tab path is entered with go, which takes every page away.
    const leaving = this.isShellPath(resolveLocation(path)) ? [...this.slots] : [];
    return new Promise<T | undefined>((resolve) => {
      void this.afterLeaving(leaving, async () => {
        void this.pushNow<T>(path).then(resolve);
      }).then((went) => {
        if (!went) resolve(undefined);
      });
    });
  }

  private pushNow<T>(path: string): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      void this.enqueue(async () => {
        const target = await this.guarded(path);
        if (this.isShellPath(target)) {
          // A tab path is only ever entered with go, so the one shell stays under the pushed pages.
          await this.run('root', target, null);
          resolve(undefined);
          return;
        }
        await this.run('push', target, resolve as Settle);
      });
    });
  }

  /** Replaces the top page; a push waiting on the replaced page gets the new page's result. */
  replace(path: string): Promise<void> {
    const leaving = this.isShellPath(resolveLocation(path)) ? [...this.slots] : this.slots.slice(-1);
    return this.afterLeaving(leaving, () => this.replaceNow(path)).then(() => undefined);
  }

  private replaceNow(path: string): Promise<void> {
    return this.enqueue(async () => {
      const target = await this.guarded(path);
      await this.run(this.isShellPath(target) ? 'root' : 'replace', target, null);
    });
  }

  /** Shows a page that has no path over everything. */
  pushPage<T = unknown>(element: ReactNode, options: PushPageOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      void this.enqueue(async () => {
        const entry: PathlessEntry = { id: this.nextId++, element, blocksBack: options.blocksBack ?? false };
        this.pathlessSlots.push({ entry, settle: resolve as Settle });
        this.pathlessHistory.pushMarker();
        this.publish();
      });
    });
  }

  /** Closes the top page with an optional result. */
  pop(result?: unknown): void {
    // A page without a path over the stack is what closes; the page beneath it stays.
    const leaving = this.pathlessSlots.length > 0 ? [] : this.slots.slice(-1);
    void this.afterLeaving(leaving, async () => this.popNow(result));
  }

  private popNow(result?: unknown): void {
    void this.enqueue(async () => {
      const pathless = this.pathlessSlots.at(-1);
      if (pathless) {
        this.closePathless(pathless, result, true);
        return;
      }
      if (this.slots.length < 2) {
        debugLog('[router] pop with nothing to pop');
        return;
      }
      const top = this.slots[this.slots.length - 1];
      top.result = result;
      await this.run('back', top.entry.path, null, top.entry.match?.route.kind ?? 'default');
    });
  }

  /**
   * A sheet or dialog opened over the page: browser back (the phone's back key, in the
   * browser) closes it rather than the page. Returns what to call once it closed any other
   * way; navigations asked for meanwhile wait until its history entry is gone.
   */
  openOverlay(close: () => void): () => void {
    const overlay = { close };
    this.overlays.push(overlay);
    // In turn with navigations: a marker pushed while an earlier one is still being popped
    // would be the one that goes.
    void this.enqueue(async () => this.pathlessHistory.pushMarker());
    return () => {
      if (this.overlays.includes(overlay)) this.dropOverlay(overlay);
    };
  }

  /** Forgets an overlay and takes its history entry away, before any later navigation. */
  private dropOverlay(overlay: { close: () => void }): void {
    this.overlays = this.overlays.filter((o) => o !== overlay);
    void this.enqueue(
      () =>
        new Promise<void>((done) => {
          this.ownMarkerPops += 1;
          if (this.pathlessHistory.popMarker() === true) this.ownPopWaiters.push(done);
          else done();
        }),
    );
  }

  /**
   * Makes the page on top ask before any navigation takes it away (pop, back key, browser
   * back, go, a replace); returns what removes the question.
   */
  addLeaveCheck(check: LeaveCheck): () => void {
    const slot = this.slots.at(-1);
    if (!slot) return () => undefined;
    slot.leaveCheck = check;
    return () => {
      if (slot.leaveCheck === check) slot.leaveCheck = undefined;
    };
  }

  canPop(): boolean {
    return this.pathlessSlots.length > 0 || this.slots.length > 1;
  }

  /** The current path with its query ("" before the first location). */
  get location(): string {
    return this.slots.at(-1)?.entry.path ?? '';
  }

  /** Calls the listener after every change of the pages or of the location. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  getSnapshot(): RouterSnapshot {
    return this.snapshot;
  }

  // ---- what the host calls ----

  attach(engine: NavEngine): () => void {
    this.engine = engine;
    const waiters = this.engineWaiters;
    this.engineWaiters = [];
    for (const w of waiters) w();
    return () => {
      if (this.engine === engine) this.engine = null;
    };
  }

  /** The guard's decision for a location: the path to show instead, or null to show it. */
  redirectFor(path: string): Promise<string | null> {
    return sessionRedirect(path, this.hasSession);
  }

  /**
   * Decides on the address the app opens at while start-up still runs, so the first page is
   * drawn in the first frame instead of one guard round later. Gives the guard's decision.
   */
  async decideOpening(path: string): Promise<string | null> {
    this.opening = null;
    const redirect = await this.redirectFor(path);
    this.opening = { path, redirect };
    return redirect;
  }

  /** The decision `decideOpening` made for `path` (undefined: none made), given out once. */
  takeOpeningDecision(path: string): string | null | undefined {
    const opening = this.opening;
    this.opening = null;
    return opening?.path === path ? opening.redirect : undefined;
  }

  /** Called on every location change of the history, with the change's action. */
  observe(location: ObservedLocation): void {
    const entry = this.newEntry(location);
    const op = this.inflight;
    if (this.slots.length === 0) {
      this.slots = [{ entry, settle: null, result: undefined }];
    } else if (op && compatible[op.kind].includes(location.action)) {
      this.inflight = null;
      this.apply(op, entry);
      op.done();
    } else {
      this.reconcile(entry, location.action);
    }
    this.publish();
  }

  /**
   * The Android back key, after open sheets and dialogs had their turn: a blocking page keeps
   * it, otherwise the top page closes; a page with nothing beneath (reached by go, or reloaded)
   * leads to the garage, and only from a root of the app does the app go.
   */
  handleBackKey(): void {
    // Ionic's own sheets and dialogs took the key before; these are the app's own holds.
    const overlay = this.overlays.at(-1);
    if (overlay) {
      this.dropOverlay(overlay);
      overlay.close();
      return;
    }
    const pathless = this.pathlessSlots.at(-1);
    if (pathless?.entry.blocksBack) return;
    if (this.canPop()) {
      this.pop();
      return;
    }
    const fallback = backFallback(this.slots.at(-1)?.entry.pathname ?? '');
    if (fallback) void this.go(fallback);
    else this.exitApp();
  }

  /**
   * A browser back or forward, before the router underneath sees it: 'own' for the router's
   * own marker pops, 'blocked' when a blocking page keeps the location (the marker is put
   * back), 'closed' when it closed a sheet, a dialog or a page without a path, 'route' when
   * the guard must decide.
   */
  interceptHistoryPop(historyKey?: string | null): 'own' | 'blocked' | 'closed' | 'route' {
    if (this.ownMarkerPops > 0) {
      this.ownMarkerPops -= 1;
      this.ownPopWaiters.shift()?.();
      return 'own';
    }
    const overlay = this.overlays.pop();
    if (overlay) {
      overlay.close();
      return 'closed';
    }
    const pathless = this.pathlessSlots.at(-1);
    if (!pathless) return this.askBeforeHistoryBack(historyKey) ? 'blocked' : 'route';
    if (pathless.entry.blocksBack) {
      this.pathlessHistory.pushMarker();
      return 'blocked';
    }
    this.closePathless(pathless, undefined, false);
    return 'closed';
  }

  // ---- inside ----

  /**
   * Runs `navigate` once every page it would remove agreed, the top page asked first; false
   * when one kept the rider. Without a question the navigation starts at once, in call order.
   */
  private async afterLeaving(leaving: readonly Slot[], navigate: () => Promise<void>): Promise<boolean> {
    for (const slot of [...leaving].reverse()) {
      if (!slot.leaveCheck || !this.slots.includes(slot)) continue;
      let mayLeave = true;
      try {
        mayLeave = await slot.leaveCheck();
      } catch (error) {
        // A question that broke must not keep the rider on the page for good.
        debugLog(`[router] leave check failed: ${String(error)}`);
      }
      if (!mayLeave) return false;
    }
    await navigate();
    return true;
  }

  /**
   * A browser back from a page that asks first: the history steps forward again at once (its
   * popstate is the router's own), then the page is asked, and leaves only when it agrees.
   * False, with nothing undone, for a forward or a page that does not ask.
   */
  private askBeforeHistoryBack(historyKey: string | null | undefined): boolean {
    const top = this.slots.at(-1);
    // The router's own back (the page already agreed) passes through here too.
    if (this.inflight || !top?.leaveCheck || !this.pathlessHistory.forward) return false;
    if (historyKey != null && this.forward.some((s) => s.entry.historyKey === historyKey)) return false;
    const check = top.leaveCheck;
    const steppedForward = this.enqueue(
      () =>
        new Promise<void>((done) => {
          this.ownMarkerPops += 1;
          this.ownPopWaiters.push(done);
          this.pathlessHistory.forward?.();
        }),
    );
    void steppedForward.then(async () => {
      let mayLeave = true;
      try {
        mayLeave = await check();
      } catch (error) {
        debugLog(`[router] leave check failed: ${String(error)}`);
      }
      if (!mayLeave || !this.slots.includes(top)) return;
      if (this.slots.length > 1) this.popNow();
      else {
        const fallback = backFallback(top.entry.pathname);
        if (fallback) await this.goNow(fallback);
      }
    });
    return true;
  }

  private isShellPath(path: string): boolean {
    return matchRoute(this.routes, path)?.route.inShell ?? false;
  }

  /** The path to navigate to: as resolved (what the guard checked), or the guard's redirect. */
  private async guarded(path: string): Promise<string> {
    const target = resolveLocation(path);
    return (await this.redirectFor(target)) ?? target;
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const run = this.chain.then(step);
    this.chain = run.catch((error: unknown) => debugLog(`[router] navigation failed: ${String(error)}`));
    return run;
  }

  private async waitForEngine(): Promise<NavEngine> {
    while (!this.engine) await new Promise<void>((r) => this.engineWaiters.push(r));
    return this.engine;
  }

  /** Starts one navigation underneath and waits until its location change has come back. */
  private async run(kind: OpKind, path: string, settle: Settle | null, backKind?: PageKind): Promise<void> {
    const target = matchRoute(this.routes, path)?.route;
    // The current page stays while the next screen's code loads; a failed load still navigates,
    // and the page shows the failure with its retry.
    const loading = target && kind !== 'back' ? loadScreen(target).catch(() => undefined) : undefined;
    const engine = await this.waitForEngine();
    await loading;
    const pageKind = target?.kind ?? 'default';
    await new Promise<void>((done) => {
      this.inflight = { kind, settle, done };
      switch (kind) {
        case 'root':
          engine.root(path, pageKind);
          break;
        case 'push':
          engine.push(path, pageKind);
          break;
        case 'replace':
          engine.replace(path, pageKind);
          break;
        case 'back':
          if (!engine.back(backKind ?? 'default')) {
            this.inflight = null;
            debugLog('[router] the page stack underneath cannot go back');
            done();
          }
          break;
      }
    });
  }

  private newEntry(location: ObservedLocation): PageEntry {
    const path = location.pathname + location.search;
    const { pathname, search } = splitPath(path);
    return { id: this.nextId++, path, pathname, search, match: matchRoute(this.routes, path), historyKey: location.key };
  }

  private apply(op: InflightOp, entry: PageEntry): void {
    switch (op.kind) {
      case 'root':
        this.resetTo(entry);
        return;
      case 'push':
        this.slots.push({ entry, settle: op.settle, result: undefined });
        this.forward = [];
        return;
      case 'replace':
        this.replaceTop(entry);
        return;
      case 'back': {
        const left = this.slots.pop();
        if (left) left.settle?.(left.result);
        const top = this.slots.at(-1);
        if (top) top.entry = entry.path === top.entry.path ? { ...top.entry, historyKey: entry.historyKey } : entry;
        return;
      }
    }
  }

  /** A location change nobody in the app asked for: hardware key, browser back or forward. */
  private reconcile(entry: PageEntry, action: HistoryAction): void {
    if (action === 'PUSH') {
      this.slots.push({ entry, settle: null, result: undefined });
      this.forward = [];
      return;
    }
    if (action === 'REPLACE') {
      this.replaceTop(entry);
      return;
    }
    const back = this.slots.findIndex((s) => s.entry.historyKey === entry.historyKey);
    if (back >= 0) {
      const left = this.slots.splice(back + 1);
      for (const s of [...left].reverse()) s.settle?.(undefined);
      this.forward = left.map((s): Slot => ({ ...s, settle: null })).concat(this.forward);
      return;
    }
    const ahead = this.forward.findIndex((s) => s.entry.historyKey === entry.historyKey);
    if (ahead >= 0) {
      this.slots.push(...this.forward.splice(0, ahead + 1));
      return;
    }
    this.resetTo(entry);
  }

  private replaceTop(entry: PageEntry): void {
    const top = this.slots.at(-1);
    if (top) top.entry = entry;
    else this.slots.push({ entry, settle: null, result: undefined });
    this.forward = [];
  }

  private resetTo(entry: PageEntry): void {
    const left = this.slots;
    this.slots = [{ entry, settle: null, result: undefined }];
    this.forward = [];
    for (const s of [...left].reverse()) s.settle?.(undefined);
    // Sheets and dialogs went with their pages; the new location took their history entry.
    this.overlays = [];
    // Pages without a path close too, except one that blocks: nothing gets past the update gate.
    // Their history markers stay: the new location has just replaced the one on top.
    for (const p of [...this.pathlessSlots].reverse()) {
      if (!p.entry.blocksBack) this.closePathless(p, undefined, false);
    }
  }

  private closePathless(slot: PathlessSlot, result: unknown, removeMarker: boolean): void {
    this.pathlessSlots = this.pathlessSlots.filter((p) => p !== slot);
    if (removeMarker) {
      this.ownMarkerPops += 1;
      this.ownPopWaiters.push(() => undefined);
      this.pathlessHistory.popMarker();
    }
    slot.settle(result);
    this.publish();
  }

  private publish(): void {
    this.snapshot = { pages: this.slots.map((s) => s.entry), pathless: this.pathlessSlots.map((p) => p.entry) };
    for (const l of [...this.listeners]) l();
  }
}
