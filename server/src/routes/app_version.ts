import type { ServerContext } from '../context';
import { bodyOf } from '../context';
import { invalidInput } from '../errors';
import { accountOf, defaultVersionManifest, type VersionManifest } from '../account_store';

/** The published builds. Public: the update gate runs before any sign-in. */
export function registerAppVersionRoutes(ctx: ServerContext): void {
  const { app, store, settings } = ctx;

  app.get('/api/app/version-manifest', async () => accountOf(store).versionManifest);

  if (!settings.testMode) return;

  // Tests set the published and minimum builds; fields left out return to their defaults.
  app.put('/api/test/version-manifest', async (request) => {
    const body = bodyOf(request);
    const next: VersionManifest = { ...defaultVersionManifest };
    for (const key of ['latestBuild', 'minBuild'] as const) {
      if (!(key in body)) continue;
      const v = body[key];
      if (v !== null && typeof v !== 'number') throw invalidInput(`${key} must be a number`);
      next[key] = v as number | null;
    }
    for (const key of ['latestVersion', 'downloadUrl'] as const) {
      if (!(key in body)) continue;
      const v = body[key];
      if (v !== null && typeof v !== 'string') throw invalidInput(`${key} must be text`);
      next[key] = v as string | null;
    }
    accountOf(store).versionManifest = next;
    return next;
  });
}
