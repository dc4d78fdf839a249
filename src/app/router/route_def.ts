import type { ComponentType } from 'react';
import type { Store } from '../../core/container';

/** How a page comes in: the platform's default transition, or a plain fade. */
export type PageKind = 'default' | 'fade';

/** What a route's argument reader gets: the path parameters (decoded text) and the query string. */
export interface RouteInput {
  params: Readonly<Record<string, string>>;
  query: URLSearchParams;
}

/** One row of the route table. */
export interface RouteDef<A = unknown> {
  /** Pattern with `:name` parameters, for instance "/garage/:id/cockpit". */
  path: string;
  kind: PageKind;
  /** One of the four tab paths drawn inside the shell. */
  inShell: boolean;
  /** The screen's props read from the path and query: the table's parsing rules, testable as data. */
  args: (input: RouteInput) => A;
  /** Loads the screen's code on demand: `() => import('…/screen_file').then((m) => m.Screen)`. */
  screen: () => Promise<ComponentType<A>>;
  /** Patterns of the routes the rider most likely opens from this one: their code loads in idle time. */
  next?: readonly string[];
  /** When the app opens at this route: starts the requests its screen makes first, so they run while its code loads. */
  openingRequests?: (store: Store) => void;
}

/** Declares a row; the helper only ties the argument type of `args` to the screen's props. */
export function route<A>(def: RouteDef<A>): RouteDef {
  return def as RouteDef;
}

export interface RouteMatch {
  route: RouteDef;
  params: Readonly<Record<string, string>>;
  query: URLSearchParams;
  pathname: string;
  search: string;
}

/** Splits "/carnet/7?gps=1#x" into its path and query (the fragment is dropped). */
export function splitPath(path: string): { pathname: string; search: string } {
  const noHash = path.split('#', 1)[0];
  const q = noHash.indexOf('?');
  if (q < 0) return { pathname: noHash, search: '' };
  const search = noHash.slice(q);
  return { pathname: noHash.slice(0, q), search: search === '?' ? '' : search };
}

/** The path of a location without its query and fragment: "/carnet/7?gps=1" is "/carnet/7". */
export function pathWithoutQuery(location: string): string {
  return splitPath(location).pathname;
}

// Any fixed origin does: only the path part of what it resolves is read.
const resolveBase = 'https://app.invalid';

/**
 * A location as the router shows it: dot segments (also percent-encoded ones) resolved, runs
 * of slashes and backslashes made one "/", the query kept and the fragment dropped. "/auth/../garage" is
 * "/garage". Only for paths that begin with "/"; anything else comes back as it is.
 */
export function resolveLocation(location: string): string {
  const { pathname, search } = splitPath(location);
  if (!pathname.startsWith('/')) return location;
  // One leading "/" first, so the parser reads no host; it resolves the dot segments itself.
  const single = pathname.replace(/[/\\]+/g, '/');
  const resolved = new URL(single, resolveBase).pathname.replace(/\/{2,}/g, '/');
  return resolved + search;
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The parameters when the pattern matches the whole path, else null. A trailing "/" is ignored. */
export function matchPattern(pattern: string, pathname: string): Record<string, string> | null {
  const trim = (p: string) => (p.length > 1 && p.endsWith('/') ? p.slice(0, -1) : p);
  const want = trim(pattern).split('/');
  const got = trim(pathname).split('/');
  if (want.length !== got.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    const w = want[i];
    const g = got[i];
    if (w.startsWith(':')) {
      if (g === '') return null;
      params[w.slice(1)] = decodeSegment(g);
    } else if (w !== g) {
      return null;
    }
  }
  return params;
}

export function matchRoute(routes: readonly RouteDef[], path: string): RouteMatch | null {
  const { pathname, search } = splitPath(path);
  for (const r of routes) {
    const params = matchPattern(r.path, pathname);
    if (params) return { route: r, params, query: new URLSearchParams(search), pathname, search };
  }
  return null;
}

/** The props of a matched route's screen. */
export function matchArgs(match: RouteMatch): unknown {
  return match.route.args({ params: match.params, query: match.query });
}

const loadedScreens = new WeakMap<RouteDef, ComponentType<unknown>>();
const pendingScreens = new WeakMap<RouteDef, Promise<ComponentType<unknown>>>();

/** The route's screen when its code is already here, so it draws without a loading frame. */
export function loadedScreen(route: RouteDef): ComponentType<unknown> | undefined {
  return loadedScreens.get(route);
}

/**
 * Loads the route's screen once; callers at the same time share the load. A failed load is
 * forgotten, so the next call tries the network again.
 */
export function loadScreen(route: RouteDef): Promise<ComponentType<unknown>> {
  const loaded = loadedScreens.get(route);
  if (loaded) return Promise.resolve(loaded);
  let pending = pendingScreens.get(route);
  if (!pending) {
    pending = route.screen().then(
      (screen) => {
        loadedScreens.set(route, screen);
        pendingScreens.delete(route);
        return screen;
      },
      (error: unknown) => {
        pendingScreens.delete(route);
        throw error;
      },
    );
    pendingScreens.set(route, pending);
  }
  return pending;
}

/** The script of this site that a failed `import()` names in its message, if the browser names one. */
export function failedScriptUrl(error: unknown, origin: string): string | null {
  const text = error instanceof Error ? error.message : String(error);
  const named = text.match(/https?:\/\/[^\s'"]+?\.m?js(?=$|[\s'"?#])/);
  if (!named) return null;
  try {
    const url = new URL(named[0]);
    return url.origin === origin ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * Whether only a fresh page can load a screen whose retry failed. Some browsers keep a failed
 * module fetch for the page's lifetime and fail each later `import()` of it without asking the
 * server; when the script answers now, that failure is stale.
 */
export async function loadNeedsFreshPage(error: unknown, origin: string, answers: (url: string) => Promise<boolean>): Promise<boolean> {
  const url = failedScriptUrl(error, origin);
  if (url === null) return false;
  try {
    return await answers(url);
  } catch {
    return false;
  }
}
