import { HttpError, HttpHeaders, statusError, type HttpAdapter, type HttpResolvedConfig, type HttpResponse } from '../core/api/http';
import { httpClientProvider, tokenRefresherProvider, type Container } from '../core/container';

export interface FakeRequest {
  method: string;
  url: string;
  body: unknown;
}

/** A reply of the fake server; `null` fails the request as a lost connection. */
export type FakeReply = { status: number; data?: unknown } | null;

/**
 * Answers the container's HTTP clients from a function, in place of the network: browser
 * tests cannot start the stand-in server, and a screen only needs the replies.
 */
export function fakeTransport(container: Container, answer: (request: FakeRequest) => FakeReply | Promise<FakeReply>): FakeRequest[] {
  const requests: FakeRequest[] = [];
  const adapter: HttpAdapter = async (config: HttpResolvedConfig) => {
    const body = typeof config.data === 'string' && config.data !== '' ? JSON.parse(config.data) : config.data;
    const request = { method: (config.method ?? 'get').toUpperCase(), url: config.url ?? '', body };
    requests.push(request);
    const reply = await answer(request);
    if (reply === null) throw new HttpError('Network Error', HttpError.ERR_NETWORK, config);
    const response: HttpResponse = {
      data: reply.data ?? '',
      status: reply.status,
      statusText: String(reply.status),
      headers: new HttpHeaders(),
      config,
    };
    if (reply.status >= 200 && reply.status < 300) return response;
    throw statusError(response);
  };
  container.store.get(httpClientProvider).defaults.adapter = adapter;
  container.store.get(tokenRefresherProvider).httpClient.defaults.adapter = adapter;
  return requests;
}
