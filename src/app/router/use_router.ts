import { useEffect, useSyncExternalStore } from 'react';
import { pathWithoutQuery } from './route_def';
import { useAtomValue } from 'jotai';
import type { AppRouter } from './app_router';
import { routerProvider } from './router_provider';

export function useAppRouter(): AppRouter {
  return useAtomValue(routerProvider);
}

/** The current location (path and query), following every navigation. */
export function useRouterLocation(): string {
  const router = useAppRouter();
  return useSyncExternalStore(
    (l) => router.subscribe(l),
    () => router.location,
  );
}

/**
 * Reloads a tab's data when the app comes back to `path` from another path (a page pushed
 * over it, for instance); a change that stays on `path`, and the first location seen, do not.
 */
export function useReloadOnReturn(router: AppRouter, path: string, reload: () => void) {
  useEffect(() => {
    let lastPath = pathWithoutQuery(router.location);
    let mounted = true;
    const stop = router.subscribe(() => {
      if (!mounted) return;
      const next = pathWithoutQuery(router.location);
      const previous = lastPath;
      lastPath = next;
      if (next === path && previous !== '' && previous !== path) reload();
    });
    return () => {
      mounted = false;
      stop();
    };
  }, [router, path, reload]);
}
