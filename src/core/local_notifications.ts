import type {
  LocalNotificationsAdapter,
  NotificationChannelSettings,
  NotificationResponse,
} from '../platform/local_notifications';
import type { AntiTheftResponse } from './api/records';
import { apiProvider, type Container } from './container';
import { debugLog } from './log';
import { deepLinks } from './deep_links';

export const ANTI_THEFT_CHANNEL: NotificationChannelSettings = {
  id: 'anti_theft',
  name: 'Alertes anti-vol',
  description: 'Notifications de mouvement suspect avec actions rapides.',
  importance: 'max',
  showBadge: true,
  sound: true,
  vibration: true,
  lights: false,
  audioUsage: 'notification',
};

export const RESPOND_LEGITIMATE = 'respond_legitimate';
export const RESPOND_THEFT = 'respond_theft';
const DEFAULT_ICON = 'ic_launcher';

/** The part of the server client that the notification actions need. */
export interface AntiTheftRespondApi {
  antiTheftRespond(alertId: string, response: AntiTheftResponse): Promise<unknown>;
}

/**
 * The notification id of an alert: FNV-1a over the id's UTF-16 units, kept below 2^30, so a
 * repeated alert replaces its notification, in front and in the background alike.
 */
export function antiTheftNotificationId(alertId: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < alertId.length; i++) {
    h ^= alertId.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h & 0x3fffffff;
}

export interface AntiTheftAlertNotice {
  alertId: string;
  body: string;
  motoId: string;
  notificationId: number;
  title: string;
}

type TapCallback = (response: NotificationResponse) => void | Promise<void>;

/** The anti-theft notification. One set of statics per execution context. */
export class LocalNotifications {
  static _plugin: LocalNotificationsAdapter | null = null;
  static initialized = false;
  static onTap: TapCallback | null = null;
  private static starting: Promise<void> | null = null;
  private static listening: Promise<void> | null = null;

  /** Idempotent: a second call, even while the first runs, keeps the first callback. */
  static init(onTap: TapCallback, plugin: LocalNotificationsAdapter): Promise<void> {
    if (this.initialized) return Promise.resolve();
    if (!this.starting) {
      let listening: () => void = () => undefined;
      this.listening = new Promise<void>((resolve) => (listening = resolve));
      this.starting = this.start(onTap, plugin, listening).finally(() => {
        this.starting = null;
        listening();
      });
    }
    return this.starting;
  }

  /**
   * Settles once presses reach the callback of `init` (or `init` has ended), without waiting
   * for the rider to answer the permission prompt: what the first frame waits for.
   */
  static whenListening(): Promise<void> {
    return this.listening ?? Promise.resolve();
  }

  private static async start(onTap: TapCallback, plugin: LocalNotificationsAdapter, listening: () => void): Promise<void> {
    this.onTap = onTap;
    this._plugin = plugin;
    await plugin.initialize({
      defaultIcon: DEFAULT_ICON,
      onResponse: async (response) => {
        if (this.onTap) await this.onTap(response);
      },
    });
    listening();
    // A press on a notification while the app was not running launched it: handle it now. Its
    // answer goes out in the background; a path it opens waits in the link stream for the root.
    const launched = await plugin.launchResponse();
    if (launched) {
      void Promise.resolve()
        .then(() => onTap(launched))
        .catch((error: unknown) => debugLog(`[notif] launch action failed: ${String(error)}`));
    }
    // The prompt stays up as long as the rider likes; until it is answered nothing is shown.
    if (plugin.os === 'android') {
      await plugin.requestPermission();
      await plugin.ensureChannel(ANTI_THEFT_CHANNEL);
    }
    this.initialized = true;
  }

  /** Does nothing before `init`: a notification asked for too early is not shown. */
  static async showAntiTheftAlert(notice: AntiTheftAlertNotice): Promise<void> {
    const plugin = this._plugin;
    if (!this.initialized || !plugin) return;
    await plugin.show({
      id: notice.notificationId,
      title: notice.title,
      body: notice.body,
      channelId: ANTI_THEFT_CHANNEL.id,
      priority: 'max',
      category: 'alarm',
      ticker: 'QUINTEL anti-vol',
      dismissOnTap: false,
      ongoing: false,
      silent: false,
      showTimestamp: true,
      actions: [
        { id: RESPOND_LEGITIMATE, title: "✓ C'est moi", bringsAppToFront: false, dismissesNotification: true },
        {
          id: RESPOND_THEFT,
          title: '⚠ Vol confirmé',
          bringsAppToFront: true,
          dismissesNotification: true,
          color: 0xfff25555,
        },
      ],
      payload: `${notice.alertId}|${notice.motoId}`,
      iosCategory: ANTI_THEFT_CHANNEL.id,
    });
  }
}

/** "alertId|motoId": exactly two parts, else none. */
export function parseAntiTheftPayload(payload: string | null | undefined): { alertId: string; motoId: string } | null {
  if (payload == null || !payload.includes('|')) return null;
  const parts = payload.split('|');
  if (parts.length !== 2) return null;
  return { alertId: parts[0], motoId: parts[1] };
}

/** The anti-theft alert list of one bike. */
export function antiTheftAlertsPath(motoId: string): string {
  return `/gps/anti-theft?moto=${encodeURIComponent(motoId)}`;
}

/** Answers the alert a notification press is about; runs outside React, on the app's container. */
export async function handleAntiTheftAction(response: NotificationResponse, container: Container): Promise<void> {
  const parsed = parseAntiTheftPayload(response.payload);
  if (!parsed) return;
  const api: AntiTheftRespondApi = container.store.get(apiProvider);
  if (response.actionId === RESPOND_LEGITIMATE) {
    await respond(api, parsed.alertId, 'whitelist', RESPOND_LEGITIMATE);
    return;
  }
  if (response.actionId === RESPOND_THEFT) {
    // the alert list opens even when the answer failed: the rider can answer again there
    await respond(api, parsed.alertId, 'confirmed_theft', RESPOND_THEFT);
  }
  deepLinks.add(antiTheftAlertsPath(parsed.motoId));
}

async function respond(api: AntiTheftRespondApi, alertId: string, answer: AntiTheftResponse, action: string): Promise<void> {
  try {
    await api.antiTheftRespond(alertId, answer);
  } catch (error) {
    debugLog(`[notif] ${action} failed: ${String(error)}`);
  }
}
