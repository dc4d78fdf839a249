import { afterEach, describe, expect, it } from 'vitest';
import { isHttpError, type HttpError } from './http';
import { apiProvider, createContainer, tokenRefresherProvider } from '../container';
import { createFakePlatform } from '../../platform/fakes/platform';
import { FakeSecureStorage } from '../../platform/fakes/secure_storage';
import { QuintelError } from '../errors';
import type { ServerSettings } from '../../../server/src/settings';
import { startTestServer, type RunningServer } from './test_server';
import { json, startScriptedServer, type ScriptedReply, type ScriptedRequest, type ScriptedServer } from './scripted_server';

const T0 = Date.parse('2026-03-01T10:00:00Z');
/**
 * Servers started by the current test, shared by both helpers and closed after it, newest first.
 */
const closers: Array<() => Promise<void>> = [];
afterEach(async () => {
  // Popped before it is awaited, so a close that fails is not tried again after the next test.
  while (closers.length) await closers.pop()!();
});

/** The stand-in server on its own clock, and an app container pointed at it. */
async function standIn(overrides: Partial<ServerSettings> = {}, storage = new FakeSecureStorage()) {
  // An object rather than a number: the server reads `now` through the closure, so a test that
  // changes it moves the server's time.
  const clock = { now: T0 };
  const server: RunningServer = await startTestServer(overrides, { now: () => clock.now });
  // Registered before the container is built, so the server is closed even if the rest of the
  // set-up throws.
  closers.push(() => server.close());
  const container = createContainer(createFakePlatform({ secureStorage: storage }), { webOrigin: server.origin });
  const api = container.store.get(apiProvider);
  // Left to the caller, since some tests start from tokens placed in the storage instead of a
  // login.
  const signIn = () => api.login(server.store.settings.demoEmail, server.store.settings.demoPassword, true);
  const log = () => server.requestLog.map((r) => `${r.method} ${r.url}`);
  return { clock, server, container, api, storage, signIn, log };
}

/**
 * Like standIn, but the caller decides the reply to each request and there is no login: tokens
 * come from the storage passed in. The refresher is handed out as well, so it can be called
 * without a 401 first.
 */
async function scripted(answer: (r: ScriptedRequest) => ScriptedReply | null, storage: FakeSecureStorage) {
  const server: ScriptedServer = await startScriptedServer(answer);
  closers.push(() => server.close());
  const container = createContainer(createFakePlatform({ secureStorage: storage }), { webOrigin: server.origin });
  return { server, container, api: container.store.get(apiProvider), refresher: container.store.get(tokenRefresherProvider) };
}

const unauthorized = json(401, { error: { code: 'auth.unauthorized', message: 'Authentication required' } });

describe('bearer header', () => {
  // Null means no Authorization header at all. The rows fix how far the exception reaches:
  // `/api/healthz`, `/api/v2/auth/login-help` and even a query containing `/health` go without a
  // token, while logout and the forgotten password request carry it.
  it.each([
    ['/api/auth/login', null],
    ['/api/auth/register', null],
    ['/api/auth/refresh', null],
    ['/api/health', null],
    ['/api/v2/auth/login-help', null],
    ['/api/healthz', null],
    ['/api/search?q=/health', null],
    ['/api/auth/logout', 'Bearer tok-A'],
    ['/api/auth/password/forgot', 'Bearer tok-A'],
    ['/api/me', 'Bearer tok-A'],
  ])('%s is sent with Authorization %s', async (path, expected) => {
    const { api, server } = await standIn({}, new FakeSecureStorage({ access_token: 'tok-A' }));
    // Whether the call succeeds is beside the point here; the test looks at what reached the
    // server.
    await api.httpClient.get(path).catch(() => undefined);
    const sent = server.requestLog.find((r) => r.url === path);
    expect(sent).toBeDefined();
    expect(sent!.authorization).toBe(expected);
  });

  it('replaces an Authorization header the caller set, and sends none without a stored token', async () => {
    const { api, server, storage } = await standIn({}, new FakeSecureStorage({ access_token: 'tok-A' }));
    await api.httpClient.get('/api/me', { headers: { Authorization: 'Basic abc' } }).catch(() => undefined);
    await storage.deleteAll();
    await api.httpClient.get('/api/me').catch(() => undefined);
    // Exactly two entries: with no refresh token stored, a 401 leads to neither a refresh nor a
    // resend.
    expect(server.requestLog.map((r) => r.authorization)).toEqual(['Bearer tok-A', null]);
  });
});

describe('retry after 401 against the stand-in server', () => {
  it('shares one refresh between requests failing together, and resends each of them once', async () => {
    const { api, server, storage, clock, container, signIn, log } = await standIn({ accessTokenTtlSeconds: 60 });
    await signIn();
    const oldAccess = storage.map.get('access_token');
    // 61 seconds on a token that lasts 60. Only the server's clock moves, so the client learns of
    // the expiry from the 401.
    clock.now += 61_000;
    // Drops the login from the log, so that the counts below start at the first expired request.
    server.requestLog.length = 0;

    // Hold the refresh request until both failed requests have asked for a refresh.
    const refresher = container.store.get(tokenRefresherProvider);
    // Without this gate the first refresh could be over before the second 401 arrives, and the
    // test would no longer show two requests sharing one.
    let askers = 0;
    let release!: () => void;
    const bothAsked = new Promise<void>((resolve) => (release = resolve));
    // Bound to the refresher, because the method is replaced on the next line and the original
    // still needs its `this`.
    const ask = refresher.tokenAfterRefusal.bind(refresher);
    refresher.tokenAfterRefusal = (rejected) => {
      askers += 1;
      // Resolving the promise merely queues the waiting interceptor, so the second `ask` below has
      // begun before the held refresh goes on.
      if (askers === 2) release();
      return ask(rejected);
    };
    refresher.httpClient.interceptors.request.use(async (config) => {
      await bothAsked;
      return config;
    });

    const [a, b] = await Promise.all([api._get('/api/me'), api._get('/api/me')]);
    const newAccess = storage.map.get('access_token');
    expect(newAccess).not.toBe(oldAccess);
    expect([a, b].map((me) => (me.user as { email: string }).email)).toEqual([
      server.store.settings.demoEmail,
      server.store.settings.demoEmail,
    ]);
    expect(log().filter((l) => l === 'POST /api/auth/refresh')).toHaveLength(1);
    // Both old tokens come before both new ones because no resend can happen until the held
    // refresh is through.
    expect(server.requestLog.filter((r) => r.url === '/api/me').map((r) => r.authorization)).toEqual([
      `Bearer ${oldAccess}`,
      `Bearer ${oldAccess}`,
      `Bearer ${newAccess}`,
      `Bearer ${newAccess}`,
    ]);
    expect(refresher.inflight).toBeNull();

    // The finished refresh is not reused: the next expiry starts a new one.
    clock.now += 61_000;
    // The second token dates from T0 + 61 s and lasts 60 s, so at T0 + 122 s it has expired as
    // well.
    await api._get('/api/me');
    // The log was not emptied in between, so this counts the first refresh too.
    expect(log().filter((l) => l === 'POST /api/auth/refresh')).toHaveLength(2);
  });

  it('passes the first 401 on when the resent request fails with 401 too, and never refreshes again', async () => {
    // Every token the server hands out is already expired.
    const { api, server, storage, signIn, log } = await standIn({ accessTokenTtlSeconds: 0 });
    await signIn();
    const firstAccess = storage.map.get('access_token');
    server.requestLog.length = 0;

    // Goes through httpClient rather than `_get` to get at the raw HTTP error, with the request it
    // belongs to.
    const failure = (await api.httpClient.get('/api/me').catch((e: unknown) => e)) as HttpError;
    expect(isHttpError(failure)).toBe(true);
    expect(failure.response?.status).toBe(401);
    // The missing marker and the old token show that the error is that of the first request, not
    // of the resent one.
    expect(failure.config?.__authRetried).not.toBe(true);
    expect(failure.config?.headers.get('Authorization')).toBe(`Bearer ${firstAccess}`);
    expect(log()).toEqual(['GET /api/me', 'POST /api/auth/refresh', 'GET /api/me']);

    // Runs the same round again through `_get`, which turns the HTTP error into a QuintelError
    // carrying the server's code.
    const mapped = await api._get('/api/me').catch((e: unknown) => e);
    expect(mapped).toBeInstanceOf(QuintelError);
    expect((mapped as QuintelError).code).toBe('auth.unauthorized');
  });

  it('passes the resent request\'s own refusal on when the server answers it with another status', async () => {
    const storage = new FakeSecureStorage({ access_token: 'A', refresh_token: 'R' });
    const conflict = json(409, { error: { code: 'friend.self', message: 'You cannot add yourself' } });
    const { api } = await scripted((r) => {
      if (r.url === '/api/auth/refresh') return json(200, { accessToken: 'A2', refreshToken: 'R2' });
      // Token A is refused, then the resend with A2 gets the 409. Unlike a second 401, this reply
      // is what the caller sees.
      return r.headers.authorization === 'Bearer A' ? unauthorized : conflict;
    }, storage);

    const mapped = await api._post('/api/friends/by-rider-qr', { riderQrToken: 'mine' }).catch((e: unknown) => e);
    expect(mapped).toBeInstanceOf(QuintelError);
    expect(mapped).toMatchObject({ code: 'friend.self', message: 'You cannot add yourself' });
  });

  it('never sends the retry marker: the resent request is the first one with a new token', async () => {
    const { api, server, storage, clock, signIn, log } = await standIn({ accessTokenTtlSeconds: 60 });
    await signIn();
    clock.now += 61_000;
    server.requestLog.length = 0;

    await api._get('/api/me');
    // Read before logout, whose own 401 sets off another refresh that writes to the storage.
    const refreshToken = storage.map.get('refresh_token');
    clock.now += 61_000;
    await api.logout();

    expect(log()).toEqual([
      'GET /api/me',
      'POST /api/auth/refresh',
      'GET /api/me',
      'POST /api/auth/logout',
      'POST /api/auth/refresh',
      'POST /api/auth/logout',
    ]);
    for (const r of server.requestLog) {
      expect(Object.keys(r.headers).filter((h) => /retried/i.test(h))).toEqual([]);
      // Requests without a body count as empty text. The body is searched because a marker kept on
      // the request's configuration must not leak into what is sent.
      expect(r.rawBody ?? '').not.toContain('Retried');
    }
    const logouts = server.requestLog.filter((r) => r.url === '/api/auth/logout');
    // The resend repeats the body unchanged, still with the refresh token from before the second
    // refresh; just the Authorization header differs.
    expect(logouts.map((r) => r.rawBody)).toEqual([
      JSON.stringify({ refreshToken }),
      JSON.stringify({ refreshToken }),
    ]);
    expect(logouts[0].authorization).not.toBe(logouts[1].authorization);
  });

  it('empties the whole store when the server refuses the refresh, and reports the first 401', async () => {
    const { api, storage, clock, signIn, log, server } = await standIn({ accessTokenTtlSeconds: 60, refreshTokenTtlSeconds: 3600 });
    await signIn();
    // Shows that the storage holds more than tokens, so the size of 0 below proves that everything
    // was removed.
    expect(storage.map.get('remember_me')).toBe('true');
    // 3601 seconds outlast both the access token (60) and the refresh token (3600).
    clock.now += 3601_000;
    server.requestLog.length = 0;

    const failure = await api._get('/api/me').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(QuintelError);
    expect((failure as QuintelError).code).toBe('auth.unauthorized');
    expect(log()).toEqual(['GET /api/me', 'POST /api/auth/refresh']);
    expect(storage.map.size).toBe(0);
    expect(await api.hasSession()).toBe(false);
  });
});

describe('refresh outcomes', () => {
  const stored = { access_token: 'A', refresh_token: 'R', remember_me: 'true' };

  // The last column is the storage afterwards. A refusal with 401 or 403 ends the session and
  // empties it; a server failure, a gateway page or a reply that is no JSON object leaves the
  // session for a later attempt.
  it.each<[string, ScriptedReply, Record<string, string>]>([
    ['refused with 401', json(401, { error: { code: 'auth.refresh_expired', message: 'x' } }), {}],
    ['refused with 403', json(403, { error: { code: 'auth.forbidden', message: 'x' } }), {}],
    ['a server failure', json(500, { error: { code: 'internal', message: 'x' } }), stored],
    ['a gateway page', { status: 502, body: '<html>Bad Gateway</html>', contentType: 'text/html' }, stored],
    ['an unreadable reply', { status: 200, body: '[1,2]' }, stored],
  ])('%s leaves the store as %o', async (_label, refreshReply, after) => {
    const storage = new FakeSecureStorage(stored);
    const { api } = await scripted((r) => (r.url === '/api/auth/refresh' ? refreshReply : unauthorized), storage);
    // In each row the caller gets the code of the first 401, never that of the failed refresh.
    await expect(api._get('/api/me')).rejects.toMatchObject({ code: 'auth.unauthorized' });
    expect(Object.fromEntries(storage.map)).toEqual(after);
  });

  it('makes no request without a refresh token', async () => {
    const storage = new FakeSecureStorage({ access_token: 'A' });
    const { api, server } = await scripted(() => unauthorized, storage);
    await expect(api._get('/api/me')).rejects.toMatchObject({ code: 'auth.unauthorized' });
    expect(server.requests.map((r) => r.url)).toEqual(['/api/me']);
    // The access token stays: lacking a refresh token is not treated like a refused refresh.
    expect(Object.fromEntries(storage.map)).toEqual({ access_token: 'A' });
  });

  // The two tokens are handled separately: a reply with just a refresh token stores it yet yields
  // null, and one with just an access token keeps the old R. Values that are not strings, such as
  // null or 7, count as absent.
  it.each<[object, string | null, Record<string, string>]>([
    [{ accessToken: 'A2', refreshToken: 'R2' }, 'A2', { access_token: 'A2', refresh_token: 'R2' }],
    [{ accessToken: 'A2' }, 'A2', { access_token: 'A2', refresh_token: 'R' }],
    [{ refreshToken: 'R2' }, null, { access_token: 'A', refresh_token: 'R2' }],
    [{ accessToken: null, refreshToken: 7 }, null, { access_token: 'A', refresh_token: 'R' }],
    [{}, null, { access_token: 'A', refresh_token: 'R' }],
  ])('a refresh reply %o yields %s and writes only the tokens present', async (reply, token, after) => {
    const storage = new FakeSecureStorage({ access_token: 'A', refresh_token: 'R' });
    const { refresher, server } = await scripted(() => json(200, reply), storage);
    expect(await refresher.refresh()).toBe(token);
    expect(Object.fromEntries(storage.map)).toEqual(after);
    const sent = server.requests[0];
    expect(sent.body).toBe('{"refreshToken":"R"}');
    // Although access token A is stored, the refresh goes out without it; the refresh token in the
    // body is the only credential.
    expect(sent.headers.authorization).toBeUndefined();
    expect(sent.headers['content-type']).toBe('application/json');
    expect(sent.headers.accept).toBe('application/json');
  });
});
