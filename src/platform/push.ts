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
 * How long a token is waited for. Without network or without the phone's push service neither
 * a registration nor an error event ever comes, and the rider would face a spinner for good. A
 * first registration is one round trip to the push service, a few seconds on a poor network:
 * 20 s leaves room for that beyond the server calls' own 15 s connect limit.
 */
export const PUSH_TOKEN_WAIT_MS = 20_000;

/**
 * Push over the Capacitor plugin. Its limits, and how the app copes:
 * - The token is not asked for: it arrives as a "registration" event after `register()`. The
 *   first event is the current token; any later, different one is a refresh. A token that
 *   arrives after `getToken` gave up is still kept for the next call.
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
  private listening: Promise<void> | null = null;
  private currentToken: string | null = null;
  /** The last registration failed: no token is coming until the next start. */
  private registrationFailed = false;
  private readonly tokenWaiters = new Set<(token: string | null) => void>();
  private readonly refreshListeners: Array<(token: string) => void> = [];
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;

  async start(): Promise<void> {
    const plugin = await this.plugin;
    this.listening ??= Promise.all([
      plugin.addListener('registration', ({ value }) => this.registered(value)),
      plugin.addListener('registrationError', () => {
        this.registrationFailed = true;
        this.answerWaiters(this.currentToken);
      }),
    ]).then(() => undefined);
    await this.listening;
    this.registrationFailed = false;
    await plugin.register();
  }

  private registered(token: string): void {
    if (this.currentToken === null) {
      this.currentToken = token;
      this.answerWaiters(token);
    } else if (token !== this.currentToken) {
      this.currentToken = token;
      for (const l of this.refreshListeners) l(token);
    }
  }

  private answerWaiters(token: string | null): void {
    for (const answer of [...this.tokenWaiters]) answer(token);
  }

  /** Waits at most `PUSH_TOKEN_WAIT_MS` for the registration's answer, then gives none. */
  async getToken(): Promise<string | null> {
    if (!this.listening) return null;
    await this.listening;
    if (this.currentToken !== null || this.registrationFailed) return this.currentToken;
    return new Promise((resolve) => {
      const answer = (token: string | null): void => {
        clearTimeout(timer);
        this.tokenWaiters.delete(answer);
        resolve(token);
      };
      const timer = setTimeout(() => answer(null), PUSH_TOKEN_WAIT_MS);
      this.tokenWaiters.add(answer);
    });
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
