import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** The app's own lifecycle: coming back to the foreground, the Android back key, leaving. */
export interface AppLifecycle {
  /** Calls the listener each time the app returns to the foreground; the result stops listening. */
  onResume(listener: () => void): () => void;
  /**
   * Routes the hardware back key to the web layer, where Ionic turns it into its
   * `ionBackButton` event. Without a listener Capacitor would walk the web view's history itself.
   */
  takeOverBackButton(): void;
  /** Closes the app (Android); nothing happens where an app cannot close itself. */
  exitApp(): void;
}

export class CapacitorAppLifecycle implements AppLifecycle {
  onResume(listener: () => void): () => void {
    let stopped = false;
    const handle = App.addListener('resume', () => {
      if (!stopped) listener();
    });
    return () => {
      stopped = true;
      void handle.then((h) => h.remove());
    };
  }

  takeOverBackButton(): void {
    if (!Capacitor.isNativePlatform()) return;
    void App.addListener('backButton', () => undefined);
  }

  exitApp(): void {
    if (Capacitor.getPlatform() === 'android') void App.exitApp();
  }
}
