import { debugLog } from '../../core/log';
import type { AppRouter } from './app_router';
import { matchRoute, pathWithoutQuery, type RouteDef } from './route_def';

// Any fixed origin does: a path stays on it exactly when it would stay on the app's own.
const base = 'https://app.invalid';

/** One leading "/", not "//" nor "/\": anything else could name another host. */
function hasOneLeadingSlash(path: string): boolean {
  return path.startsWith('/') && !path.startsWith('//') && !path.startsWith('/\\');
}

/**
 * The in-app path to follow for a path that came from outside the screens (push message,
 * notification action, home-screen widget tap), or null to drop it. Only a path with one
 * leading "/" that stays on the app's origin and matches a route is kept: "//host/x" or
 * "/\host/x" would otherwise leave the app. The rules hold for the path as written and as
 * parsed, since dot segments can fold "/.//host" into "//host".
 */
export function acceptOutsidePath(raw: unknown, routes: readonly RouteDef[]): string | null {
  if (typeof raw !== 'string' || !hasOneLeadingSlash(raw)) return null;
  let url: URL;
  try {
    url = new URL(raw, base);
  } catch {
    return null;
  }
  if (url.origin !== base || !hasOneLeadingSlash(url.pathname)) return null;
  const path = url.pathname + url.search;
  // What go is handed must read the same when parsed again.
  if (new URL(path, base).href !== base + path) return null;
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

/** The splash's path: while it is the location, the splash is still deciding where the run goes. */
const SPLASH_PATH = '/';

export interface OutsidePathFollower {
  /** Follows `raw` through `goOutsidePath`, now or once the splash has routed. */
  open: (raw: unknown) => void;
  stop: () => void;
}

/**
 * Paths from outside wait while the splash decides (a cold start from a widget, a push or a
 * notification action): they are followed once it has routed, in the order they came, and
 * dropped while the blocking update page is up, so no link gets past the update gate.
 */
export function followOutsidePaths(router: AppRouter): OutsidePathFollower {
  let waiting: unknown[] = [];
  const state = (): 'deciding' | 'blocked' | 'open' => {
    if (router.getSnapshot().pathless.some((p) => p.blocksBack)) return 'blocked';
    const location = router.location;
    return location === '' || pathWithoutQuery(location) === SPLASH_PATH ? 'deciding' : 'open';
  };
  const settle = () => {
    const now = state();
    if (now === 'deciding') return;
    const held = waiting;
    waiting = [];
    if (now === 'blocked') {
      if (held.length > 0) debugLog('[router] outside paths dropped under the update gate');
      return;
    }
    for (const raw of held) goOutsidePath(router, raw);
  };
  const stop = router.subscribe(settle);
  return {
    open: (raw) => {
      waiting.push(raw);
      settle();
    },
    stop,
  };
}
