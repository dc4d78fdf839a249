import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiProvider, createContainer } from '../container';
import { createFakePlatform } from '../../platform/fakes/platform';
import { FakeSecureStorage } from '../../platform/fakes/secure_storage';
import { QuintelError } from '../errors';
import type { QuintelApi } from './api';
import { startTestServer, type RunningServer } from './test_server';

/** A secure store that also records what was done to it, in order. */
class RecordingStorage extends FakeSecureStorage {
  /**
   * Names are pushed before the real operation runs, so an operation that fails is listed too.
   * Values are left out, which lets a test compare the order without knowing the tokens.
   */
  readonly ops: string[] = [];
  override async write(key: string, value: string): Promise<void> {
    this.ops.push(`write ${key}`);
    await super.write(key, value);
  }
  override async delete(key: string): Promise<void> {
    this.ops.push(`delete ${key}`);
    await super.delete(key);
  }
  override async deleteAll(): Promise<void> {
    this.ops.push('deleteAll');
    await super.deleteAll();
  }
}

const T0 = Date.parse('2026-03-01T10:00:00Z');

describe('session against the stand-in server', () => {
  let server: RunningServer;
  let storage: RecordingStorage;
  let api: QuintelApi;
  // One object is shared and its field changed, because the server is given a function that reads
  // it on each call: setting the field moves a running server's time.
  const clock = { now: T0 };

  beforeEach(async () => {
    clock.now = T0;
    // The server has to be listening before the container is built, since its port, and so its
    // origin, is known only then.
    server = await startTestServer({}, { now: () => clock.now });
    storage = new RecordingStorage();
    api = createContainer(createFakePlatform({ secureStorage: storage }), { webOrigin: server.origin }).store.get(apiProvider);
  });
  afterEach(() => server.close());

  // A function rather than a constant, because the server variable is filled anew before each
  // test.
  const demo = () => server.store.settings;
  const sent = (url: string) => server.requestLog.filter((r) => r.url === url);

  it('signs in, reads the rider and signs out', async () => {
    const reply = await api.login(demo().demoEmail, demo().demoPassword, true);
    expect(typeof reply.accessToken).toBe('string');
    // The remember choice comes first, ahead of the tokens: it is recorded before the sign-in
    // request is made.
    expect(storage.ops).toEqual(['write remember_me', 'write access_token', 'write refresh_token']);
    expect(storage.map.get('access_token')).toBe(reply.accessToken);
    expect(storage.map.get('refresh_token')).toBe(reply.refreshToken);
    expect(await api.hasSession()).toBe(true);

    const me = await api._get('/api/me');
    expect((me.user as { email: string }).email).toBe(demo().demoEmail);

    await api.logout();
    expect(storage.map.size).toBe(0);
    const [logout] = sent('/api/auth/logout');
    // The sign-out request carries the access token in its header and the refresh token in its
    // body, so both must be read before the store is emptied.
    expect(logout.authorization).toBe(`Bearer ${reply.accessToken}`);
    expect(logout.rawBody).toBe(JSON.stringify({ refreshToken: reply.refreshToken }));
    expect(await api.hasSession()).toBe(false);
    // The server forgot the session too.
    expect(server.store.refreshTokens.has(reply.refreshToken as string)).toBe(false);
  });

  it('sends e-mail and password, and the two-factor code only when one is given', async () => {
    const user = server.store.userByEmail(demo().twofaEmail)!;
    // The order matters, since the request bodies are picked by index below. The wrong code is the
    // first of three candidates that the server does not accept at this moment, so a chance match
    // with the valid code cannot spoil the case.
    const cases: Array<[string | undefined, string]> = [
      [undefined, 'auth.twofa_required'],
      [['000000', '111111', '222222'].find((c) => !server.store.checkTwofaCode(user, c)), 'auth.twofa_invalid'],
      [server.store.currentTwofaCode(user)!, 'ok'],
    ];
    for (const [code, outcome] of cases) {
      const result = await api.login(demo().twofaEmail, demo().twofaPassword, false, code).then(
        () => 'ok',
        (e: QuintelError) => e.code,
      );
      expect(result).toBe(outcome);
    }
    const bodies = sent('/api/auth/login').map((r) => r.rawBody);
    // Comparing the raw text shows that the code's key is absent altogether, not sent as null.
    expect(bodies[0]).toBe(JSON.stringify({ email: demo().twofaEmail, password: demo().twofaPassword }));
    expect(bodies[2]).toBe(JSON.stringify({ email: demo().twofaEmail, password: demo().twofaPassword, twofaCode: cases[2][0] }));
    expect(sent('/api/auth/login').every((r) => r.authorization === null)).toBe(true);
  });

  it('records the remember choice before signing in, even when the sign-in fails', async () => {
    await storage.write('remember_me', 'true');
    // The write that sets up the test was recorded as well, so the list is emptied before the call
    // under test.
    storage.ops.length = 0;
    await expect(api.login(demo().demoEmail, 'wrong-password', false)).rejects.toMatchObject({ code: 'auth.invalid' });
    // A choice of false removes the key instead of storing "false", and a refused sign-in writes
    // no token.
    expect(storage.ops).toEqual(['delete remember_me']);
    expect(await api.hasSession()).toBe(false);
  });

  it('sign-up of a known address waits for verification and removes any stored tokens', async () => {
    await storage.write('access_token', 'old-A');
    await storage.write('refresh_token', 'old-R');
    // The address is given in capitals: the server still recognises the known account, while the
    // body below shows it was sent as typed.
    const reply = await api.register('Lena', demo().demoEmail.toUpperCase(), 'another-password');
    expect(reply).toEqual({ status: 'pending_verification' });
    expect(sent('/api/auth/register')[0].rawBody).toBe(
      JSON.stringify({ email: demo().demoEmail.toUpperCase(), password: 'another-password', displayName: 'Lena' }),
    );
    expect(storage.map.has('access_token')).toBe(false);
    expect(storage.map.has('refresh_token')).toBe(false);
    expect(await api.hasSession()).toBe(false);
  });

  it('sign-up of a new address stores the session', async () => {
    const reply = await api.register('Jo', 'jo@example.test', 'jo-password-1');
    expect(storage.map.get('access_token')).toBe(reply.accessToken);
    expect(((await api._get('/api/me')).user as { email: string }).email).toBe('jo@example.test');
  });

  it('signs out locally even when the server cannot be reached', async () => {
    await api.login(demo().demoEmail, demo().demoPassword, true);
    // The cleanup after the test closes this server again, so closing must bear a second call.
    await server.close();
    await expect(api.logout()).resolves.toBeUndefined();
    expect(storage.map.size).toBe(0);
  });

  // With only an access token stored there is nothing to send in the sign-out body, yet that token
  // must still be removed.
  it('signs out without a request when no refresh token is stored', async () => {
    await storage.write('access_token', 'A');
    await api.logout();
    expect(sent('/api/auth/logout')).toEqual([]);
    expect(storage.map.size).toBe(0);
  });

  it('a proactive refresh renews both tokens and keeps the session', async () => {
    const first = await api.login(demo().demoEmail, demo().demoPassword, false);
    await api.proactiveRefresh();
    expect(storage.map.get('access_token')).not.toBe(first.accessToken);
    expect(storage.map.get('refresh_token')).not.toBe(first.refreshToken);
    expect(await api.hasSession()).toBe(true);
  });

  it('prints no token or password, also when calls fail', async () => {
    const printed: string[] = [];
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation((...args: unknown[]) => void printed.push(args.map(String).join(' '))),
    );
    try {
      const reply = await api.login(demo().demoEmail, demo().demoPassword, true);
      // Time jumps an hour ahead before the next request, and the stored tokens are read after it,
      // so any that were renewed on the way are searched for too.
      clock.now += 3600_000;
      await api._get('/api/me');
      const renewed = [storage.map.get('access_token'), storage.map.get('refresh_token')];
      await api.login(demo().demoEmail, 'wrong-secret-pw', false).catch(() => undefined);
      await server.close();
      await api.login(demo().demoEmail, demo().demoPassword, false).catch(() => undefined);
      await api.logout();
      // Without this check the searches below would pass on empty output and prove nothing.
      expect(printed.length).toBeGreaterThan(0);
      const text = printed.join('\n');
      for (const secret of [demo().demoPassword, 'wrong-secret-pw', reply.accessToken, reply.refreshToken, ...renewed]) {
        expect(text).not.toContain(secret);
      }
    } finally {
      // Restored in a finally block, so a failed expectation does not leave the console silenced
      // for later tests.
      for (const s of spies) s.mockRestore();
    }
  });
});
