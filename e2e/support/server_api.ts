import type { APIRequestContext, APIResponse } from '@playwright/test';
import { demoRider, loginRider, type Rider } from './session';

type Method = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

/**
 * A rider's own calls to the server during a flow (the demo rider's unless another is named).
 * The e2e server's access tokens live a few seconds, so a token is taken when a call needs one
 * and taken again after a 401, never held across a flow.
 */
export class DemoServer {
  private token: string | null = null;

  constructor(
    private readonly request: APIRequestContext,
    private readonly rider: Rider = demoRider,
  ) {}

  async call(method: Method, path: string, data?: unknown): Promise<APIResponse> {
    for (let attempt = 0; ; attempt++) {
      this.token ??= (await loginRider(this.request, this.rider)).accessToken;
      const reply = await this.request.fetch(path, {
        method,
        headers: { Authorization: `Bearer ${this.token}` },
        ...(data === undefined ? {} : { data }),
      });
      if (reply.status() !== 401 || attempt > 0) return reply;
      this.token = null;
    }
  }

  async json<T>(method: Method, path: string, data?: unknown): Promise<T> {
    const reply = await this.call(method, path, data);
    if (!reply.ok()) throw new Error(`${method} ${path} answered ${reply.status()}: ${await reply.text()}`);
    return (await reply.json()) as T;
  }
}

/** Puts the garage, trackers and alerts back to their seed, so a flow never reads what another left. */
export async function resetServer(request: APIRequestContext): Promise<void> {
  const reply = await request.post('/api/test/reset');
  if (!reply.ok()) throw new Error(`test reset answered ${reply.status()}: ${await reply.text()}`);
}

/** How many GET requests for `url` the test-mode server has logged since the log was last cleared. */
export async function loadsOf(request: APIRequestContext, url: string): Promise<number> {
  const { requests } = (await (await request.get('/api/test/requests')).json()) as { requests: Array<{ method: string; url: string }> };
  return requests.filter((r) => r.method === 'GET' && r.url === url).length;
}
