/*
 * Checks what the server refuses after a password change, after repeated sign-in failures and
 * after too many reset codes or guesses. Each test gets a new server on a clock it can move, so
 * pauses and hourly windows pass without waiting. Requests go through post and get, and code()
 * turns each reply into a short word, so a whole run of attempts can be compared with one expected
 * list. The limits are imported from the routes, so the expected lists follow the constants.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, type BuiltServer } from '../app';
import { testSettings } from '../settings';
import { LOGIN_FAILURES_PER_ADDRESS, LOGIN_FAILURES_PER_CLIENT, LOGIN_PAUSE_MS } from './auth';
import { RESET_CODE_MAX_ATTEMPTS, RESET_CODES_PER_HOUR, RESET_GUESSES_PER_HOUR } from './password_reset';

/**
 * Shared by the tests, while beforeEach builds a new server from it; the tests count on starting
 * with no failures and the original password.
 */
const settings = testSettings({ accessTokenTtlSeconds: 600 });
const rider = settings.demoEmail;
/**
 * An address without an account, run beside the rider's to show that the answers do not differ.
 */
const nobody = 'nobody@quintel.test';

let server: BuiltServer;
let clock: number;

beforeEach(async () => {
  // Date.UTC counts months from 0, so 2 is March.
  clock = Date.UTC(2026, 2, 14, 9, 0, 0);
  server = await buildServer(settings, { now: () => clock });
});
afterEach(() => server.app.close());

/**
 * The ip becomes the request's remote address, which lets a test act as several clients. Leaving
 * out the token sends no authorization header.
 */
const post = (url: string, payload: object, token?: string, ip = '127.0.0.1') =>
  server.app.inject({ method: 'POST', url, payload, remoteAddress: ip, headers: token ? { authorization: `Bearer ${token}` } : {} });
const get = (url: string, token: string) => server.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
/**
 * Gives "ok" for status 200 alone; any other reply is expected to carry an error code in its body.
 */
const code = (reply: { statusCode: number; json(): unknown }) =>
  reply.statusCode === 200 ? 'ok' : (reply.json() as { error: { code: string } }).error.code;

/**
 * Each call opens a session of its own. The status is checked here so that a failed sign-in shows
 * up at once and not as a puzzling failure later.
 */
async function signIn(password = settings.demoPassword) {
  const reply = await post('/api/auth/login', { email: rider, password });
  expect(reply.statusCode).toBe(200);
  return reply.json() as { accessToken: string; refreshToken: string };
}

describe('a password change', () => {
  it('ends every other session of the rider, access and refresh, and keeps the one that made it', async () => {
    const phone = await signIn();
    const laptop = await signIn();
    // A session renewed by a refresh is still the same session.
    const renewed = (await post('/api/auth/refresh', { refreshToken: phone.refreshToken })).json() as typeof phone;
    // Another rider's session, to show that the change ends sessions of one account and not of
    // everyone.
    const friend = (await post('/api/auth/login', { email: 'nina@quintel.test', password: 'nina-rider-2026' })).json() as typeof phone;

    // Made with the renewed token, so the session begun on the phone is the one that must survive,
    // and the laptop's must end.
    const change = await post('/api/me/password', { currentPassword: settings.demoPassword, newPassword: 'fresh-pass-2026' }, renewed.accessToken);
    expect(change.statusCode).toBe(200);

    expect(code(await get('/api/me', laptop.accessToken))).toBe('auth.unauthorized');
    // A dead refresh token has a code of its own, different from that of a dead access token.
    expect(code(await post('/api/auth/refresh', { refreshToken: laptop.refreshToken }))).toBe('auth.refresh_expired');
    expect(code(await get('/api/me', renewed.accessToken))).toBe('ok');
    expect(code(await post('/api/auth/refresh', { refreshToken: renewed.refreshToken }))).toBe('ok');
    expect(code(await get('/api/me', friend.accessToken))).toBe('ok');
    // The last two checks show that the password really changed: the old one is refused and the
    // new one signs in.
    expect(code(await post('/api/auth/login', { email: rider, password: settings.demoPassword }))).toBe('auth.invalid');
    expect(code(await post('/api/auth/login', { email: rider, password: 'fresh-pass-2026' }))).toBe('ok');
  });

  it.each([
    ['a wrong current password', { currentPassword: 'nope', newPassword: 'fresh-pass-2026' }, 'invalid_input'],
    ['a short new password', { currentPassword: settings.demoPassword, newPassword: 'short' }, 'input.invalid'],
    ['an endless new password', { currentPassword: settings.demoPassword, newPassword: 'x'.repeat(129) }, 'input.invalid'],
    ['a new password that is not text', { currentPassword: settings.demoPassword, newPassword: 12345678 }, 'input.invalid'],
  ])('refused for %s, it ends no session', async (_label, body, expected) => {
    const other = await signIn();
    const mine = await signIn();
    // Whatever the reason for the refusal, it has to come before the hash is replaced or a session
    // is ended; the two checks below cover both.
    expect(code(await post('/api/me/password', body, mine.accessToken))).toBe(expected);
    expect(code(await get('/api/me', other.accessToken))).toBe('ok');
    expect(code(await post('/api/auth/login', { email: rider, password: settings.demoPassword }))).toBe('ok');
  });
});

describe('sign-in failures', () => {
  // An omitted ip arrives in post as undefined, so its default address applies.
  const wrong = (email = rider, ip?: string) => post('/api/auth/login', { email, password: 'not-the-password' }, undefined, ip);

  it('pause an address after a few failures, refuse even the right password meanwhile, and let it in after', async () => {
    const answers: string[] = [];
    // Makes two attempts more than the limit. Failures up to the limit are answered as wrong
    // passwords, and the two beyond it as rate limited.
    for (let i = 0; i < LOGIN_FAILURES_PER_ADDRESS + 2; i += 1) answers.push(code(await wrong()));
    expect(answers).toEqual([...Array(LOGIN_FAILURES_PER_ADDRESS).fill('auth.invalid'), 'rate.limited', 'rate.limited']);
    // The right password in an upper-case address is still refused, so the count must ignore the
    // case of the address.
    const paused = await post('/api/auth/login', { email: rider.toUpperCase(), password: settings.demoPassword });
    expect(paused.statusCode).toBe(429);
    expect(code(paused)).toBe('rate.limited');
    expect(Number(paused.headers['retry-after'])).toBeGreaterThan(0);
    // Another rider signing in from the same client is not held up by it.
    expect(code(await post('/api/auth/login', { email: 'nina@quintel.test', password: 'nina-rider-2026' }))).toBe('ok');

    // The failures all happened at one clock value, so the pause ends exactly LOGIN_PAUSE_MS
    // later: a second before it the sign-in is refused, and at the end it passes. The refused try
    // in between must not lengthen the pause.
    clock += LOGIN_PAUSE_MS - 1000;
    expect(code(await post('/api/auth/login', { email: rider, password: settings.demoPassword }))).toBe('rate.limited');
    clock += 1000;
    expect(code(await post('/api/auth/login', { email: rider, password: settings.demoPassword }))).toBe('ok');
    // A success starts the count again.
    expect(code(await wrong())).toBe('auth.invalid');
  });

  it('pause a client that tries many addresses, and no other client', async () => {
    const answers = new Set<string>();
    // Each address is tried once, so none comes near its own limit and just the client's count
    // fills up.
    for (let i = 0; i < LOGIN_FAILURES_PER_CLIENT; i += 1) answers.add(code(await wrong(`guess${i}@quintel.test`, '10.0.0.9')));
    expect([...answers]).toEqual(['auth.invalid']);
    // The rider has not failed here, so this refusal comes from the client's count. The same
    // sign-in from another client passes on the next line.
    expect(code(await post('/api/auth/login', { email: rider, password: settings.demoPassword }, undefined, '10.0.0.9'))).toBe('rate.limited');
    expect(code(await post('/api/auth/login', { email: rider, password: settings.demoPassword }, undefined, '10.0.0.10'))).toBe('ok');
    clock += LOGIN_PAUSE_MS;
    expect(code(await post('/api/auth/login', { email: rider, password: settings.demoPassword }, undefined, '10.0.0.9'))).toBe('ok');
  });

  it('count wrong two-factor codes as failures', async () => {
    const answers: string[] = [];
    // The password is right and the code wrong. Running up to and including the limit makes one
    // attempt too many, and that last one must be rate limited.
    for (let i = 0; i <= LOGIN_FAILURES_PER_ADDRESS; i += 1) {
      answers.push(code(await post('/api/auth/login', { email: settings.twofaEmail, password: settings.twofaPassword, twofaCode: 'abcdef' })));
    }
    expect(answers.at(-1)).toBe('rate.limited');
    expect(answers.slice(0, -1)).toEqual(Array(LOGIN_FAILURES_PER_ADDRESS).fill('auth.twofa_invalid'));
  });
});

describe('reset codes', () => {
  const ask = (email: string) => post('/api/auth/forgot-password', { email });
  const guess = (email: string, c: string) => post('/api/auth/reset-password', { email, code: c, password: 'brand-new-pass' });
  // Takes the six digits from the newest mail in the outbox, so it must be called straight after a
  // request that sent one; without a mail it throws.
  const mailedCode = () => /\b(\d{6})\b/.exec(server.store.outbox.at(-1)?.body ?? '')![1];
  // Switches to the second code when the right one happens to be the first, so the guess is sure
  // to be wrong.
  const wrongFor = (right: string) => (right === '000000' ? '111111' : '000000');

  it('are limited per address to one a minute and a few an hour, with the same answers for an unknown address', async () => {
    for (const email of [rider, nobody]) {
      // Sets the clock back so that both addresses go through the same times.
      clock = Date.UTC(2026, 2, 14, 9, 0, 0);
      const answers: string[] = [];
      answers.push(code(await ask(email)), code(await ask(email)));
      // Each step of 61 seconds clears the limit of one a minute. One code was already given, so
      // the loop gets the hour's remaining ones and its last request is refused. The refused
      // second request above must not use up one of them.
      for (let i = 1; i < RESET_CODES_PER_HOUR + 1; i += 1) {
        clock += 61_000;
        answers.push(code(await ask(email)));
      }
      // The address is part of the compared value so that a failure names which of the two it
      // concerns.
      expect([email, answers]).toEqual([email, ['ok', 'rate.limited', ...Array(RESET_CODES_PER_HOUR - 1).fill('ok'), 'rate.limited']]);
      clock += 60 * 60_000;
      expect(code(await ask(email))).toBe('ok');
    }
    // The same answers were given for the unknown address, yet nothing was mailed to it.
    expect(server.store.outbox.filter((m) => m.to === nobody)).toEqual([]);
  });

  it('do not give fresh guesses: wrong guesses over all the codes of an address are limited', async () => {
    for (const email of [rider, nobody]) {
      const answers: string[] = [];
      let right = '';
      // Each pass asks for a new code and uses up its guesses, until there are at least two
      // answers beyond the hourly limit to look at.
      while (answers.filter((a) => a !== 'ok').length < RESET_GUESSES_PER_HOUR + 2) {
        clock += 61_000;
        expect(code(await ask(email))).toBe('ok');
        // The unknown address gets no mail, so there is no code to read for it.
        if (email === rider) right = mailedCode();
        for (let i = 0; i < RESET_CODE_MAX_ATTEMPTS; i += 1) answers.push(code(await guess(email, wrongFor(right))));
      }
      // The last guess allowed for a code is already answered as rate limited, the ones before it
      // as wrong input. The comparison below needs the hourly limit to be exactly twice the
      // guesses per code, so changing one constant alone breaks it.
      const perCode = [...Array(RESET_CODE_MAX_ATTEMPTS - 1).fill('input.invalid'), 'rate.limited'];
      // Two codes' worth of guesses, then every further guess is refused unseen, for both addresses alike.
      expect([email, answers.slice(0, RESET_GUESSES_PER_HOUR)]).toEqual([email, [...perCode, ...perCode]]);
      expect([email, new Set(answers.slice(RESET_GUESSES_PER_HOUR))]).toEqual([email, new Set(['rate.limited'])]);
    }
    // Even the right code waits for the hour to pass; then it works.
    expect(code(await ask(rider))).toBe('ok');
    expect(code(await guess(rider, mailedCode()))).toBe('rate.limited');
    // Moves past the hour that holds the wrong guesses. A new code is then requested, and
    // mailedCode reads that one.
    clock += 61 * 60_000;
    expect(code(await ask(rider))).toBe('ok');
    expect(code(await guess(rider, mailedCode()))).toBe('ok');
  });
});
