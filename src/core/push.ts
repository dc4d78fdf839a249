import { atom, type Atom } from 'jotai';
import type { Observable } from 'rxjs';
import type { PushAdapter, PushMessage } from '../platform/push';
import type { LocalNotificationsAdapter } from '../platform/local_notifications';
import { apiProvider, runProvider } from './container';
import { debugLog } from './log';
import { deepLinks } from './deep_links';
import { LocalNotifications, antiTheftNotificationId } from './local_notifications';

/** The part of the server client that push needs. */
export interface DeviceTokenApi {
  registerDeviceToken(token: string): Promise<unknown>;
}

/** The facilities push uses; the background handler gets its own in its own context. */
export interface PushPlatform {
  push: PushAdapter;
  localNotifications: LocalNotificationsAdapter;
}

export const ANTI_THEFT_KIND = 'anti_theft_alert';
const DEFAULT_TITLE = "⚠ Ta moto bouge — c'est toi ?";
const FOREGROUND_BODY = "Confirme dans l'app pour éviter une alerte vol.";
const BACKGROUND_BODY = "Confirme dans l'app.";
const INITIAL_MESSAGE_DELAY_MS = 50;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The anti-theft notification of a message; `fallbackBody` when the message brings no text. */
function showAntiTheftAlertFor(m: PushMessage, fallbackBody: string): Promise<void> {
  const alertId = text(m.data.alertId);
  return LocalNotifications.showAntiTheftAlert({
    alertId,
    motoId: text(m.data.motoId),
    title: m.notification?.title || DEFAULT_TITLE,
    body: m.notification?.body || fallbackBody,
    notificationId: antiTheftNotificationId(alertId),
  });
}

/** Push messages for one provider container: token registration, alerts in front, opened links. */
export class PushService {
  /** Shared by the whole process; the notification actions add to it too. */
  static readonly _deepLinks = deepLinks;
  initialized = false;
  private starting: Promise<void> | null = null;

  constructor(
    readonly api: DeviceTokenApi,
    private readonly platform: PushPlatform,
  ) {}

  private get push(): PushAdapter {
    return this.platform.push;
  }

  /** Safe to call again, also while a first call still runs (it then waits for that one). */
  initialize(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    this.starting ??= this.start().finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  private async start(): Promise<void> {
    try {
      await this.push.start();
    } catch (error) {
      debugLog(`[push] start failed (push configuration may be missing), push is off: ${String(error)}`);
      return;
    }
    this.initialized = true;
    this.push.onTokenRefresh((token) => void this._register(token));
    await this.push.setForegroundPresentation({ alert: true, badge: true, sound: true });
    this.push.onMessage((m) => this.onForegroundMessage(m));
    this.push.setBackgroundHandler((m) => pushBackgroundHandler(m, this.platform));
    this.push.onMessageOpened((m) => this._dispatchDeepLink(m));
    const initial = await this.push.getInitialMessage();
    if (initial) setTimeout(() => this._dispatchDeepLink(initial), INITIAL_MESSAGE_DELAY_MS);
  }

  /** True only when a token was obtained and the server accepted it. */
  async requestPermissionAndRegister(): Promise<boolean> {
    if (!this.initialized) await this.initialize();
    if (!this.initialized) return false;
    const status = await this.push.requestPermission();
    if (status !== 'authorized' && status !== 'provisional') return false;
    const token = await this.push.getToken();
    if (!token) return false;
    return this._register(token);
  }

  /** Never throws (it is also the token-refresh listener); tells whether the server took the token. */
  async _register(token: string): Promise<boolean> {
    try {
      await this.api.registerDeviceToken(token);
      return true;
    } catch (error) {
      debugLog(`[push] register failed: ${String(error)}`);
      return false;
    }
  }

  _dispatchDeepLink(message: PushMessage): void {
    const link = message.data.deepLink;
    if (typeof link === 'string' && link.startsWith('/')) PushService._deepLinks.add(link);
  }

  private async onForegroundMessage(m: PushMessage): Promise<void> {
    if (m.data.kind !== ANTI_THEFT_KIND) return;
    await showAntiTheftAlertFor(m, FOREGROUND_BODY);
  }
}

/**
 * Shows the anti-theft notification for a message that arrived while the app was not in front.
 * The platform runs it in a context of its own, with none of the app's providers, so it starts
 * push and local notifications itself; presses there are not handled.
 */
export async function pushBackgroundHandler(message: PushMessage, platform: PushPlatform): Promise<void> {
  try {
    await platform.push.start();
  } catch {
    // showing the notification does not need the push back end
  }
  if (message.data.kind !== ANTI_THEFT_KIND) return;
  await LocalNotifications.init(() => undefined, platform.localNotifications);
  await showAntiTheftAlertFor(message, BACKGROUND_BODY);
}

export const pushServiceProvider: Atom<PushService> = runProvider(
  (get, s) => new PushService(get(apiProvider), s.platform),
);

/** The in-app links of opened messages and notification actions; the root navigates to them. */
export const pushDeepLinkProvider: Atom<Observable<string>> = atom(() => PushService._deepLinks.stream);
