import type { SecureStorage } from '../../platform/secure_storage';
import type { LocalFiles } from '../../platform/local_files';
import { QuintelError } from '../errors';
import { debugLog } from '../log';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, REMEMBER_ME_KEY, type TokenRefresher } from './token_refresher';
import { apiPath } from './path';
import { isJsonObject } from './records';
import { HttpError, isHttpError, type HttpClient, type HttpRequestConfig } from './http';

export type JsonMap = Record<string, unknown>;

/** What an endpoint group extends: the client core, or the core with groups already added. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the form TypeScript demands of a mixin's base
export type ClientClass = new (...args: any[]) => QuintelClient;

export interface PostOptions {
  /** Store the reply's tokens (sign-in and sign-up). */
  saveTokens?: boolean;
  /** The server makes something before it replies: no limit on the wait for the reply. */
  waitsForServerWork?: boolean;
}

/**
 * The core of the one client of the account server: session, uploads and the request helpers.
 * The endpoint groups build on it; `QuintelApi` (in api.ts) is this core with every group.
 */
export class QuintelClient {
  constructor(
    readonly httpClient: HttpClient,
    readonly storage: SecureStorage,
    readonly refresher: TokenRefresher,
    readonly localFiles: LocalFiles,
  ) {}

  // ---- session ----

  /** True when an access token is stored; its validity is not checked. */
  async hasSession(): Promise<boolean> {
    return (await this.storage.read(ACCESS_TOKEN_KEY)) !== null;
  }

  async proactiveRefresh(): Promise<void> {
    await this.refresher.refresh();
  }

  async login(email: string, password: string, rememberMe: boolean, twofaCode?: string | null): Promise<JsonMap> {
    if (rememberMe) await this.storage.write(REMEMBER_ME_KEY, 'true');
    else await this.storage.delete(REMEMBER_ME_KEY);
    const body: JsonMap = { email, password };
    if (twofaCode != null) body.twofaCode = twofaCode;
    return this._post('/api/auth/login', body, { saveTokens: true });
  }

  async register(displayName: string, email: string, password: string): Promise<JsonMap> {
    return this._post('/api/auth/register', { email, password, displayName }, { saveTokens: true });
  }

  /** Never fails because of the server: the local session ends in every case. */
  async logout(): Promise<void> {
    try {
      const refreshToken = await this.storage.read(REFRESH_TOKEN_KEY);
      if (refreshToken) await this.httpClient.post('/api/auth/logout', { refreshToken });
    } catch {
      // the server may already have forgotten this session
    }
    await this.storage.deleteAll();
  }

  // ---- uploads ----

  async uploadAvatar(localPath: string): Promise<string> {
    const reply = await this._upload('/api/me/avatar', localPath);
    const url = isJsonObject(reply) ? reply.avatarUrl : undefined;
    if (typeof url !== 'string') throw new TypeError('avatar reply has no avatarUrl');
    return url;
  }

  /** The reply is not read: a stored photo is never reported as failed because of its reply's body. */
  async uploadEventPhoto(eventId: string, localPath: string): Promise<void> {
    await this._upload(apiPath`/api/events/${eventId}/photos`, localPath);
  }

  private async _upload(path: string, localPath: string): Promise<unknown> {
    const name = localPath.slice(localPath.lastIndexOf('/') + 1);
    const bytes = await this.localFiles.read(localPath);
    const form = new FormData();
    // A bare Blob carries no content type of its own, as the upload contract wants.
    form.append('file', new Blob([bytes]), name);
    return this._request({ method: 'POST', url: path, data: form });
  }

  // ---- request helpers (for the endpoint methods) ----

  async _get(path: string): Promise<JsonMap> {
    return this._send({ method: 'GET', url: path });
  }

  async _post(path: string, body: JsonMap, options: PostOptions = {}): Promise<JsonMap> {
    const reply = await this._send({ method: 'POST', url: path, data: body, waitsForServerWork: options.waitsForServerWork });
    if (options.saveTokens) await this.saveTokens(reply);
    return reply;
  }

  async _patch(path: string, body: JsonMap): Promise<JsonMap> {
    return this._send({ method: 'PATCH', url: path, data: body });
  }

  async _delete(path: string): Promise<void> {
    try {
      await this.httpClient.request({ method: 'DELETE', url: path });
    } catch (error) {
      throw isHttpError(error) ? this._mapError(error) : error;
    }
  }

  private async _send(config: HttpRequestConfig): Promise<JsonMap> {
    return expectJsonObject(await this._request(config), `${config.method} ${config.url}`);
  }

  /** The reply's body as sent; a refusal becomes a QuintelError. */
  private async _request(config: HttpRequestConfig): Promise<unknown> {
    try {
      return (await this.httpClient.request(config)).data;
    } catch (error) {
      throw isHttpError(error) ? this._mapError(error) : error;
    }
  }

  /** A missing or null token removes its key, so a reply without tokens ends any older session. */
  private async saveTokens(reply: JsonMap): Promise<void> {
    for (const [field, key] of [
      ['accessToken', ACCESS_TOKEN_KEY],
      ['refreshToken', REFRESH_TOKEN_KEY],
    ] as const) {
      const value = reply[field];
      if (typeof value === 'string') await this.storage.write(key, value);
      else await this.storage.delete(key);
    }
  }

  /** Turns a transport failure into a QuintelError; the status code is deliberately not read. */
  _mapError(error: HttpError): QuintelError {
    const body: unknown = error.response?.data;
    if (isJsonObject(body) && isJsonObject(body.error)) {
      const { code, message } = body.error;
      return new QuintelError(
        typeof code === 'string' ? code : 'internal',
        typeof message === 'string' ? message : 'Erreur inconnue',
      );
    }
    const host = requestHost(error);
    const kind = failureKind(error);
    debugLog(`[quintel][api] network error → host=${host} type=${kind} msg=${error.message}`);
    return new QuintelError(
      'network',
      `Connexion impossible (${kind}). Cible : ${host}. Vérifie ta connexion ou réessaie dans un instant.`,
    );
  }
}

function expectJsonObject(data: unknown, what: string): JsonMap {
  if (!isJsonObject(data)) throw new TypeError(`${what}: reply is not a JSON object`);
  return data;
}

function requestHost(error: HttpError): string {
  try {
    const config = error.config;
    if (!config) return '';
    return new URL(config.url ?? '', config.baseURL).hostname;
  } catch {
    return '';
  }
}

const certificateCodes = new Set([
  'CERT_HAS_EXPIRED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
]);

export type FailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

export function failureKind(error: HttpError): FailureKind {
  if (error.config?.__connectTimedOut) return 'connectionTimeout';
  if (error.response) return 'badResponse';
  const code = error.code ?? '';
  if (code === HttpError.ERR_CANCELED) return 'cancel';
  if (code === HttpError.ECONNABORTED || code === HttpError.ETIMEDOUT) return 'connectionTimeout';
  if (certificateCodes.has(code)) return 'badCertificate';
  if (code === HttpError.ERR_NETWORK || ['ECONNREFUSED', 'ECONNRESET', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH'].includes(code)) {
    return 'connectionError';
  }
  return 'unknown';
}
