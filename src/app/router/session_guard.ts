import { pathWithoutQuery, resolveLocation } from './route_def';

/** Where a rider without a stored session is sent. */
export const SIGN_IN_PATH = '/auth';

/**
 * The locations open without a session. A plain prefix test on the path without its query:
 * "/auth" covers "/auth/forgot", "/v/" every buyer link, and "/" counts only as the whole path.
 */
export function isPublicLocation(pathname: string): boolean {
  return pathname.startsWith('/auth') || pathname === '/' || pathname.startsWith('/intro') || pathname.startsWith('/v/');
}

/**
 * The router's one redirect: the path to show instead of `path`, or null to show `path`.
 * It decides on the path as the router resolves it, so "/v/../garage" is the garage, not a
 * buyer link. A store that cannot be read counts as no session, so a private page is never
 * shown on doubt.
 */
export async function sessionRedirect(path: string, hasSession: () => Promise<boolean>): Promise<string | null> {
  if (isPublicLocation(pathWithoutQuery(resolveLocation(path)))) return null;
  const signedIn = await hasSession().catch(() => false);
  return signedIn ? null : SIGN_IN_PATH;
}
