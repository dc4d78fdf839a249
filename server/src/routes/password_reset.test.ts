/*
 * Walks the password reset from request to login: ask for a code, pick it out of the stored
 * outgoing mail, send it back with a new password and sign in. The server reads its time from
 * `clock`, which tests move forward to reach an expiry or to get past the request limit without
 * waiting. A new server for each test means codes and limits start empty.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, type BuiltServer } from '../app';
import { testSettings } from '../settings';
import { RESET_CODE_MAX_ATTEMPTS, RESET_CODE_TTL_MS } from './password_reset';

const settings = testSettings();
const rider = settings.demoEmail;

describe('password reset by e-mailed code', () => {
  let server: BuiltServer;
  let clock: number;

  beforeEach(async () => {
    // Months count from 0 here, so this is 14 March 2026, 09:00 UTC.
    clock = Date.UTC(2026, 2, 14, 9, 0, 0);
    server = await buildServer(settings, { now: () => clock });
  });
  afterEach(() => server.app.close());

  const post = (url: string, payload: Record<string, unknown>) => server.app.inject({ method: 'POST', url, payload });

  async function requestCode(email = rider): Promise<string> {
    const reply = await post('/api/auth/forgot-password', { email });
    expect(reply.statusCode).toBe(200);
    // Mail goes to the address stored on the account, so the typed form is trimmed and lower-cased
    // before comparing.
    const mails = server.store.outbox.filter((m) => m.to === email.trim().toLowerCase());
    // Takes the newest mail. The pattern wants exactly six digits, so the validity time in the
    // same text cannot match.
    const code = /\b(\d{6})\b/.exec(mails.at(-1)?.body ?? '')?.[1];
    if (!code) throw new Error('no reset code was mailed');
    return code;
  }

  const reset = (code: string, password = 'brand-new-pass', email = rider) =>
    post('/api/auth/reset-password', { email, code, password });

  const login = (password: string) => post('/api/auth/login', { email: rider, password });

  const errorCode = (reply: { json(): unknown }) => (reply.json() as { error: { code: string } }).error.code;

  it('answers an unknown address exactly as a known one, mailing only the known one', async () => {
    const known = await post('/api/auth/forgot-password', { email: rider });
    const unknown = await post('/api/auth/forgot-password', { email: 'nobody@quintel.test' });
    // The raw bodies are compared, so even a difference in wording between the two answers would
    // fail.
    expect([unknown.statusCode, unknown.body]).toEqual([known.statusCode, known.body]);
    expect(server.store.outbox.map((m) => m.to)).toEqual([rider]);
  });

  it('sets the new password with the mailed code and ends the sessions opened with the old one', async () => {
    const before = await login(settings.demoPassword);
    const { refreshToken, accessToken } = before.json() as { refreshToken: string; accessToken: string };
    // Typed with spaces and in capitals on purpose: it still has to find the account.
    const code = await requestCode(`  ${rider.toUpperCase()} `);

    expect((await reset(code)).statusCode).toBe(200);

    expect(errorCode(await login(settings.demoPassword))).toBe('auth.invalid');
    expect((await login('brand-new-pass')).statusCode).toBe(200);
    expect(errorCode(await post('/api/auth/refresh', { refreshToken }))).toBe('auth.refresh_expired');
    // The clock has not moved since the login, so this 401 comes from the ended session and not
    // from the token's age.
    const me = await server.app.inject({ method: 'GET', url: '/api/me', headers: { authorization: `Bearer ${accessToken}` } });
    expect(me.statusCode).toBe(401);
  });

  it('never keeps the code itself, only a digest of it', async () => {
    const code = await requestCode();
    // The users are spread into an array first, because `JSON.stringify` turns a Map into `{}`.
    expect(JSON.stringify([...server.store.users.values()])).not.toContain(code);
  });

  // A code is random and may itself be '000000', so the wrong guess switches to '111111' in that
  // case.
  it.each([
    { name: 'a wrong code', act: async (code: string) => reset(code === '000000' ? '111111' : '000000') },
    { name: 'an unknown address', act: async (code: string) => reset(code, 'brand-new-pass', 'nobody@quintel.test') },
    {
      name: 'an expired code',
      act: async (code: string) => {
        // Lands exactly on the expiry time, where the code already counts as expired.
        clock += RESET_CODE_TTL_MS;
        return reset(code);
      },
    },
    {
      name: 'a code already used',
      act: async (code: string) => {
        expect((await reset(code)).statusCode).toBe(200);
        return reset(code, 'another-pass-9');
      },
    },
    {
      name: 'a code replaced by a newer request',
      act: async (code: string) => {
        const askAgain = () => {
          // An address may ask for one code a minute, so the clock moves 60 seconds before each
          // new request.
          clock += 60_000;
          return requestCode();
        };
        let newer = await askAgain();
        // Two random codes can be equal, and then the old one would rightly work; asking again
        // rules that out.
        while (newer === code) newer = await askAgain();
        return reset(code);
      },
    },
  ])('refuses $name', async ({ act }) => {
    const code = await requestCode();
    const reply = await act(code);
    expect(reply.statusCode).toBe(400);
    expect(errorCode(reply)).toBe('input.invalid');
  });

  it('keeps the code good one step before expiry and after a too-short password', async () => {
    const code = await requestCode();
    // One millisecond short of 15 minutes: 899,999 of 900,000 ms have passed.
    clock += RESET_CODE_TTL_MS - 1;
    // The code is right here, so the error comes from the password, which is checked before the
    // code is used up.
    const short = await reset(code, 'short');
    expect(errorCode(short)).toBe('input.invalid');
    expect((await reset(code)).statusCode).toBe(200);
  });

  it('throws the code away after too many wrong guesses', async () => {
    const code = await requestCode();
    const wrong = code === '000000' ? '111111' : '000000';
    const codes: string[] = [];
    for (let i = 0; i < RESET_CODE_MAX_ATTEMPTS; i += 1) codes.push(errorCode(await reset(wrong)));
    // With a maximum of 5, guesses 1 to 4 answer `input.invalid` and the fifth answers
    // `rate.limited` and drops the code.
    expect(codes).toEqual([...Array(RESET_CODE_MAX_ATTEMPTS - 1).fill('input.invalid'), 'rate.limited']);
    // Even the right code fails now, since its entry is gone. Five wrong guesses are still below
    // the hourly limit of 10, so the answer is not `rate.limited`.
    expect(errorCode(await reset(code))).toBe('input.invalid');
    expect((await login(settings.demoPassword)).statusCode).toBe(200);
  });

  it.each([
    ['forgot-password without an email', '/api/auth/forgot-password', {}],
    ['forgot-password with a number for email', '/api/auth/forgot-password', { email: 42 }],
    ['reset-password without a code', '/api/auth/reset-password', { email: rider, password: 'brand-new-pass' }],
    ['reset-password without a password', '/api/auth/reset-password', { email: rider, code: '123456' }],
  ])('answers %s with a clear input error', async (_name, url, payload) => {
    const reply = await post(url, payload);
    expect(reply.statusCode).toBe(400);
    expect(errorCode(reply)).toBe('input.invalid');
  });
});
