import { Capacitor } from '@capacitor/core';

/** Opens addresses outside the app's pages. */
export interface UrlLauncher {
  /**
   * Opens the address in an application outside the app: the browser, the mail app for
   * "mailto:", the store for a store address. Resolves false when nothing could open it.
   */
  openExternal(url: string): Promise<boolean>;
  /**
   * Opens the address the platform's default way for links: a browser view over the app on a
   * phone, a new tab in a browser. Resolves false when nothing could open it.
   */
  openDefault(url: string): Promise<boolean>;
}

const webAddress = /^https?:/i;

/**
 * Capacitor hands every navigation to a foreign address over to the system, which picks the
 * browser, the mail app or the store; a plain browser opens a new tab. Either way the app's
 * page stays. A browser tells nothing of a blocked tab ("noopener" makes window.open answer
 * null in every case), so only a thrown failure counts as not opened there.
 */
export class WindowUrlLauncher implements UrlLauncher {
  async openExternal(url: string): Promise<boolean> {
    window.open(url, Capacitor.isNativePlatform() ? '_system' : '_blank', 'noopener,noreferrer');
    return true;
  }

  async openDefault(url: string): Promise<boolean> {
    if (!Capacitor.isNativePlatform() || !webAddress.test(url)) return this.openExternal(url);
    // Loaded on first use: most runs never open a link.
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url });
    return true;
  }
}
