import { Capacitor } from '@capacitor/core';

/** Opens addresses outside the app. */
export interface UrlLauncher {
  /** Opens the address in an application outside the app: the browser, or the store for a store address. */
  openExternal(url: string): Promise<void>;
}

/**
 * Capacitor hands every navigation to a foreign address over to the system, which picks the
 * browser or the store; a plain browser opens a new tab. Either way the app's page stays.
 */
export class WindowUrlLauncher implements UrlLauncher {
  async openExternal(url: string): Promise<void> {
    window.open(url, Capacitor.isNativePlatform() ? '_system' : '_blank', 'noopener,noreferrer');
  }
}
