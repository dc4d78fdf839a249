import { HttpHeaders, isHttpError, type HttpClient, type HttpResolvedConfig } from './http';
import type { SecureStorage } from '../../platform/secure_storage';
import { ACCESS_TOKEN_KEY, type TokenRefresher } from './token_refresher';

const unauthenticatedPaths = ['/auth/login', '/auth/register', '/auth/refresh', '/health'];

/** Adds the bearer token to every request and retries once after a 401 with a refreshed token. */
export class AuthInterceptor {
  constructor(
    readonly storage: SecureStorage,
    readonly httpClient: HttpClient,
    readonly refresher: TokenRefresher,
  ) {}

  install(): void {
    this.httpClient.interceptors.request.use((config) => this.onRequest(config));
    this.httpClient.interceptors.response.use(undefined, (error: unknown) => this.onError(error));
  }

  async onRequest(config: HttpResolvedConfig): Promise<HttpResolvedConfig> {
    const path = config.url ?? '';
    if (unauthenticatedPaths.some((p) => path.includes(p))) return config;
    const token = await this.storage.read(ACCESS_TOKEN_KEY);
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    return config;
  }

  async onError(error: unknown): Promise<unknown> {
    if (!isHttpError(error) || !error.config) throw error;
    const failed = error.config;
    if (error.response?.status !== 401 || failed.__authRetried === true) throw error;
    const sent = /^Bearer (.+)$/.exec(String(failed.headers.get('Authorization') ?? ''))?.[1] ?? null;
    const token = await this.refresher.tokenAfterRefusal(sent);
    if (!token) throw error;
    // A copy: the first attempt's failure may still reach the caller, unchanged.
    const headers = new HttpHeaders(failed.headers);
    headers.set('Authorization', `Bearer ${token}`);
    try {
      return await this.httpClient.request({ ...failed, headers, __authRetried: true });
    } catch (retryError) {
      // The server's own answer to the resent request is the one that counts (a conflict must not
      // read as "authentication required"); a second 401, a lost connection or a cancel pass the
      // first attempt's failure on.
      const status = isHttpError(retryError) ? retryError.response?.status : undefined;
      if (status !== undefined && status !== 401) throw retryError;
      throw error;
    }
  }
}
