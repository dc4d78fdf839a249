import { useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { NavContext, type PageNav } from '../design/nav_context';
import { backFallback, type AppRouter, type RouterSnapshot } from './app_router';
import { splitPath } from './route_def';

/** Where a page sits: a page of the stack (found by its path) or a page without a path. */
export type PagePlace = { kind: 'page'; path: string } | { kind: 'pathless'; id: number };

function placeIndex(snapshot: RouterSnapshot, place: PagePlace): { index: number; top: boolean } {
  if (place.kind === 'pathless') {
    const index = snapshot.pathless.findIndex((p) => p.id === place.id);
    return { index: snapshot.pages.length + index, top: index >= 0 && index === snapshot.pathless.length - 1 };
  }
  let index = -1;
  for (let i = snapshot.pages.length - 1; i >= 0; i--) {
    if (snapshot.pages[i].path === place.path) {
      index = i;
      break;
    }
  }
  return { index, top: index >= 0 && index === snapshot.pages.length - 1 && snapshot.pathless.length === 0 };
}

/** Gives a page its back navigation: whether a page lies beneath it, and how to close it. */
export function PageNavProvider({ router, place, children }: { router: AppRouter; place: PagePlace; children: ReactNode }) {
  const snapshot = useSyncExternalStore(
    (l) => router.subscribe(l),
    () => router.getSnapshot(),
  );
  const { index, top } = placeIndex(snapshot, place);
  const fallback = place.kind === 'page' && index === 0 ? backFallback(splitPath(place.path).pathname) : null;
  const value = useMemo<PageNav>(() => {
    // Only the top page closes; a covered page's back action is stale.
    const pop = (result?: unknown) => {
      if (top) router.pop(result);
    };
    const toFallback = () => {
      if (top && fallback) void router.go(fallback);
    };
    return { canPop: index > 0, covered: !top, pop, back: index > 0 ? () => pop() : fallback ? toFallback : null };
  }, [index, top, router, fallback]);
  return <NavContext.Provider value={value}>{children}</NavContext.Provider>;
}
