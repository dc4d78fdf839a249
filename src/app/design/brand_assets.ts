/** The app's own pictures, under public/assets/brand/. */
export const brandAssets = {
  wordmark: 'assets/brand/quintel-wordmark.svg',
  motoGlyph: 'assets/brand/moto-app-ic.png',
} as const;

/** The address a bundled asset path ("assets/...") is served at, whatever page is showing. */
export function assetUrl(path: string): string {
  const base = import.meta.env.BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}${path.replace(/^\/+/, '')}`;
}
