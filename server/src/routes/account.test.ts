import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, type BuiltServer } from '../app';
import { testSettings } from '../settings';
import { accountOf } from '../account_store';

let built: BuiltServer;
let token: string;

async function call(method: 'GET' | 'POST' | 'PATCH', url: string, payload?: object) {
  const r = await built.app.inject({ method, url, payload, headers: { authorization: `Bearer ${token}` } });
  return { status: r.statusCode, body: r.json() };
}

beforeEach(async () => {
  built = await buildServer(testSettings());
  const { demoEmail: email, demoPassword: password } = built.store.settings;
  token = (await built.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password } })).json().accessToken;
});
afterEach(() => built.app.close());

describe('profile', () => {
  it.each([
    ['another rider\'s name, in another case', { displayName: 'nina carrel' }, 'resource.conflict'],
    ['a one-letter name', { displayName: 'L' }, 'input.invalid'],
    ['an unknown field', { email: 'x@y.z' }, 'input.invalid'],
    ['a preference that is not a flag', { notificationsPrefs: { push_motion: 'off' } }, 'input.invalid'],
    ['an unknown preference', { notificationsPrefs: { push_everything: true } }, 'input.invalid'],
    ['disciplines that are not text', { disciplines: [1] }, 'input.invalid'],
  ])('refuses %s', async (_what, patch, code) => {
    expect((await call('PATCH', '/api/me/profile', patch)).body.error.code).toBe(code);
  });

  it('keeps the preferences it was not given and renames the rider', async () => {
    const { body } = await call('PATCH', '/api/me/profile', { displayName: ' Lena M. ', notificationsPrefs: { push_motion: false } });
    expect(body.profile.displayName).toBe('Lena M.');
    expect(body.profile.notificationsPrefs).toMatchObject({ push_motion: false, push_geofence: true, email_marketing: false });
    expect((await call('GET', '/api/friends/check-displayname?q=lena%20m.')).body).toEqual({ available: false, mine: true });
    expect((await call('GET', '/api/friends/check-displayname?q=Nina%20Carrel')).body).toEqual({ available: false, mine: false });
  });

  it('refuses a wrong current password without a 401, which would set off a token refresh', async () => {
    const r = await call('POST', '/api/me/password', { currentPassword: 'nope', newPassword: 'something-long' });
    expect(r).toMatchObject({ status: 400, body: { error: { code: 'auth.invalid' } } });
  });

  it('answers a reset request for an unknown address like any other, and mails nobody', async () => {
    const r = await call('POST', '/api/auth/forgot-password', { email: 'nobody@quintel.test' });
    expect(r).toEqual({ status: 200, body: { ok: true } });
    expect(built.store.outbox).toEqual([]);
  });
});

describe('push tokens', () => {
  async function register(bearer: string, pushToken: string) {
    const r = await built.app.inject({
      method: 'POST',
      url: '/api/me/device-tokens',
      payload: { token: pushToken, platform: 'android' },
      headers: { authorization: `Bearer ${bearer}` },
    });
    expect(r.statusCode).toBe(200);
  }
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
    await register(second.accessToken, 'shared-phone');
    expect(tokensOf(first.id)).toEqual(['tablet']);
    expect(tokensOf(second.user.id)).toEqual(['shared-phone']);
    await register(token, 'shared-phone');
    await register(token, 'shared-phone');
    expect(tokensOf(first.id)).toEqual(['tablet', 'shared-phone']);
    expect(tokensOf(second.user.id)).toEqual([]);
  });
});
