import type { AppInfo } from '../platform/app_info';

/**
 * The app's web origin: the server's base address for every request and the prefix of the
 * relative addresses the server returns. A phone build sets it at build time; a browser
 * build is served by the server itself and uses the page's origin.
 */
export function webOrigin(): string {
  const configured = import.meta.env?.VITE_WEB_ORIGIN;
  if (configured) return configured.replace(/\/+$/, '');
  if (typeof window !== 'undefined' && window.location?.origin) return window.location.origin;
  return 'http://127.0.0.1:8080';
}

/**
 * The maker's public website (help, legal and account pages, the public rider page): a build
 * setting, the app's own origin when not set. Without a trailing slash.
 */
export function websiteOrigin(): string {
  return (import.meta.env?.VITE_MAKER_WEB_ORIGIN || webOrigin()).replace(/\/+$/, '');
}

/** The website's host name, as the settings show it ("Site quintel.example"). */
export function websiteHost(origin: string = websiteOrigin()): string {
  try {
    return new URL(origin).host;
  } catch {
    return origin.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
  }
}

/** The support address: a build setting, else "support@" and the website's host without "www.". */
export function supportEmail(): string {
  const configured = import.meta.env?.VITE_SUPPORT_EMAIL;
  if (configured) return configured;
  return `support@${new URL(websiteOrigin()).hostname.replace(/^www\./, '')}`;
}

/** Where a rider gets the app when the update information names no download address. */
export function fallbackDownloadPage(): string {
  return `${websiteOrigin()}/app`;
}

/** Connect timeout of both HTTP clients. There is deliberately no send or receive timeout. */
export const CONNECT_TIMEOUT_MS = 15_000;

/** The app's own facts, as the settings and splash screens show them. */
export const AppConfig = {
  /** The version name, with "+" and the build number when there is one ("1.4.2+37"). */
  async getAppVersion(appInfo: AppInfo): Promise<string> {
    const { version, buildNumber } = await appInfo.packageInfo();
    return buildNumber === '' ? version : `${version}+${buildNumber}`;
  },
};
