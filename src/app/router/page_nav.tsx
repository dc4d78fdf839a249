import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import type { AppRouter, RouterSnapshot } from './app_router';

/** Where a page sits: a page of the stack (found by its path) or a page without a path. */
export type PagePlace = { kind: 'page'; path: string } | { kind: 'pathless'; id: number };

export interface PageNav {
  /** True when this page has a page beneath it to go back to. */
  canPop: boolean;
  /** Closes this page with an optional result; does nothing unless it is the top page. */
  pop: (result?: unknown) => void;
}

const cannotGoBack: PageNav = { canPop: false, pop: () => undefined };

export const PageNavContext = createContext<PageNav>(cannotGoBack);

/** Back navigation as seen from the page that renders this. */
export function usePageNav(): PageNav {
  return useContext(PageNavContext);
}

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

export function PageNavProvider({ router, place, children }: { router: AppRouter; place: PagePlace; children: ReactNode }) {
  const snapshot = useSyncExternalStore(
    (l) => router.subscribe(l),
    () => router.getSnapshot(),
  );
  const { index, top } = placeIndex(snapshot, place);
  const value = useMemo<PageNav>(
    () => ({
      canPop: index > 0,
      pop: (result?: unknown) => {
        if (top) router.pop(result);
      },
    }),
    [index, top, router],
  );
  return <PageNavContext.Provider value={value}>{children}</PageNavContext.Provider>;
}
