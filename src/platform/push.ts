/** One push message: its data values and, when the server sent one, its display part. */
export interface PushMessage {
  data: Record<string, unknown>;
  notification?: { title?: string | null; body?: string | null } | null;
}

export type PushAuthorization = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

export interface ForegroundPresentation {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

/** The platform's push-messaging service. Listeners stay for the whole process. */
export interface PushAdapter {
  /** Starts the back end; fails when the service is not configured on this device. */
  start(): Promise<void>;
  /** The current registration token, or none. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): void;
  setForegroundPresentation(options: ForegroundPresentation): Promise<void>;
  /** Messages received while the app is in front. */
  onMessage(listener: (message: PushMessage) => void | Promise<void>): void;
  /** The handler for messages that arrive while the app is not in front. */
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** Messages whose system notification the rider tapped while the app ran in the background. */
  onMessageOpened(listener: (message: PushMessage) => void): void;
  /** The message whose notification launched the app, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  requestPermission(): Promise<PushAuthorization>;
}

type CapacitorPush = typeof import('@capacitor/push-notifications').PushNotifications;
type CapacitorSchema = import('@capacitor/push-notifications').PushNotificationSchema;

function fromSchema(n: CapacitorSchema): PushMessage {
  const data = n.data && typeof n.data === 'object' ? (n.data as Record<string, unknown>) : {};
  return { data, notification: n.title != null || n.body != null ? { title: n.title, body: n.body } : null };
}

/**
 * Push over the Capacitor plugin. Its limits, and how the app copes:
 * - The token is not asked for: it arrives as a "registration" event after `register()`. The
 *   first event is the current token; any later, different one is a refresh.
 * - Presentation of messages received in front is fixed in the native configuration
 *   (`presentationOptions`), not at run time; `setForegroundPresentation` cannot change it.
 * - The plugin runs no JavaScript for a message that arrives while the app is not running, so
 *   the background handler is only kept here: the native messaging service has to call it (or
 *   show the anti-theft notification itself) for such messages.
 * - There is no "initial message" call: the plugin keeps the tap that launched the app and hands
 *   it to the first opened-message listener, so `getInitialMessage` is always none here.
 */
export class CapacitorPushAdapter implements PushAdapter {
  private readonly plugin: Promise<CapacitorPush> = import('@capacitor/push-notifications').then((m) => m.PushNotifications);
  private token: Promise<string | null> | null = null;
  private currentToken: string | null = null;
  private readonly refreshListeners: Array<(token: string) => void> = [];
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;

  async start(): Promise<void> {
    const plugin = await this.plugin;
    if (!this.token) {
      this.token = new Promise((resolve) => {
        void plugin.addListener('registration', ({ value }) => {
          if (this.currentToken === null) {
            this.currentToken = value;
            resolve(value);
          } else if (value !== this.currentToken) {
            this.currentToken = value;
            for (const l of this.refreshListeners) l(value);
          }
        });
        void plugin.addListener('registrationError', () => resolve(this.currentToken));
      });
    }
    await plugin.register();
  }

  async getToken(): Promise<string | null> {
    return this.token ? this.token : null;
  }

  onTokenRefresh(listener: (token: string) => void): void {
    this.refreshListeners.push(listener);
  }

  async setForegroundPresentation(_options: ForegroundPresentation): Promise<void> {}

  onMessage(listener: (message: PushMessage) => void | Promise<void>): void {
    void this.plugin.then((p) => p.addListener('pushNotificationReceived', (n) => void listener(fromSchema(n))));
  }

  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  onMessageOpened(listener: (message: PushMessage) => void): void {
    void this.plugin.then((p) => p.addListener('pushNotificationActionPerformed', (a) => listener(fromSchema(a.notification))));
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  async requestPermission(): Promise<PushAuthorization> {
    const { receive } = await (await this.plugin).requestPermissions();
    if (receive === 'granted') return 'authorized';
    if (receive === 'denied') return 'denied';
    return 'notDetermined';
  }
}
