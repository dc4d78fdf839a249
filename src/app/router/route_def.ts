import type { ReactElement } from 'react';

/** How a page comes in: the platform's default transition, or a plain fade. */
export type PageKind = 'default' | 'fade';

/** What a route's builder gets: the path parameters (decoded text) and the query string. */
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
  /** The screen's arguments read from the path and query: the table's parsing rules, testable as data. */
  args: (input: RouteInput) => A;
  build: (args: A) => ReactElement;
}

/** Declares a row; the helper only ties the argument type of `args` to `build`. */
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

/** The screen of a matched route, built from its arguments. */
export function buildMatch(match: RouteMatch): ReactElement {
  return match.route.build(match.route.args({ params: match.params, query: match.query }));
}
