import { Observable } from 'rxjs';

/** The app's identifier, a build setting; the widget app group and the Android classes derive from it. */
export const APP_IDENTIFIER: string = import.meta.env?.VITE_APP_IDENTIFIER || 'app.quintel';

/** Address scheme and host that the native widget providers open when tapped: quintel://widget?route=/… */
export const WIDGET_URL_PREFIX = 'quintel://widget';

/** The home-screen widget bridge: values the native widgets read, and their taps. */
export interface HomeWidgetBridge {
  setAppGroup(group: string): Promise<void>;
  saveWidgetData(key: string, value: boolean | string): Promise<void>;
  /** The value last saved under the key, or none. */
  getWidgetData(key: string): Promise<boolean | string | null>;
  /** Asks the named widget provider (the same name on Android and iOS) to redraw. */
  updateWidget(provider: string): Promise<void>;
  /** The widget address that launched the app, if any. */
  initialLaunchUri(): Promise<string | null>;
  /** Addresses of later widget taps. */
  widgetClicks(): Observable<string>;
}

type WidgetBridgePlugin = typeof import('capacitor-widget-bridge').WidgetBridgePlugin;
type AppPlugin = typeof import('@capacitor/app').App;

/**
 * The widget bridge over the Capacitor plugin. Its limits, and how the app copes:
 * - It stores texts only: a bool is saved as "true" or "false", and read back as a bool.
 * - Android redraws a provider by its fully qualified class name, the app identifier's package,
 *   and only one the plugin was told about: each provider is registered before its first redraw.
 * - It reports no widget launches or taps: the native providers open an address beginning with
 *   `WIDGET_URL_PREFIX`, which reaches the app as an app-URL open (@capacitor/app).
 */
export class CapacitorHomeWidgetBridge implements HomeWidgetBridge {
  private readonly plugin: Promise<WidgetBridgePlugin> = import('capacitor-widget-bridge').then((m) => m.WidgetBridgePlugin);
  private readonly app: Promise<AppPlugin> = import('@capacitor/app').then((m) => m.App);
  private group = `group.${APP_IDENTIFIER}`;
  private readonly registered = new Set<string>();

  constructor(private readonly os: 'android' | 'ios') {}

  async setAppGroup(group: string): Promise<void> {
    this.group = group;
  }

  async saveWidgetData(key: string, value: boolean | string): Promise<void> {
    await (await this.plugin).setItem({ key, group: this.group, value: String(value) });
  }

  async getWidgetData(key: string): Promise<boolean | string | null> {
    const { results } = await (await this.plugin).getItem({ key, group: this.group });
    if (results === 'true') return true;
    if (results === 'false') return false;
    return typeof results === 'string' ? results : null;
  }

  async updateWidget(provider: string): Promise<void> {
    const plugin = await this.plugin;
    if (this.os === 'ios') {
      await plugin.reloadTimelines({ ofKind: provider });
      return;
    }
    const ofKind = `${APP_IDENTIFIER}.${provider}`;
    if (!this.registered.has(ofKind)) {
      await plugin.setRegisteredWidgets({ widgets: [...this.registered, ofKind] });
      this.registered.add(ofKind);
    }
    await plugin.reloadTimelines({ ofKind });
  }

  async initialLaunchUri(): Promise<string | null> {
    const launch = await (await this.app).getLaunchUrl();
    return launch?.url.startsWith(WIDGET_URL_PREFIX) ? launch.url : null;
  }

  widgetClicks(): Observable<string> {
    return new Observable<string>((subscriber) => {
      const handle = this.app.then((app) =>
        app.addListener('appUrlOpen', ({ url }) => {
          if (url.startsWith(WIDGET_URL_PREFIX)) subscriber.next(url);
        }),
      );
      return () => void handle.then((h) => h.remove());
    });
  }
}
