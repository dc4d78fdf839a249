import type { HttpClient } from './api/http';
import { queryOptions } from '@tanstack/react-query';
import type { AppInfo } from '../platform/app_info';
import { httpClientProvider, KEPT_FOR_RUN, platformProvider, webOriginProvider, type Store } from './container';
import { asMap } from './api/records';
import { afterFirstPaint } from './idle';

export const UpdateSeverity = {
  upToDate: 'upToDate',
  /** A newer build exists. */
  optional: 'optional',
  /** The installed build is below the supported minimum. */
  blocking: 'blocking',
} as const;
export type UpdateSeverity = (typeof UpdateSeverity)[keyof typeof UpdateSeverity];

/** The installed build against the server's version manifest. */
export class UpdateInfo {
  static readonly upToDate = new UpdateInfo(UpdateSeverity.upToDate, 0, 0, 0, null, null);

  constructor(
    readonly severity: UpdateSeverity,
    /** The installed build number, 0 when unknown. */
    readonly currentBuild: number,
    readonly latestBuild: number,
    readonly minBuild: number,
    readonly latestVersion: string | null,
    /** An absolute https address, or none. */
    readonly downloadUrl: string | null,
  ) {
    Object.freeze(this);
  }
}

export const VERSION_MANIFEST_PATH = '/api/app/version-manifest';

function buildNumberOf(text: string): number {
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** A manifest build: a number made an integer, 0 when absent; any other value is a bad manifest. */
function manifestBuild(value: unknown, key: string): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`manifest ${key} is not a number`);
  return Math.trunc(value);
}

function manifestText(value: unknown, key: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`manifest ${key} is not text`);
  return value;
}

/**
 * Where the rider is sent to get the update. The package is installed from there, so an
 * absolute address must be https; a relative one lies on the app's own server; anything
 * else (another scheme, "//host" forms) counts as no address.
 */
export function resolveDownloadUrl(downloadUrl: string | null, webOrigin: string): string | null {
  if (!downloadUrl) return null;
  if (/^[a-z][a-z\d+.-]*:/i.test(downloadUrl)) {
    try {
      return new URL(downloadUrl).protocol === 'https:' ? downloadUrl : null;
    } catch {
      return null;
    }
  }
  if (downloadUrl.startsWith('//') || downloadUrl.startsWith('\\')) return null;
  const origin = webOrigin.replace(/\/+$/, '');
  return downloadUrl.startsWith('/') ? origin + downloadUrl : `${origin}/${downloadUrl}`;
}

export interface UpdateCheckOptions {
  appInfo: AppInfo;
  /** The prefix of a relative download address; the client's base address when not given. */
  webOrigin?: string;
}

/** Never fails: whatever goes wrong, the app counts as up to date, with no banner and no block. */
export async function checkForUpdate(client: HttpClient, options: UpdateCheckOptions): Promise<UpdateInfo> {
  try {
    const { buildNumber } = await options.appInfo.packageInfo();
    const currentBuild = buildNumberOf(buildNumber);
    const manifest = asMap((await client.get(VERSION_MANIFEST_PATH)).data);
    if (manifest === null) return UpdateInfo.upToDate;
    const latestBuild = manifestBuild(manifest.latestBuild, 'latestBuild');
    const minBuild = manifestBuild(manifest.minBuild, 'minBuild');
    const latestVersion = manifestText(manifest.latestVersion, 'latestVersion');
    const downloadUrl = manifestText(manifest.downloadUrl, 'downloadUrl');
    if (latestBuild < 1) return UpdateInfo.upToDate;
    const severity =
      currentBuild < minBuild ? UpdateSeverity.blocking : currentBuild < latestBuild ? UpdateSeverity.optional : UpdateSeverity.upToDate;
    const address = resolveDownloadUrl(downloadUrl, options.webOrigin ?? client.defaults.baseURL ?? '');
    return new UpdateInfo(severity, currentBuild, latestBuild, minBuild, latestVersion, address);
  } catch {
    return UpdateInfo.upToDate;
  }
}

/** The update state, fetched at its first read and kept for the run. */
export function updateInfoProvider(store: Store) {
  return queryOptions({
    queryKey: ['updateInfoProvider'],
    queryFn: async () => {
      await afterFirstPaint();
      return checkForUpdate(store.get(httpClientProvider), {
        appInfo: store.get(platformProvider).appInfo,
        webOrigin: store.get(webOriginProvider),
      });
    },
    staleTime: Infinity,
    gcTime: Infinity,
    // Once per run: a sign-out clears the rider's data, not this.
    meta: { [KEPT_FOR_RUN]: true },
  });
}
