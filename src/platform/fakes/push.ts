import type { ForegroundPresentation, PushAdapter, PushAuthorization, PushMessage } from '../push';

/** Push in memory: tests (and the browser build) inject messages, tokens and failures. */
export class FakePushAdapter implements PushAdapter {
  startFailure: Error | null = null;
  starts = 0;
  token: string | null;
  permission: PushAuthorization = 'authorized';
  permissionRequests = 0;
  initialMessage: PushMessage | null = null;
  presentation: ForegroundPresentation | null = null;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  /** Every call in order, to check the start-up sequence. */
  readonly calls: string[] = [];
  private readonly refreshListeners: Array<(token: string) => void> = [];
  private readonly messageListeners: Array<(message: PushMessage) => void | Promise<void>> = [];
  private readonly openedListeners: Array<(message: PushMessage) => void> = [];

  constructor(token: string | null = 'fake-push-token') {
    this.token = token;
  }

  async start(): Promise<void> {
    this.starts += 1;
    this.calls.push('start');
    if (this.startFailure) throw this.startFailure;
  }
  async getToken(): Promise<string | null> {
    this.calls.push('getToken');
    return this.token;
  }
  onTokenRefresh(listener: (token: string) => void): void {
    this.calls.push('onTokenRefresh');
    this.refreshListeners.push(listener);
  }
  async setForegroundPresentation(options: ForegroundPresentation): Promise<void> {
    this.calls.push('setForegroundPresentation');
    this.presentation = options;
  }
  onMessage(listener: (message: PushMessage) => void | Promise<void>): void {
    this.calls.push('onMessage');
    this.messageListeners.push(listener);
  }
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.calls.push('setBackgroundHandler');
    this.backgroundHandler = handler;
  }
  onMessageOpened(listener: (message: PushMessage) => void): void {
    this.calls.push('onMessageOpened');
    this.openedListeners.push(listener);
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    this.calls.push('getInitialMessage');
    return this.initialMessage;
  }
  async requestPermission(): Promise<PushAuthorization> {
    this.permissionRequests += 1;
    return this.permission;
  }

  /** Started, with listeners for messages or openings: what a message needs not to be lost. */
  get listening(): boolean {
    return this.starts > 0 && this.messageListeners.length + this.openedListeners.length > 0;
  }

  /** A message arriving while the app is in front; resolves once its listeners are done. */
  async receive(message: PushMessage): Promise<void> {
    await Promise.all(this.messageListeners.map((l) => l(message)));
  }
  /** The rider taps a message's system notification while the app runs in the background. */
  open(message: PushMessage): void {
    for (const l of this.openedListeners) l(message);
  }
  refreshToken(token: string): void {
    this.token = token;
    for (const l of this.refreshListeners) l(token);
  }
}
