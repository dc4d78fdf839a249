import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';

export interface SystemBarsStyle {
  /** ARGB colour of the Android navigation bar. */
  navigationBarColor: number;
  navigationBarLightIcons: boolean;
  statusBarTransparent: boolean;
  statusBarLightIcons: boolean;
}

/** Screen orientation and the system bars around the app. */
export interface SystemUi {
  /** Resolves once the platform has applied the lock (or has none to apply). */
  lockPortrait(): Promise<void>;
  setSystemBars(style: SystemBarsStyle): Promise<void>;
}

/**
 * The status-bar plugin has no call for the navigation bar: its colour and icon brightness
 * come from the Android theme of the native project, which uses the same values.
 * A browser cannot lock its orientation outside full screen, so a refusal there is expected.
 */
export class CapacitorSystemUi implements SystemUi {
  async lockPortrait(): Promise<void> {
    // A browser page locks only in full screen, which it is not at start-up: asking would only
    // hold the first frame until the browser refuses.
    if (!Capacitor.isNativePlatform() && !document.fullscreenElement) return;
    try {
      await ScreenOrientation.lock({ orientation: 'portrait-primary' });
    } catch {
      // not lockable here (desktop browser, tablet split screen): the layout copes
    }
  }

  async setSystemBars(style: SystemBarsStyle): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    try {
      await StatusBar.setOverlaysWebView({ overlay: style.statusBarTransparent });
      // The plugin's Dark style means light icons, for a dark background.
      await StatusBar.setStyle({ style: style.statusBarLightIcons ? Style.Dark : Style.Light });
    } catch {
      // a missing status bar (iPad split view) changes nothing for the app
    }
  }
}
