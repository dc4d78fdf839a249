import { Fragment, memo, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { IonPage, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route, useLocation, useNavigationType } from 'react-router-dom';
import { backFallback, type AppRouter, type NavEngine, type RouterSnapshot } from './app_router';
import { matchRoute, resolveLocation, type RouteDef } from './route_def';
import { RouteScreen } from './route_screen';
import { pageAnimation } from './transitions';
import { PageNavProvider } from './page_nav';
import './router_view.css';

/**
 * The back key handler's priority: above Ionic's router (0), below its menus (99) and
 * overlays (100), so an open sheet or dialog still closes first.
 */
export const BACK_KEY_PRIORITY = 50;

export interface RouterViewProps {
  router: AppRouter;
  /** Frames the tab screens: mounted while any tab page exists, so it lives across tab switches. */
  shell: ComponentType<{ children: ReactNode }>;
  /** Shown for a path that matches no route. */
  notFound: ComponentType;
}

function useSnapshot(router: AppRouter): RouterSnapshot {
  return useSyncExternalStore(
    (l) => router.subscribe(l),
    () => router.getSnapshot(),
  );
}

/** Counts the mounted tab pages: the shell exists while the count is above zero. */
class ShellCount {
  private count = 0;
  private listeners = new Set<() => void>();
  readonly subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  readonly get = () => this.count;
  acquire(): () => void {
    this.change(1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.change(-1);
    };
  }
  private change(by: number): void {
    this.count += by;
    for (const l of [...this.listeners]) l();
  }
}

/**
 * The app's pages: Ionic's outlet for the pages with a path, the shell beneath it for the
 * tab pages (which are light, see-through pages of the outlet), and a layer above both for
 * pages without a path. Before the first page is drawn, the session guard decides on the
 * address the app was opened at. A render of the root (a banner, the text size) leaves it be:
 * it draws from the router alone, and matching every route again is not free.
 */
export const RouterView = memo(function RouterView({ router, shell, notFound }: RouterViewProps) {
  const [ready, setReady] = useState(false);
  const [shellCount] = useState(() => new ShellCount());

  // Before the browser paints: a decision made during start-up draws the first page at once.
  useLayoutEffect(() => {
    let cancelled = false;
    const stopGuard = guardBrowserHistory(router);
    const opened = window.location.pathname + window.location.search;
    const resolved = resolveLocation(opened);
    const open = (redirect: string | null) => {
      if (cancelled) return;
      // The address shown is the one the guard decided on.
      const shown = redirect ?? resolved;
      if (shown !== opened) window.history.replaceState(null, '', shown);
      if (redirect === null) seedBackFallback();
      setReady(true);
    };
    const decided = router.takeOpeningDecision(resolved);
    if (decided !== undefined) open(decided);
    else void router.redirectFor(resolved).then(open);
    return () => {
      cancelled = true;
      stopGuard();
    };
  }, [router]);

  useEffect(() => {
    const onBack = (event: Event) => {
      (event as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail.register(
        BACK_KEY_PRIORITY,
        () => router.handleBackKey(),
      );
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [router]);

  if (!ready) return null;
  const NotFound = notFound;
  return (
    <IonReactRouter>
      <EngineBridge router={router} />
      <ShellLayer router={router} shell={shell} count={shellCount} />
      <IonRouterOutlet className="qn-outlet">
        {router.routes.map((r) => (
          <Route key={r.path} path={r.path} element={<OutletPage router={router} route={r} shellCount={shellCount} />} />
        ))}
        <Route
          path="*"
          element={
            <IonPage>
              <NotFound />
            </IonPage>
          }
        />
      </IonRouterOutlet>
      <PathlessLayer router={router} />
    </IonReactRouter>
  );
});

/**
 * A start on a page with nothing beneath it (a reload, a link from outside): the browser's back,
 * which stands for the back key, finds the page's fallback under it instead of leaving the app.
 */
function seedBackFallback(): void {
  const here = window.location.pathname + window.location.search + window.location.hash;
  const fallback = backFallback(window.location.pathname);
  if (fallback === null) return;
  window.history.replaceState({ [backFallbackMark]: true }, '', fallback);
  window.history.pushState(null, '', here);
}

/** Marks the history entry laid under a start page: reaching it goes to its path anew. */
const backFallbackMark = 'qnBackFallback';

/**
 * Browser back and forward pass the session guard before the router underneath sees them:
 * the event is held, and handed on only when the guard lets the location through.
 */
function guardBrowserHistory(router: AppRouter): () => void {
  let handingOn = false;
  const onPopState = (event: PopStateEvent) => {
    if (handingOn) return;
    event.stopImmediatePropagation();
    if (router.interceptHistoryPop((event.state as { key?: unknown } | null)?.key as string | undefined) !== 'route') return;
    // Ionic's stack never held the entry laid under the start page: the app goes there itself.
    if ((event.state as Record<string, unknown> | null)?.[backFallbackMark] === true) {
      void router.go(window.location.pathname + window.location.search);
      return;
    }
    void router.redirectFor(window.location.pathname + window.location.search).then((redirect) => {
      if (redirect !== null) {
        void router.go(redirect);
        return;
      }
      handingOn = true;
      try {
        window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
      } finally {
        handingOn = false;
      }
    });
  };
  window.addEventListener('popstate', onPopState, true);
  return () => window.removeEventListener('popstate', onPopState, true);
}

/** Drives Ionic's router for the facade and reports every location change back to it. */
function EngineBridge({ router }: { router: AppRouter }) {
  const ion = useIonRouter();
  const ionRef = useRef(ion);
  ionRef.current = ion;
  const location = useLocation();
  const action = useNavigationType();

  useEffect(() => {
    router.observe({ pathname: location.pathname, search: location.search, key: location.key, action });
  }, [router, location, action]);

  useEffect(() => {
    const engine: NavEngine = {
      root: (path, kind) => ionRef.current.navigateRoot(path, pageAnimation(kind)),
      push: (path, kind) => ionRef.current.push(path, 'forward', 'push', undefined, pageAnimation(kind)),
      replace: (path, kind) => ionRef.current.push(path, 'forward', 'replace', undefined, pageAnimation(kind)),
      back: (kind) => {
        if (!ionRef.current.canGoBack()) return false;
        ionRef.current.goBack(pageAnimation(kind));
        return true;
      },
    };
    return router.attach(engine);
  }, [router]);

  return null;
}

/**
 * One page of the outlet. Its location is the one it was opened at (covered pages keep
 * theirs while the address moves on). A tab page is light: see-through, holding nothing,
 * it keeps the shell beneath alive while it exists.
 */
function OutletPage({ router, route, shellCount }: { router: AppRouter; route: RouteDef; shellCount: ShellCount }) {
  const location = useLocation();
  const [path] = useState(() => location.pathname + location.search);
  useEffect(() => (route.inShell ? shellCount.acquire() : undefined), [route, shellCount]);
  const generation = useEntryGeneration(router, path);
  if (route.inShell) return <IonPage className="qn-light-page" data-tab-page={route.path} />;
  const match = matchRoute([route], path);
  return (
    <IonPage>
      <PageNavProvider router={router} place={{ kind: 'page', path }}>
        <Fragment key={generation}>{match ? <RouteScreen match={match} routes={router.routes} /> : null}</Fragment>
      </PageNavProvider>
    </IonPage>
  );
}

/**
 * A go to a path still in the stack makes a new router entry but reuses Ionic's page. The
 * generation moves on only when one known entry gives way to another, so the screen then starts
 * anew as a fresh page would (nothing typed on the old one stays behind), while a page that is
 * leaving, or not yet reconciled, keeps its screen.
 */
function useEntryGeneration(router: AppRouter, path: string): number {
  const snapshot = useSnapshot(router);
  const entryId = snapshot.pages.findLast((p) => p.path === path)?.id;
  const [seen, setSeen] = useState<{ id: number | undefined; generation: number }>({ id: entryId, generation: 0 });
  if (entryId !== undefined && entryId !== seen.id) {
    setSeen({ id: entryId, generation: seen.id === undefined ? seen.generation : seen.generation + 1 });
  }
  return seen.generation;
}

/** The shell with the screen of the tab that lies under any pushed pages. */
function ShellLayer({ router, shell: Shell, count }: { router: AppRouter; shell: RouterViewProps['shell']; count: ShellCount }) {
  const mounted = useSyncExternalStore(count.subscribe, count.get) > 0;
  const snapshot = useSnapshot(router);
  // A tab page on top brings the shell at once, before Ionic's outlet has made that page.
  if (!mounted && snapshot.pages.at(-1)?.match?.route.inShell !== true) return null;
  let tab = null;
  for (let i = snapshot.pages.length - 1; i >= 0 && !tab; i--) {
    if (snapshot.pages[i].match?.route.inShell) tab = snapshot.pages[i];
  }
  const top = snapshot.pages.at(-1);
  const uncovered = top === tab && snapshot.pathless.length === 0;
  return (
    <div className="qn-shell-layer" inert={!uncovered} aria-hidden={!uncovered}>
      <Shell>
        {tab?.match ? (
          <PageNavProvider key={tab.match.route.path} router={router} place={{ kind: 'page', path: tab.path }}>
            <RouteScreen match={tab.match} routes={router.routes} />
          </PageNavProvider>
        ) : null}
      </Shell>
    </div>
  );
}

/** Pages without a path, over everything else. */
function PathlessLayer({ router }: { router: AppRouter }) {
  const { pathless } = useSnapshot(router);
  if (pathless.length === 0) return null;
  return (
    <div className="qn-pathless-layer">
      {pathless.map((p) => (
        <div key={p.id} className="qn-pathless-page">
          <PageNavProvider router={router} place={{ kind: 'pathless', id: p.id }}>
            {p.element}
          </PageNavProvider>
        </div>
      ))}
    </div>
  );
}
