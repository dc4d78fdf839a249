import type {
  LocalNotification,
  LocalNotificationsAdapter,
  NotificationChannelSettings,
  NotificationResponse,
} from '../local_notifications';

/**
 * A notification shade in memory: shown notifications are kept by id (a new one with the same
 * id replaces the old), and tests press their actions or tap their body.
 */
export class FakeLocalNotifications implements LocalNotificationsAdapter {
  readonly os = 'android' as const;
  initializations = 0;
  defaultIcon: string | null = null;
  permissionGranted = true;
  permissionRequests = 0;
  readonly channels = new Map<string, NotificationChannelSettings>();
  channelCreations = 0;
  /** Every notification shown, in order (replaced ones included). */
  readonly shownLog: LocalNotification[] = [];
  /** The press that launched the app, handed out once. */
  launch: NotificationResponse | null = null;
  private readonly shade = new Map<number, LocalNotification>();
  private onResponse: ((response: NotificationResponse) => Promise<void>) | null = null;
  private readonly watchers = new Set<() => void>();

  async initialize(options: { defaultIcon: string; onResponse: (r: NotificationResponse) => Promise<void> }): Promise<void> {
    this.initializations += 1;
    this.defaultIcon = options.defaultIcon;
    this.onResponse = options.onResponse;
  }
  async requestPermission(): Promise<boolean> {
    this.permissionRequests += 1;
    if (this.heldAnswer) this.permissionGranted = await this.heldAnswer;
    return this.permissionGranted;
  }
  private heldAnswer: Promise<boolean> | null = null;
  /** The prompt stays up until the returned function gives the rider's answer. */
  holdPermissionPrompt(): (granted: boolean) => void {
    let answer: (granted: boolean) => void = () => undefined;
    this.heldAnswer = new Promise<boolean>((resolve) => (answer = resolve));
    return (granted) => {
      this.heldAnswer = null;
      answer(granted);
    };
  }
  async ensureChannel(channel: NotificationChannelSettings): Promise<void> {
    if (this.channels.has(channel.id)) return;
    this.channels.set(channel.id, channel);
    this.channelCreations += 1;
  }
  async show(notification: LocalNotification): Promise<void> {
    this.shownLog.push(notification);
    if (!this.permissionGranted) return;
    this.shade.set(notification.id, notification);
    this.changed();
  }
  async launchResponse(): Promise<NotificationResponse | null> {
    const r = this.launch;
    this.launch = null;
    return r;
  }

  /** The notifications in the shade now. */
  get visible(): LocalNotification[] {
    return [...this.shade.values()];
  }

  /** Presses an action (or the body, with no action id) and resolves once the app handled it. */
  async press(notificationId: number, actionId: string | null): Promise<void> {
    const n = this.shade.get(notificationId);
    if (!n) throw new Error(`No notification ${notificationId} in the shade`);
    const action = actionId === null ? null : n.actions.find((a) => a.id === actionId);
    if (actionId !== null && !action) throw new Error(`Notification ${notificationId} has no action ${actionId}`);
    if (action ? action.dismissesNotification : n.dismissOnTap) {
      this.shade.delete(notificationId);
      this.changed();
    }
    await this.onResponse?.({ actionId, payload: n.payload });
  }

  swipeAway(notificationId: number): void {
    this.shade.delete(notificationId);
    this.changed();
  }

  /** Called after every change of the shade; returns the way to stop. */
  watch(listener: () => void): () => void {
    this.watchers.add(listener);
    return () => this.watchers.delete(listener);
  }

  private changed(): void {
    for (const w of this.watchers) w();
  }
}
