import { createHttpClient } from '../core/api/http_client';
import { HttpHeaders, statusError, type HttpAdapter, type HttpClient, type HttpResolvedConfig } from '../core/api/http';
import { TokenRefresher } from '../core/api/token_refresher';
import { QuintelApi } from '../core/api/api';
import { FakeSecureStorage } from '../platform/fakes/secure_storage';
import { FakeLocalFiles } from '../platform/fakes/local_files';

export interface RecordedRequest {
  method: string;
  /** The path with its query, as the client sent it. */
  url: string;
  /** The body exactly as sent (JSON text), or null when there was none. */
  body: string | null;
}

export interface CannedReply {
  status?: number;
  data?: unknown;
}

export type Responder = (request: RecordedRequest) => CannedReply;

/**
 * An HTTP client that never leaves the process: it records each request and answers from
 * the responder (by default an empty JSON object).
 */
export function recordingClient(responder: Responder = () => ({ data: {} })): {
  client: HttpClient;
  requests: RecordedRequest[];
} {
  const requests: RecordedRequest[] = [];
  const adapter: HttpAdapter = async (config: HttpResolvedConfig) => {
    const request: RecordedRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      url: config.url ?? '',
      body: typeof config.data === 'string' ? config.data : config.data == null ? null : '[binary]',
    };
    requests.push(request);
    const { status = 200, data = {} } = responder(request);
    const response = { data, status, statusText: String(status), headers: new HttpHeaders(), config };
    if (status < 200 || status > 299) {
      throw statusError(response);
    }
    return response;
  };
  const client = createHttpClient({ baseURL: 'https://quintel.test' });
  client.defaults.adapter = adapter;
  return { client, requests };
}

/** A QuintelApi over a recording client. */
export function recordingApi(responder?: Responder): { api: QuintelApi; requests: RecordedRequest[]; client: HttpClient } {
  const { client, requests } = recordingClient(responder);
  const storage = new FakeSecureStorage();
  const api = new QuintelApi(client, storage, new TokenRefresher(storage, client), new FakeLocalFiles());
  return { api, requests, client };
}
