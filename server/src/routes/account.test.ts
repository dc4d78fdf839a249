/*
 * Drives the account routes from end to end: profile changes, the password, push tokens and the
 * data export. Before each test a new server is built on a clock the test holds, and the demo
 * rider signs in, so call() can send that session's bearer token. Requests are injected into the
 * app, without a network port. Checks mostly read the answers; where an answer shows too little,
 * they read the server's store, such as the outbox or the device tokens.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { strFromU8, unzipSync } from 'fflate';
import { buildServer, type BuiltServer } from '../app';
import { testSettings } from '../settings';
import { accountOf } from '../account_store';
import { EXPORT_LIFETIME_MS } from './account';

let built: BuiltServer;
let token: string;
/**
 * The server reads this variable through a closure, so adding to it in a test moves the server's
 * time at once.
 */
let now: number;

/**
 * Parses the answer as JSON, so it fits the JSON routes. The ZIP, and requests that must go
 * without a bearer or with another rider's, use app.inject directly.
 */
async function call(method: 'GET' | 'POST' | 'PATCH', url: string, payload?: object) {
  const r = await built.app.inject({ method, url, payload, headers: { authorization: `Bearer ${token}` } });
  return { status: r.statusCode, body: r.json() };
}

beforeEach(async () => {
  // Set before buildServer, so that whatever reads the clock during the build or the login gets a
  // valid time.
  now = Date.parse('2026-05-01T10:00:00Z');
  built = await buildServer(testSettings(), { now: () => now });
  const { demoEmail: email, demoPassword: password } = built.store.settings;
  token = (await built.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password } })).json().accessToken;
});
afterEach(() => built.app.close());

describe('profile', () => {
  // Each row is a patch of one field that must be refused with the given code. The first differs
  // from the other rider's name just in case, so it fails unless names are compared without regard
  // to case.
  it.each([
    ['another rider\'s name, in another case', { displayName: 'nina carrel' }, 'resource.conflict'],
    ['a one-letter name', { displayName: 'L' }, 'input.invalid'],
    ['an unknown field', { email: 'x@y.z' }, 'input.invalid'],
    ['preferences that are not a map', { notificationsPrefs: [true] }, 'input.invalid'],
    ['disciplines that are not text', { disciplines: [1] }, 'input.invalid'],
  ])('refuses %s', async (_what, patch, code) => {
    expect((await call('PATCH', '/api/me/profile', patch)).body.error.code).toBe(code);
  });

  it('keeps the preferences it was not given and renames the rider', async () => {
    // The spaces around the name must be trimmed. The patch names one preference; the two others
    // expected below come from the profile as it was.
    const { body } = await call('PATCH', '/api/me/profile', { displayName: ' Lena M. ', notificationsPrefs: { push_motion: false } });
    expect(body.profile.displayName).toBe('Lena M.');
    expect(body.profile.notificationsPrefs).toMatchObject({ push_motion: false, push_geofence: true, email_marketing: false });
    // Asked in lower case, the new name still counts as the rider's own: not available, but mine.
    // This also shows that the rename reached the name the check compares with, not just the
    // profile.
    expect((await call('GET', '/api/friends/check-displayname?q=lena%20m.')).body).toEqual({ available: false, mine: true });
    expect((await call('GET', '/api/friends/check-displayname?q=Nina%20Carrel')).body).toEqual({ available: false, mine: false });
  });

  it('keeps a preference map as it was sent, unknown keys and values that are no flags included', async () => {
    const sent = { push_motion: 'off', push_everything: true, push_geofence: 1, email_marketing: true };
    expect((await call('PATCH', '/api/me/profile', { notificationsPrefs: sent })).status).toBe(200);
    const { body } = await call('GET', '/api/me');
    expect(body.profile.notificationsPrefs).toMatchObject(sent);
    // push_maintenance was not in the patch, so its earlier value must survive the merge.
    expect(body.profile.notificationsPrefs.push_maintenance).toBe(true);
  });

  it('keeps a nickname of 60 characters and a bio of 2000, as the profile form lets them be typed', async () => {
    const displayName = 'N'.repeat(60);
    const bio = 'b'.repeat(2000);
    expect((await call('PATCH', '/api/me/profile', { displayName, bio })).body.profile).toMatchObject({ displayName, bio });
    // One character over the limit is refused, which pins the boundary at exactly 60.
    expect((await call('PATCH', '/api/me/profile', { displayName: 'N'.repeat(61) })).body.error.code).toBe('input.invalid');
  });

  it('refuses a wrong current password with "invalid_input" and no 401, which would set off a token refresh', async () => {
    const r = await call('POST', '/api/me/password', { currentPassword: 'nope', newPassword: 'something-long' });
    expect(r).toMatchObject({ status: 400, body: { error: { code: 'invalid_input' } } });
    // The old password must still sign in, which shows that the refused change stored nothing.
    const { demoEmail: email, demoPassword: password } = built.store.settings;
    const login = await built.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password } });
    expect(login.statusCode).toBe(200);
  });

  it('changes the password: the old one no longer signs in, the new one does', async () => {
    const { demoEmail: email, demoPassword: password } = built.store.settings;
    // The new password has spaces at both ends and is sent the same way at the login below, so
    // saving and checking have to treat them alike.
    expect((await call('POST', '/api/me/password', { currentPassword: password, newPassword: '  new pass  ' })).status).toBe(200);
    const login = (pw: string) => built.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password: pw } });
    expect((await login(password)).statusCode).toBe(401);
    expect((await login('  new pass  ')).statusCode).toBe(200);
  });

  it('answers a reset request for an unknown address like any other, and mails nobody', async () => {
    const r = await call('POST', '/api/auth/forgot-password', { email: 'nobody@quintel.test' });
    expect(r).toEqual({ status: 200, body: { ok: true } });
    // The answer gives nothing away; the empty outbox is what shows that no mail was written.
    expect(built.store.outbox).toEqual([]);
  });
});

describe('push tokens', () => {
  // Takes the bearer as an argument, because the test registers phones for two riders in turn.
  async function register(bearer: string, pushToken: string) {
    const r = await built.app.inject({
      method: 'POST',
      url: '/api/me/device-tokens',
      payload: { token: pushToken, platform: 'android' },
      headers: { authorization: `Bearer ${bearer}` },
    });
    expect(r.statusCode).toBe(200);
  }
  // Reads the store directly. A rider with no entry and a rider whose tokens were all moved away
  // both give an empty list.
  const tokensOf = (userId: string) => (accountOf(built.store).deviceTokens.get(userId) ?? []).map((t) => t.token);

  it('a phone\'s token follows the latest account that registers it, and no other keeps it', async () => {
    const signUp = await built.app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: { email: 'second.rider@quintel.test', password: 'second-rider-2026', displayName: 'Second Rider' },
    });
    const second = signUp.json() as { accessToken: string; user: { id: string } };
    const first = built.store.userByEmail(built.store.settings.demoEmail)!;
    await register(token, 'shared-phone');
    await register(token, 'tablet');
    // The second rider takes the phone over, so the first is left with the tablet. When the first
    // registers it again, twice, it moves back, stands after the tablet and is listed once.
    await register(second.accessToken, 'shared-phone');
    expect(tokensOf(first.id)).toEqual(['tablet']);
    expect(tokensOf(second.user.id)).toEqual(['shared-phone']);
    await register(token, 'shared-phone');
    await register(token, 'shared-phone');
    expect(tokensOf(first.id)).toEqual(['tablet', 'shared-phone']);
    expect(tokensOf(second.user.id)).toEqual([]);
  });
});

describe('data export', () => {
  it('answers a path that serves a ZIP of the rider\'s data without a bearer, until it expires', async () => {
    const r = await call('POST', '/api/me/export');
    expect(r.status).toBe(200);
    const url: string = r.body.url;
    // The key must have at least 20 URL-safe characters, because the address is all that is needed
    // to fetch the file.
    expect(url).toMatch(/^\/api\/files\/exports\/[A-Za-z0-9_-]{20,}$/);

    // Sent without an authorization header on purpose: the download has to work from the address
    // alone.
    const file = await built.app.inject({ method: 'GET', url });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('application/zip');
    // The raw payload is used because a ZIP is binary and would be damaged by decoding it as text.
    const entries = unzipSync(new Uint8Array(file.rawPayload));
    expect(Object.keys(entries).sort()).toEqual(['account.json', 'logbook.json', 'motos.json', 'sessions.json']);
    const account = JSON.parse(strFromU8(entries['account.json']));
    expect(account.user.email).toBe(built.store.settings.demoEmail);
    expect(JSON.stringify(account)).not.toMatch(/passwordHash|twofaSecret/);
    expect(Array.isArray(JSON.parse(strFromU8(entries['motos.json'])))).toBe(true);

    // Moves the clock to the exact moment of expiry. The route treats an expiry equal to the
    // current time as past, so the answer is already 404.
    now += EXPORT_LIFETIME_MS;
    expect((await built.app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });

  it('gives each export its own address and refuses a rider without a session', async () => {
    const a = (await call('POST', '/api/me/export')).body.url;
    const b = (await call('POST', '/api/me/export')).body.url;
    expect(a).not.toBe(b);
    expect((await built.app.inject({ method: 'POST', url: '/api/me/export' })).statusCode).toBe(401);
    // An unknown key gives 404 and not 401, since this route asks for no session.
    expect((await built.app.inject({ method: 'GET', url: '/api/files/exports/guess' })).statusCode).toBe(404);
  });
});
