import { debugLog } from '../../core/log';
import type { AppRouter } from './app_router';
import { matchRoute, type RouteDef } from './route_def';

// Any fixed origin does: a path stays on it exactly when it would stay on the app's own.
const base = 'https://app.invalid';

/**
 * The in-app path to follow for a path that came from outside the screens (push message,
 * notification action, home-screen widget tap), or null to drop it. Only a path with one
 * leading "/" that stays on the app's origin and matches a route is kept: "//host/x" or
 * "/\host/x" would otherwise leave the app.
 */
export function acceptOutsidePath(raw: unknown, routes: readonly RouteDef[]): string | null {
  if (typeof raw !== 'string' || !raw.startsWith('/') || raw.startsWith('//') || raw.startsWith('/\\')) return null;
  let url: URL;
  try {
    url = new URL(raw, base);
  } catch {
    return null;
  }
  if (url.origin !== base) return null;
  const path = url.pathname + url.search;
  return matchRoute(routes, path) ? path : null;
}

/** Follows a path from outside the screens with go (so the session guard applies), or drops it. */
export function goOutsidePath(router: AppRouter, raw: unknown): boolean {
  const path = acceptOutsidePath(raw, router.routes);
  if (path === null) {
    debugLog('[router] outside path dropped');
    return false;
  }
  void router.go(path);
  return true;
}
