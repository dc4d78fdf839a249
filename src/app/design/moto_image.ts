import { webOrigin } from '../../core/config';

/** Addresses of the pictures the server returns (bike photos, avatars, documents). */
export const MotoImage = {
  /**
   * An absolute address for a picture: absolute web addresses come back unchanged, relative
   * paths are joined to the web origin with exactly one "/" between them.
   */
  resolve(path: string, origin: string = webOrigin()): string {
    if (path.startsWith('http://') || path.startsWith('https://')) return path;
    if (path.startsWith('/')) return (origin.endsWith('/') ? origin.slice(0, -1) : origin) + path;
    return origin.endsWith('/') ? origin + path : `${origin}/${path}`;
  },
} as const;
