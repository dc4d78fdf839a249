import type { ReactNode } from 'react';
import { debugLog } from '../../core/log';
import { matchRoute, resolveLocation, splitPath, type PageKind, type RouteDef, type RouteMatch } from './route_def';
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
 * The page stack underneath (Ionic's router). Each call leads to one location change, which
 * the host reports back through `AppRouter.observe`.
 */
export interface NavEngine {
  /** Replaces the location and every page (Ionic's navigateRoot). */
  root(path: string, kind: PageKind): void;
  push(path: string, kind: PageKind): void;
  replace(path: string, kind: PageKind): void;
  /** One page back, with the leaving page's kind; false when the stack underneath cannot go back. */
  back(kind: PageKind): boolean;
}

/** The browser history entries that stand for pages without a path, so browser back reaches them. */
export interface PathlessHistory {
  pushMarker(): void;
  /** Removes the marker on top; the popstate this causes is the router's own. */
  popMarker(): void;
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

type Settle = (value: unknown) => void;

interface Slot {
  entry: PageEntry;
  settle: Settle | null;
  /** The value given to pop, delivered when the page has actually left. */
  result: unknown;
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
  // Ionic turns a replace onto the path just below into a history back.
  replace: ['REPLACE', 'POP'],
  back: ['POP', 'REPLACE'],
};

const noPathlessHistory: PathlessHistory = { pushMarker: () => undefined, popMarker: () => undefined };

/**
 * The app's one router: go, push with a result, replace, pop, can-pop and a pathless page
 * layer over Ionic's page stack. It keeps its own stack of pages, reconciled with every
 * location change (also the backs it did not start: hardware key, browser, swipe), so push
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
  private listeners = new Set<() => void>();
  private snapshot: RouterSnapshot = { pages: [], pathless: [] };

  constructor(options: AppRouterOptions) {
    this.routes = options.routes;
    this.hasSession = options.hasSession;
    this.exitApp = options.exitApp;
    this.pathlessHistory = options.pathlessHistory ?? noPathlessHistory;
  }

  // ---- what screens call ----

  /** Replaces the location and its whole stack (pushed pages and pages without a path close). */
  go(path: string): Promise<void> {
    return this.enqueue(async () => {
      const target = await this.guarded(path);
      await this.run('root', target, null);
    });
  }

  /** Opens a page on top; resolves with the value given to `pop` when it closes (undefined otherwise). */
  push<T = unknown>(path: string): Promise<T | undefined> {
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

  /** Called on every location change of the history, with the change's action. */
  observe(location: ObservedLocation): void {
    const entry = this.newEntry(location);
    const op = this.inflight;
    if (this.slots.length === 0) {
      this.slots = [{ entry, settle: null, result: undefined }];
    } else if (op && compatible[op.kind].includes(location.action)) {
      this.inflight = null;
      this.apply(op, entry, location.action);
      op.done();
    } else {
      this.reconcile(entry, location.action);
    }
    this.publish();
  }

  /**
   * The Android back key, after open sheets and dialogs had their turn: a blocking page keeps
   * it, otherwise the top page closes, and with nothing left to close the app goes.
   */
  handleBackKey(): void {
    const pathless = this.pathlessSlots.at(-1);
    if (pathless?.entry.blocksBack) return;
    if (this.canPop()) this.pop();
    else this.exitApp();
  }

  /**
   * A browser back or forward, before the router underneath sees it: 'own' for the router's
   * own marker pops, 'blocked' when a blocking page keeps the location (the marker is put
   * back), 'closed' when it closed a page without a path, 'route' when the guard must decide.
   */
  interceptHistoryPop(): 'own' | 'blocked' | 'closed' | 'route' {
    if (this.ownMarkerPops > 0) {
      this.ownMarkerPops -= 1;
      return 'own';
    }
    const pathless = this.pathlessSlots.at(-1);
    if (!pathless) return 'route';
    if (pathless.entry.blocksBack) {
      this.pathlessHistory.pushMarker();
      return 'blocked';
    }
    this.closePathless(pathless, undefined, false);
    return 'closed';
  }

  // ---- inside ----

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
    const engine = await this.waitForEngine();
    const pageKind = matchRoute(this.routes, path)?.route.kind ?? 'default';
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

  private apply(op: InflightOp, entry: PageEntry, action: HistoryAction): void {
    switch (op.kind) {
      case 'root':
        this.resetTo(entry);
        return;
      case 'push':
        this.slots.push({ entry, settle: op.settle, result: undefined });
        this.forward = [];
        return;
      case 'replace':
        if (action === 'POP') {
          this.reconcile(entry, action);
          return;
        }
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
