/*
 * Drives the account routes over in-process HTTP requests against a server built anew for each
 * test. The main suite shares one mutable clock with that server, so token lifetimes and
 * two-factor steps are tested by moving a number, without waiting. Small helpers post JSON, sign
 * in and check the error shape, and the tests chain them: sign in, spend or end a token, then see
 * what still works. The last suite builds its own servers to compare the developer and test routes
 * under different modes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer, type BuiltServer } from '../app';
import { testSettings, type ServerSettings } from '../settings';

/**
 * A fixed start on a whole minute, so it also begins a 30 s two-factor step and a test that adds
 * 30_000 ms lands exactly on the next one.
 */
const T0 = Date.parse('2026-03-01T10:00:00Z');

describe('account routes of the stand-in server', () => {
  let server: BuiltServer;
  let settings: ServerSettings;
  // One object for the whole suite: the server gets a function that reads clock.now, so changing
  // the field in a test moves the server's time at once.
  const clock = { now: T0 };

  // The clock is reset before the server is built, because tests leave it advanced. The lifetimes
  // are short and different, 60 s and 3600 s, so access and refresh expiry can be told apart.
  beforeEach(async () => {
    clock.now = T0;
    settings = testSettings({ accessTokenTtlSeconds: 60, refreshTokenTtlSeconds: 3600 });
    server = await buildServer(settings, { now: () => clock.now });
  });
  afterEach(() => server.app.close());

  // The body is passed as a string, so the content type has to be set by hand. Without a token the
  // authorization header is left out altogether, not sent empty.
  const post = (url: string, body: unknown, token?: string) =>
    server.app.inject({
      method: 'POST',
      url,
      payload: JSON.stringify(body),
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    });
  const me = (token: string) => server.app.inject({ method: 'GET', url: '/api/me', headers: { authorization: `Bearer ${token}` } });
  // The defaults are evaluated at each call, so they read the settings of the current test. The
  // status check makes a broken sign-in fail here and not later as an undefined token.
  const tokensOf = async (email = settings.demoEmail, password = settings.demoPassword) => {
    const reply = await post('/api/auth/login', { email, password });
    expect(reply.statusCode).toBe(200);
    return reply.json() as { accessToken: string; refreshToken: string };
  };

  // Comparing the full key list means an extra field beside error fails the test. The code is
  // matched exactly, while the message only has to be a string, so wording can change freely.
  function expectFailure(reply: { statusCode: number; json(): unknown }, status: number, code: string) {
    expect(reply.statusCode).toBe(status);
    const body = reply.json() as { error: { code: unknown; message: unknown } };
    expect(Object.keys(body)).toEqual(['error']);
    expect(body.error.code).toBe(code);
    expect(typeof body.error.message).toBe('string');
  }

  describe('sign-in', () => {
    // Each body is a function because the table is built while tests are being collected, before
    // beforeEach has filled settings and server. A null code marks a row that expects success. The
    // last row shows the order of checks: with a wrong password, even a valid two-factor code
    // still gives auth.invalid.
    it.each<[string, () => Record<string, unknown>, number, string | null]>([
      ['the demo rider', () => ({ email: settings.demoEmail, password: settings.demoPassword }), 200, null],
      ['an address in other case', () => ({ email: ` ${settings.demoEmail.toUpperCase()}`, password: settings.demoPassword }), 200, null],
      ['a wrong password', () => ({ email: settings.demoEmail, password: 'nope' }), 401, 'auth.invalid'],
      ['an unknown address', () => ({ email: 'who@example.test', password: 'whatever-1' }), 401, 'auth.invalid'],
      ['no body fields', () => ({}), 401, 'auth.invalid'],
      ['two-factor without a code', () => ({ email: settings.twofaEmail, password: settings.twofaPassword }), 401, 'auth.twofa_required'],
      ['two-factor with an empty code', () => ({ email: settings.twofaEmail, password: settings.twofaPassword, twofaCode: '' }), 401, 'auth.twofa_required'],
      ['two-factor with a wrong code', () => ({ email: settings.twofaEmail, password: settings.twofaPassword, twofaCode: wrongCode() }), 401, 'auth.twofa_invalid'],
      ['two-factor with the current code', () => ({ email: settings.twofaEmail, password: settings.twofaPassword, twofaCode: currentCode() }), 200, null],
      ['two-factor with a wrong password and the code', () => ({ email: settings.twofaEmail, password: 'nope', twofaCode: currentCode() }), 401, 'auth.invalid'],
    ])('%s', async (_label, body, status, code) => {
      const reply = await post('/api/auth/login', body());
      // Failure rows stop here; only rows with a null code go on to the token checks.
      if (code) return expectFailure(reply, status, code);
      expect(reply.statusCode).toBe(200);
      const tokens = reply.json() as { accessToken: unknown; refreshToken: unknown };
      expect(typeof tokens.accessToken).toBe('string');
      expect(typeof tokens.refreshToken).toBe('string');
    });

    // Looked up at each use, since every test has its own store. These helpers sit below the table
    // that names them, which works because the rows call them only when a test runs.
    const twofaUser = () => server.store.userByEmail(settings.twofaEmail)!;
    const currentCode = () => server.store.currentTwofaCode(twofaUser())!;
    // Takes the first candidate the store refuses. A single fixed code could by chance be valid at
    // this moment and turn the row into a false failure.
    const wrongCode = () => ['000000', '111111', '222222'].find((c) => !server.store.checkTwofaCode(twofaUser(), c));

    // The code is taken at T0. At T0 + 30 s it belongs to the previous step and still passes; at
    // T0 + 60 s it is two steps old and is refused.
    it('takes the code of the 30 s step that just ended, not an older one', async () => {
      const login = () => post('/api/auth/login', { email: settings.twofaEmail, password: settings.twofaPassword, twofaCode: code });
      const code = currentCode();
      clock.now += 30_000;
      expect((await login()).statusCode).toBe(200);
      clock.now += 30_000;
      expectFailure(await login(), 401, 'auth.twofa_invalid');
    });
  });

  describe('sign-up', () => {
    it('creates an account with a session for a new address', async () => {
      const reply = await post('/api/auth/register', { email: 'new@example.test', password: 'new-password', displayName: 'Neo' });
      expect(reply.statusCode).toBe(200);
      const { accessToken } = reply.json() as { accessToken: string };
      // Reading the new account back through /api/me proves that the returned access token already
      // works and belongs to this address.
      expect((await me(accessToken)).json()).toMatchObject({ user: { email: 'new@example.test' }, profile: { displayName: 'Neo' } });
    });

    // The upper-case spelling must match the existing account. Two sign-ins then show that nothing
    // changed: the password from the sign-up attempt is refused, and the original one still works.
    it('answers a known address with a pending verification and no tokens, and leaves its account alone', async () => {
      const reply = await post('/api/auth/register', { email: settings.demoEmail.toUpperCase(), password: 'taken-over-1', displayName: 'X' });
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ status: 'pending_verification' });
      expect((await post('/api/auth/login', { email: settings.demoEmail, password: 'taken-over-1' })).statusCode).toBe(401);
      await tokensOf();
    });

    // Every row breaks one rule and keeps the other fields valid, so the refusal can only come
    // from that field: no @ sign, a five-character password, a name that is blank once trimmed,
    // and a number in place of text.
    it.each([
      [{ email: 'not-an-address', password: 'long-enough', displayName: 'A' }],
      [{ email: 'a@b.test', password: 'short', displayName: 'A' }],
      [{ email: 'a@b.test', password: 'long-enough', displayName: '  ' }],
      [{ email: 42, password: 'long-enough', displayName: 'A' }],
    ])('refuses %j as input.invalid', async (body) => {
      expectFailure(await post('/api/auth/register', body), 400, 'input.invalid');
    });
  });

  describe('tokens', () => {
    // Checks both sides of the limit: at 59,999 ms the token still works, and one millisecond
    // later, at exactly 60 s, it is refused.
    it('an access token lasts the configured number of seconds', async () => {
      const { accessToken } = await tokensOf();
      clock.now += 59_999;
      expect((await me(accessToken)).statusCode).toBe(200);
      clock.now += 1;
      expectFailure(await me(accessToken), 401, 'auth.unauthorized');
    });

    it('refresh tokens rotate: each one works once', async () => {
      const first = await tokensOf();
      const renewed = await post('/api/auth/refresh', { refreshToken: first.refreshToken });
      expect(renewed.statusCode).toBe(200);
      const second = renewed.json() as { accessToken: string; refreshToken: string };
      expect(second.refreshToken).not.toBe(first.refreshToken);
      expect((await me(second.accessToken)).statusCode).toBe(200);

      // The spent token is refused, and trying it again does not harm its successor, which the
      // next line still exchanges.
      expectFailure(await post('/api/auth/refresh', { refreshToken: first.refreshToken }), 401, 'auth.refresh_expired');
      expect((await post('/api/auth/refresh', { refreshToken: second.refreshToken })).statusCode).toBe(200);
    });

    // Unknown, absent and non-text tokens share one answer, 401 and not 400, so a client needs a
    // single path back to sign-in.
    it.each([[{ refreshToken: 'never-issued' }], [{}], [{ refreshToken: 12 }]])('refuses the refresh %j with 401', async (body) => {
      expectFailure(await post('/api/auth/refresh', body), 401, 'auth.refresh_expired');
    });

    it('a refresh token expires after its own lifetime', async () => {
      const { refreshToken } = await tokensOf();
      // 3600 s in milliseconds, so the token is tried at the exact moment its lifetime ends, and
      // that already counts as expired.
      clock.now += 3600_000;
      expectFailure(await post('/api/auth/refresh', { refreshToken }), 401, 'auth.refresh_expired');
    });

    it('sign-out ends that session only', async () => {
      const mine = await tokensOf();
      const other = await tokensOf('nina@quintel.test', 'nina-rider-2026');
      // Sign-out needs a bearer token; holding the refresh token alone is not enough.
      expectFailure(await post('/api/auth/logout', { refreshToken: mine.refreshToken }), 401, 'auth.unauthorized');

      // Another rider's refresh token in the body is not revoked.
      expect((await post('/api/auth/logout', { refreshToken: other.refreshToken }, mine.accessToken)).statusCode).toBe(200);
      expect((await post('/api/auth/refresh', { refreshToken: other.refreshToken })).statusCode).toBe(200);
      // The access token that made the request is ended, even though the refresh token in its body
      // belonged to someone else.
      expectFailure(await me(mine.accessToken), 401, 'auth.unauthorized');

      // A new sign-in is needed because the first access token has just been ended. This time the
      // refresh token is the rider's own, so it must stop working too.
      const again = await tokensOf();
      expect((await post('/api/auth/logout', { refreshToken: again.refreshToken }, again.accessToken)).statusCode).toBe(200);
      expectFailure(await post('/api/auth/refresh', { refreshToken: again.refreshToken }), 401, 'auth.refresh_expired');
    });
  });

  describe('failures', () => {
    // The requests are wrapped in functions so that they run against the server of the current
    // test. The malformed body is injected directly, because the post helper would turn any value
    // into valid JSON.
    it.each<[string, () => Promise<{ statusCode: number; json(): unknown }>, number, string]>([
      ['no bearer on /api/me', () => server.app.inject({ method: 'GET', url: '/api/me' }), 401, 'auth.unauthorized'],
      ['an unknown bearer', () => me('made-up'), 401, 'auth.unauthorized'],
      ['an unknown route', () => server.app.inject({ method: 'GET', url: '/api/nothing-here' }), 404, 'resource.not_found'],
      [
        'a malformed JSON body',
        () => server.app.inject({ method: 'POST', url: '/api/auth/login', payload: '{"email":', headers: { 'content-type': 'application/json' } }),
        400,
        'input.invalid',
      ],
    ])('%s', async (_label, send, status, code) => {
      expectFailure(await send(), status, code);
    });
  });

  // Captures console output and raw standard output while a full round of account calls runs, then
  // searches the text for each secret. Both channels are needed, since a logger may write to the
  // stream without going through console. The password of a failed sign-in is included, as error
  // paths are where input tends to get printed.
  it('prints and logs no token, password or code while it serves', async () => {
    const printed: string[] = [];
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation((...args: unknown[]) => void printed.push(args.map(String).join(' '))),
    );
    // Returns true, as a stream write does when the caller may go on writing.
    const out = vi.spyOn(process.stdout, 'write').mockImplementation((chunk) => (printed.push(String(chunk)), true));
    try {
      const secrets: string[] = [settings.demoPassword, settings.twofaPassword, 'jo-secret-pw'];
      const tokens = await tokensOf();
      const renewed = (await post('/api/auth/refresh', { refreshToken: tokens.refreshToken })).json() as { accessToken: string; refreshToken: string };
      const code = server.store.currentTwofaCode(server.store.userByEmail(settings.twofaEmail)!)!;
      await post('/api/auth/login', { email: settings.twofaEmail, password: settings.twofaPassword, twofaCode: code });
      await post('/api/auth/register', { email: 'jo@example.test', password: 'jo-secret-pw', displayName: 'Jo' });
      await post('/api/auth/login', { email: settings.demoEmail, password: 'wrong-secret-pw' });
      await post('/api/auth/logout', { refreshToken: renewed.refreshToken }, renewed.accessToken);
      secrets.push(tokens.accessToken, tokens.refreshToken, renewed.accessToken, renewed.refreshToken, code, 'wrong-secret-pw');
      const text = printed.join('\n');
      for (const secret of secrets) expect(text).not.toContain(secret);
    } finally {
      // Restored in finally, so a failed check cannot leave the process mute for the tests and the
      // reporter that follow.
      out.mockRestore();
      for (const s of spies) s.mockRestore();
    }
  });
});

// The two switches act separately: the second row turns on devMode alone, which opens the outbox
// while the request log stays 404, the same status an unknown route gives.
describe('developer and test routes', () => {
  it.each<[Partial<ServerSettings>, number, number]>([
    [{ testMode: false, devMode: false }, 404, 404],
    [{ testMode: false, devMode: true }, 404, 200],
    [{ testMode: true, devMode: true }, 200, 200],
  ])('with %j: request log %i, outbox %i', async (mode, logStatus, outboxStatus) => {
    // Built inside the test because the mode differs per row, so it also has to be closed here,
    // even when a check fails.
    const server = await buildServer(testSettings(mode));
    try {
      expect((await server.app.inject({ method: 'GET', url: '/api/test/requests' })).statusCode).toBe(logStatus);
      expect((await server.app.inject({ method: 'GET', url: '/api/dev/outbox' })).statusCode).toBe(outboxStatus);
    } finally {
      await server.app.close();
    }
  });
});
