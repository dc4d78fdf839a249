import { useSyncExternalStore } from 'react';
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
