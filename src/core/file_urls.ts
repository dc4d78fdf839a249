/**
 * Addresses of files the server hands out (logbook PDFs, data exports, avatars). The server
 * gives paths on the app's web origin; a plain concatenation would let a value such as
 * ".evil.example/x" or "@evil.example/x" point at another host, so every address is resolved
 * and checked here.
 */

function isWebAddress(url: URL): boolean {
  return url.protocol === 'https:' || url.protocol === 'http:';
}

/**
 * The absolute address of a path the server gave on the app's web origin, or null when it is
 * no such path: it must begin with one "/" (not "//" nor "/\") and stay on that origin.
 */
export function serverFileUrl(origin: string, path: unknown): string | null {
  if (typeof path !== 'string' || !path.startsWith('/') || path.startsWith('//') || path.startsWith('/\\')) return null;
  let base: URL;
  let resolved: URL;
  try {
    base = new URL(origin);
    resolved = new URL(path, base);
  } catch {
    return null;
  }
  if (!isWebAddress(resolved) || resolved.origin !== base.origin) return null;
  return resolved.href;
}

/**
 * The picture address of an avatar: an absolute web address is used as it stands, a path is
 * put on the app's web origin; anything else (another scheme, a bare word) gives null, and the
 * avatar is drawn without a picture.
 */
export function absoluteAvatarUrl(origin: string, avatarUrl: unknown): string | null {
  if (typeof avatarUrl !== 'string' || avatarUrl === '') return null;
  if (avatarUrl.startsWith('http')) {
    try {
      return isWebAddress(new URL(avatarUrl)) ? avatarUrl : null;
    } catch {
      return null;
    }
  }
  return serverFileUrl(origin, avatarUrl);
}
