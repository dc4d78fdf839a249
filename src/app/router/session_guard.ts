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
 * A store that cannot be read counts as no session, so a private page is never shown on doubt.
 */
export async function sessionRedirect(path: string, hasSession: () => Promise<boolean>): Promise<string | null> {
  const pathname = path.split(/[?#]/, 1)[0];
  if (isPublicLocation(pathname)) return null;
  const signedIn = await hasSession().catch(() => false);
  return signedIn ? null : SIGN_IN_PATH;
}
