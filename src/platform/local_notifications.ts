export interface NotificationChannelSettings {
  id: string;
  name: string;
  description: string;
  importance: 'max';
  showBadge: boolean;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
  audioUsage: 'notification';
}

export interface NotificationActionButton {
  id: string;
  title: string;
  /** Pressing it opens the app; otherwise it is handled without bringing the app to the front. */
  bringsAppToFront: boolean;
  dismissesNotification: boolean;
  /** ARGB colour of its title, when it has one. */
  color?: number;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
  priority: 'max';
  category: 'alarm';
  ticker: string;
  /** False: a tap on the body leaves it in place. */
  dismissOnTap: boolean;
  ongoing: boolean;
  silent: boolean;
  showTimestamp: boolean;
  actions: NotificationActionButton[];
  payload: string;
  /** iOS: the category (action set) it is presented in, with an alert and a badge. */
  iosCategory: string;
}

/** What the rider did with a notification: an action button, or a tap on the body (no action id). */
export interface NotificationResponse {
  actionId: string | null;
  payload: string | null;
}

/** The platform's local notifications. */
export interface LocalNotificationsAdapter {
  readonly os: 'android' | 'ios' | 'web';
  /** Sets the default small icon and the callback of every response the platform delivers. */
  initialize(options: { defaultIcon: string; onResponse: (response: NotificationResponse) => Promise<void> }): Promise<void>;
  /** Asks the rider; the platform prompts only when needed. True when notifications may show. */
  requestPermission(): Promise<boolean>;
  /** Creates the channel unless it exists (the platform keeps a channel's settings once created). */
  ensureChannel(channel: NotificationChannelSettings): Promise<void>;
  /** Shows it; a notification with the same id replaces the earlier one. */
  show(notification: LocalNotification): Promise<void>;
  /** The response whose press launched the app while it was not running, if any. */
  launchResponse(): Promise<NotificationResponse | null>;
}

type CapacitorLocalNotifications = typeof import('@capacitor/local-notifications').LocalNotifications;

/** The plugin reports a tap on the body with this action id. */
const BODY_TAP_ACTION = 'tap';

/**
 * Local notifications over the Capacitor plugin. Its limits:
 * - No priority, category, ticker, timestamp switch, action colour, badge or audio-usage setting:
 *   the channel's maximum importance carries the priority; the rest keeps the platform defaults.
 * - On Android every press brings the app to the front and dismisses the notification, a body
 *   tap included; the app handles "respond_legitimate" without navigating, so nothing else shows.
 * - The press that launched a stopped app is kept by the plugin and handed to the first listener,
 *   which `initialize` adds: such a response reaches `onResponse`, and `launchResponse` is none.
 */
export class CapacitorLocalNotificationsAdapter implements LocalNotificationsAdapter {
  private readonly plugin: Promise<CapacitorLocalNotifications> = import('@capacitor/local-notifications').then(
    (m) => m.LocalNotifications,
  );
  private defaultIcon = 'ic_launcher';
  private readonly registeredCategories = new Set<string>();

  constructor(readonly os: 'android' | 'ios') {}

  async initialize(options: { defaultIcon: string; onResponse: (r: NotificationResponse) => Promise<void> }): Promise<void> {
    this.defaultIcon = options.defaultIcon;
    await (
      await this.plugin
    ).addListener('localNotificationActionPerformed', (a) => {
      const extra = a.notification.extra as { payload?: unknown } | undefined;
      void options.onResponse({
        actionId: a.actionId === BODY_TAP_ACTION ? null : a.actionId,
        payload: typeof extra?.payload === 'string' ? extra.payload : null,
      });
    });
  }

  async requestPermission(): Promise<boolean> {
    return (await (await this.plugin).requestPermissions()).display === 'granted';
  }

  async ensureChannel(channel: NotificationChannelSettings): Promise<void> {
    const plugin = await this.plugin;
    const { channels } = await plugin.listChannels();
    if (channels.some((c) => c.id === channel.id)) return;
    await plugin.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: 5,
      lights: channel.lights,
      vibration: channel.vibration,
    });
  }

  async show(n: LocalNotification): Promise<void> {
    const plugin = await this.plugin;
    if (!this.registeredCategories.has(n.iosCategory)) {
      await plugin.registerActionTypes({
        types: [
          {
            id: n.iosCategory,
            actions: n.actions.map((a) => ({ id: a.id, title: a.title, foreground: a.bringsAppToFront })),
          },
        ],
      });
      this.registeredCategories.add(n.iosCategory);
    }
    await plugin.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          channelId: n.channelId,
          actionTypeId: n.iosCategory,
          extra: { payload: n.payload },
          autoCancel: n.dismissOnTap,
          ongoing: n.ongoing,
          silent: n.silent,
          smallIcon: this.defaultIcon,
        },
      ],
    });
  }

  async launchResponse(): Promise<NotificationResponse | null> {
    return null;
  }
}
