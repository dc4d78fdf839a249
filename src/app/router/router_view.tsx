import { createElement, memo, useCallback, useEffect, useLayoutEffect, useState, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { defineCustomElement as defineRouterOutlet } from '@ionic/core/components/ion-router-outlet.js';
import { backFallback, type AppRouter, type RouterSnapshot } from './app_router';
import { resolveLocation } from './route_def';
import { RouteScreen } from './route_screen';
import { PageNavProvider } from './page_nav';
import { PageStack, type StackView, type TransitionHost } from './page_stack';
import { PageViewContext, PageViewEvents } from './view_lifecycle';
import './router_view.css';

/**
 * The back key handler's priority: below Ionic's menus (99) and overlays (100), so an open
 * sheet or dialog still closes first.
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

/**
 * The app's pages: Ionic's outlet element for the pages with a path (our page stack keeps its
 * pages and plays Ionic's transitions), the shell beneath it for the tab pages (which are light,
 * see-through pages of the outlet), and a layer above both for pages without a path. Before the
 * first page is drawn, the session guard decides on the address the app was opened at. A render
 * of the root (a banner, the text size) leaves it be: it draws from the router alone.
 */
export const RouterView = memo(function RouterView({ router, shell, notFound }: RouterViewProps) {
  const [ready, setReady] = useState(false);
  const [stack] = useState(() => new PageStack(router));

  // Before the browser paints: a decision made during start-up draws the first page at once.
  useLayoutEffect(() => {
    let cancelled = false;
    let stopStack: (() => void) | undefined;
    const stopGuard = guardBrowserHistory(router);
    const opened = window.location.pathname + window.location.search;
    const resolved = resolveLocation(opened);
    const open = (redirect: string | null) => {
      if (cancelled) return;
      // The address shown is the one the guard decided on.
      const shown = redirect ?? resolved;
      if (shown !== opened) window.history.replaceState(null, '', shown);
      if (redirect === null) seedBackFallback();
      // The first page is in the stack before the first render that shows it.
      stopStack = stack.start();
      setReady(true);
    };
    const decided = router.takeOpeningDecision(resolved);
    if (decided !== undefined) open(decided);
    else void router.redirectFor(resolved).then(open);
    return () => {
      cancelled = true;
      stopStack?.();
      stopGuard();
    };
  }, [router, stack]);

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
  return (
    <>
      <ShellLayer router={router} stack={stack} shell={shell} />
      <StackOutlet router={router} stack={stack} notFound={notFound} />
      <PathlessLayer router={router} />
    </>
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
    // The page stack never held the entry laid under the start page: the app goes there itself.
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

defineRouterOutlet();

/** Ionic's outlet element, holding the stack's pages. */
function StackOutlet({ router, stack, notFound }: { router: AppRouter; stack: PageStack; notFound: ComponentType }) {
  const views = useSyncExternalStore(stack.subscribe, stack.getViews);
  const host = useCallback((el: HTMLElement | null) => stack.setHost(el as (HTMLElement & TransitionHost) | null), [stack]);
  return createElement(
    'ion-router-outlet',
    { ref: host, className: 'qn-outlet' },
    views.map((v) => <StackPage key={v.entry.id} router={router} stack={stack} view={v} notFound={notFound} />),
  );
}

/**
 * One page of the outlet, at the location it was opened at (covered pages keep theirs while the
 * address moves on). Its class is set once: Ionic's transitions move it on from there. A tab page
 * is light: see-through, holding nothing, it keeps the shell beneath alive while it exists.
 */
const StackPage = memo(function StackPage({ router, stack, view, notFound: NotFound }: { router: AppRouter; stack: PageStack; view: StackView; notFound: ComponentType }) {
  const { entry } = view;
  const route = entry.match?.route;
  const [className] = useState(() => ['ion-page', view.invisibleAtFirst ? 'ion-page-invisible' : '', route?.inShell ? 'qn-light-page' : ''].filter(Boolean).join(' '));
  const [viewEvents] = useState(() => new PageViewEvents());
  // Ionic's transitions tell the page it has entered with an event on its element.
  const ref = useCallback(
    (node: HTMLDivElement | null) => {
      if (!node) return;
      const didEnter = () => viewEvents.emitDidEnter();
      node.addEventListener('ionViewDidEnter', didEnter);
      stack.setElement(entry.id, node);
      return () => {
        node.removeEventListener('ionViewDidEnter', didEnter);
        stack.setElement(entry.id, null);
      };
    },
    [stack, entry.id, viewEvents],
  );
  if (route?.inShell) return <div ref={ref} className={className} data-tab-page={route.path} />;
  return (
    <div ref={ref} className={className}>
      <PageViewContext.Provider value={viewEvents}>
        {entry.match ? (
          <PageNavProvider router={router} place={{ kind: 'page', path: entry.path }}>
            <RouteScreen match={entry.match} routes={router.routes} />
          </PageNavProvider>
        ) : (
          <NotFound />
        )}
      </PageViewContext.Provider>
    </div>
  );
});

/** The shell with the screen of the tab that lies under any pushed pages. */
function ShellLayer({ router, stack, shell: Shell }: { router: AppRouter; stack: PageStack; shell: RouterViewProps['shell'] }) {
  const views = useSyncExternalStore(stack.subscribe, stack.getViews);
  const snapshot = useSnapshot(router);
  if (!views.some((v) => v.entry.match?.route.inShell)) return null;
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
