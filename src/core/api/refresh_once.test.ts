import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpClient, HttpHeaders, statusError, type HttpResolvedConfig, type HttpResponse } from './http';
import type { AddressInfo } from 'node:net';
import { FakeSecureStorage } from '../../platform/fakes/secure_storage';
import { createFakePlatform } from '../../platform/fakes/platform';
import { apiProvider, createContainer } from '../container';
import { buildServer } from '../../../server/src/app';
import { testSettings } from '../../../server/src/settings';
import { AuthInterceptor } from './auth_interceptor';
import { TokenRefresher } from './token_refresher';

/** A fixed pseudo-random sequence, so a failing timing can be run again. */
function seeded(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1_103_515_245 + 12_345) % 2 ** 31;
    return s / 2 ** 31;
  };
}

/** A secure store whose reads take from no time to `readMs`, as a phone's keystore does. */
class SlowStorage extends FakeSecureStorage {
  private readonly jitter = seeded(5);

  constructor(
    initial: Record<string, string>,
    private readonly readMs: number,
  ) {
    super(initial);
  }

  /** The value is the one stored when the read began, delivered later. */
  override async read(key: string): Promise<string | null> {
    const value = await super.read(key);
    await new Promise((resolve) => setTimeout(resolve, Math.floor(this.jitter() * this.readMs)));
    return value;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function reply(config: HttpResolvedConfig, status: number, data: unknown): HttpResponse {
  const response = { status, statusText: String(status), data, headers: new HttpHeaders(), config };
  if (status >= 200 && status < 300) return response;
  throw statusError(response);
}

interface Timing {
  /** When the server answers the i-th of the first attempts (all carry the expired token). */
  refusalMs: (i: number) => number;
  refreshMs: number;
  readMs: number;
}

/**
 * A server on a fake transport that rotates refresh tokens and treats a second use of one as a
 * theft (it refuses it, as a server detecting reuse ends the session).
 */
function fakeServer(timing: Timing) {
  // A0, the token the rider has stored, has expired: no access token is good until a refresh.
  let access = 'expired';
  let refresh = 'R0';
  let generation = 0;
  const refreshes: string[] = [];
  const sent: string[] = [];
  const traces: Array<[unknown, string]> = [];
  let firstAttempts = 0;
  const main = new HttpClient({
    baseURL: 'https://fake.test',
    adapter: async (config) => {
      const bearer = String(config.headers.get('Authorization') ?? '');
      sent.push(bearer);
      traces.push([config.headers.get('X-Trace'), bearer]);
      const wait = bearer === 'Bearer A0' ? timing.refusalMs(firstAttempts++) : 1;
      await sleep(wait);
      return bearer === `Bearer ${access}` ? reply(config, 200, { ok: true }) : reply(config, 401, { error: { code: 'auth.unauthorized' } });
    },
  });
  const refresherClient = new HttpClient({
    baseURL: 'https://fake.test',
    adapter: async (config) => {
      const { refreshToken } = JSON.parse(String(config.data)) as { refreshToken: string };
      refreshes.push(refreshToken);
      await sleep(timing.refreshMs);
      if (refreshToken !== refresh) return reply(config, 401, { error: { code: 'auth.refresh_expired' } });
      generation += 1;
      access = `A${generation}`;
      refresh = `R${generation}`;
      return reply(config, 200, { accessToken: access, refreshToken: refresh });
    },
  });
  return {
    main,
    refresherClient,
    refreshes,
    sent,
    traces,
    expireAccess: () => {
      access = 'expired';
    },
  };
}

function client(timing: Timing) {
  const server = fakeServer(timing);
  // The stored access token (A0) is already refused by the server: a cold start.
  const storage = new SlowStorage({ access_token: 'A0', refresh_token: 'R0' }, timing.readMs);
  const refresher = new TokenRefresher(storage, server.refresherClient);
  new AuthInterceptor(storage, server.main, refresher).install();
  return { server, storage, refresher };
}

const random = seeded(17);
const scattered = Array.from({ length: 50 }, () => Math.floor(random() * 500));

describe('one refresh per expiry, whatever the timing of the 401s', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<[string, Timing]>([
    ['all 401s at once', { refusalMs: () => 5, refreshMs: 20, readMs: 0 }],
    ['401s spread across the refresh', { refusalMs: (i) => i, refreshMs: 20, readMs: 0 }],
    ['401s spread over half a second after a quick refresh', { refusalMs: (i) => i * 10, refreshMs: 3, readMs: 0 }],
    ['the first 401 long before the others', { refusalMs: (i) => (i === 0 ? 0 : 200 + i), refreshMs: 10, readMs: 0 }],
    ['scattered 401s and a slow secure store', { refusalMs: (i) => scattered[i], refreshMs: 37, readMs: 7 }],
    ['store reads slower than the refresh', { refusalMs: (i) => i, refreshMs: 2, readMs: 40 }],
  ])('%s: 50 requests on an expired token make exactly one refresh', async (_label, timing) => {
    vi.useFakeTimers();
    const { server, storage, refresher } = client(timing);

    const calls = Array.from({ length: 50 }, () => server.main.get('/api/me').then((r) => r.data as unknown));
    const all = Promise.all(calls);
    await vi.runAllTimersAsync();

    expect(await all).toEqual(Array(50).fill({ ok: true }));
    expect(server.refreshes).toEqual(['R0']);
    expect(Object.fromEntries(storage.map)).toEqual({ access_token: 'A1', refresh_token: 'R1' });
    // Each request went out once with the expired token and at most once more with the new one.
    expect(server.sent.filter((s) => s === 'Bearer A0')).toHaveLength(50);
    expect(server.sent.filter((s) => s === 'Bearer A1')).toHaveLength(50);
    expect(refresher.inflight).toBeNull();
  });

  it('refreshes again for a 401 on the current token, and never for a late 401 on the old one', async () => {
    vi.useFakeTimers();
    const { server, storage } = client({ refusalMs: (i) => (i === 0 ? 0 : 100), refreshMs: 5, readMs: 1 });
    const first = server.main.get('/api/me');
    const late = server.main.get('/api/me');
    await vi.advanceTimersByTimeAsync(50);
    // The first request has its answer with A1 already; the late one still waits for its 401.
    expect(server.refreshes).toEqual(['R0']);
    server.expireAccess();
    // A1 is refused now: a request carrying it starts the next refresh, shared with the late one.
    const current = server.main.get('/api/me');
    await vi.runAllTimersAsync();
    await expect(Promise.all([first, late, current])).resolves.toHaveLength(3);
    expect(server.refreshes).toEqual(['R0', 'R1']);
    expect(storage.map.get('access_token')).toBe('A2');
  });

  it('keeps single flight for a resend: the copy has the caller headers and the new token', async () => {
    vi.useFakeTimers();
    const { server } = client({ refusalMs: () => 1, refreshMs: 1, readMs: 0 });
    const call = server.main.get('/api/me', { headers: { 'X-Trace': 't-1' } });
    await vi.runAllTimersAsync();
    await call;
    expect(server.traces).toEqual([
      ['t-1', 'Bearer A0'],
      ['t-1', 'Bearer A1'],
    ]);
  });
});

describe('one refresh per expiry against the stand-in server', () => {
  it('answers 50 requests on an expired token, whose 401s come back spread out, with one refresh', async () => {
    let clock = Date.parse('2026-03-01T10:00:00Z');
    const built = await buildServer(testSettings({ accessTokenTtlSeconds: 60 }), { now: () => clock });
    let refusals = 0;
    // The refusals of the expired token come back spread over a quarter of a second, so some arrive
    // after the refresh has ended, as they do from a busy server.
    built.app.addHook('onSend', async (_request, reply, payload) => {
      if (reply.statusCode === 401) await sleep((refusals++ % 25) * 10);
      return payload;
    });
    await built.app.listen({ host: '127.0.0.1', port: 0 });
    try {
      const { port } = built.app.server.address() as AddressInfo;
      const storage = new FakeSecureStorage();
      const container = createContainer(createFakePlatform({ secureStorage: storage }), { webOrigin: `http://127.0.0.1:${port}` });
      const api = container.store.get(apiProvider);
      await api.login(built.store.settings.demoEmail, built.store.settings.demoPassword, false);
      clock += 61_000;
      built.requestLog.length = 0;

      const replies = await Promise.all(Array.from({ length: 50 }, () => api._get('/api/me')));

      expect(replies.every((me) => (me.user as { email: string }).email === built.store.settings.demoEmail)).toBe(true);
      expect(built.requestLog.filter((r) => r.url === '/api/auth/refresh')).toHaveLength(1);
      expect(built.requestLog.filter((r) => r.url === '/api/me')).toHaveLength(100);
      // The one refresh rotated the token once: the rider is still signed in with it.
      expect(built.store.refreshTokens.has(storage.map.get('refresh_token')!)).toBe(true);
    } finally {
      await built.app.close();
    }
  });
});
