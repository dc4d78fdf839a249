import { isHttpError, type HttpClient } from './http';
import type { SecureStorage } from '../../platform/secure_storage';

export const ACCESS_TOKEN_KEY = 'access_token';
export const REFRESH_TOKEN_KEY = 'refresh_token';
export const REMEMBER_ME_KEY = 'remember_me';

/** Renews the access token; requests that fail with 401 together share one refresh. */
export class TokenRefresher {
  inflight: Promise<string | null> | null = null;

  constructor(
    readonly storage: SecureStorage,
    readonly httpClient: HttpClient,
    /** Told when the server refuses the refresh: the session is over, in the app too. */
    private readonly onSessionEnded: () => void = () => undefined,
  ) {}

  /** Refreshes that have ended, counted as they end: a token read across one may be stale. */
  private ended = 0;

  refresh(): Promise<string | null> {
    if (this.inflight) return this.inflight;
    const run = this._run().finally(() => {
      this.ended += 1;
      this.inflight = null;
    });
    this.inflight = run;
    return run;
  }

  /**
   * The token to resend a request with after the server refused `rejected` (the token it carried,
   * none when it carried none). A request sent before the last refresh carries a token already
   * replaced: it gets the current one, since each refresh rotates the refresh token and a second
   * one for the same expiry would look like a reuse. Only a refusal of the current token refreshes.
   */
  async tokenAfterRefusal(rejected: string | null): Promise<string | null> {
    for (;;) {
      if (this.inflight) return this.inflight;
      const ended = this.ended;
      const current = await this.storage.read(ACCESS_TOKEN_KEY).catch(() => null);
      if (this.inflight) return this.inflight;
      // A refresh ended while the store was read: read the token it wrote.
      if (ended !== this.ended) continue;
      if (current && current !== rejected) return current;
      return this.refresh();
    }
  }

  private async _run(): Promise<string | null> {
    let refreshToken: string | null;
    try {
      refreshToken = await this.storage.read(REFRESH_TOKEN_KEY);
    } catch {
      return null;
    }
    if (!refreshToken) return null;
    try {
      const reply = await this.httpClient.post('/api/auth/refresh', { refreshToken });
      const body: unknown = reply.data;
      const access = textField(body, 'accessToken');
      const refresh = textField(body, 'refreshToken');
      if (access !== null) await this.storage.write(ACCESS_TOKEN_KEY, access);
      if (refresh !== null) await this.storage.write(REFRESH_TOKEN_KEY, refresh);
      return access;
    } catch (error) {
      const status = isHttpError(error) ? error.response?.status : undefined;
      if (status === 401 || status === 403) {
        // The server has ended this session: nothing stored for it stays behind.
        await this.storage.deleteAll().catch(() => undefined);
        this.onSessionEnded();
      }
      return null;
    }
  }
}

function textField(body: unknown, key: string): string | null {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return null;
  const value = (body as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : null;
}
