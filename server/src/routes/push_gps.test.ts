import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, type BuiltServer } from '../app';
import { testSettings } from '../settings';

let server: BuiltServer;
let bearer: string;
let otherBearer: string;

async function signIn(email: string, password: string): Promise<string> {
  const reply = await server.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password } });
  return `Bearer ${reply.json().accessToken}`;
}

const call = (method: 'GET' | 'POST', url: string, payload?: object, auth: string | null = bearer) =>
  server.app.inject({ method, url, payload, headers: auth ? { authorization: auth } : {} });

beforeEach(async () => {
  server = await buildServer(testSettings(), { now: () => Date.parse('2026-03-14T12:00:00.000Z') });
  bearer = await signIn(server.store.settings.demoEmail, server.store.settings.demoPassword);
  otherBearer = await signIn('nina@quintel.test', 'nina-rider-2026');
});
afterEach(() => server.app.close());

describe('GPS dashboard and anti-theft settings', () => {
  it('answers the rider tracker state with times relative to now', async () => {
    const reply = await call('GET', '/api/gps/motos/moto_oyster/dashboard');
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({
      tag: { deviceType: 'dm_oyster3', lastKnownLat: 45.8992, placeName: 'Annecy, Rue Sommeiller', lastKnownAt: '2026-03-14T11:18:00.000Z' },
      battery: { indicator: 'high' },
    });
    const settings = await call('GET', '/api/gps/motos/moto_yabby/anti-theft-settings');
    expect(settings.json()).toMatchObject({ notificationsEnabled: false, whitelist: [] });
  });

  it.each([
    ['another rider', '/api/gps/motos/moto_oyster/dashboard', () => otherBearer, 404],
    ['an unknown bike', '/api/gps/motos/nope/anti-theft-settings', () => bearer, 404],
    ['no session', '/api/gps/motos/moto_oyster/dashboard', () => null, 401],
  ])('refuses %s', async (_name, url, auth, status) => {
    expect((await call('GET', url, undefined, auth())).statusCode).toBe(status);
  });
});

describe('alert answers and the notifications inbox', () => {
  it('lists the pending alert, records the answer, and drops it from the inbox', async () => {
    const before = (await call('GET', '/api/me/notifications')).json();
    expect(before.items).toEqual([
      {
        kind: 'anti_theft_alert',
        payload: { motoId: 'moto_oyster', reason: 'movement_outside_zone', distanceM: 420 },
        ts: '2026-03-14T11:53:00.000Z',
      },
    ]);
    const reply = await call('POST', '/api/gps/anti-theft/alerts/alert_oyster_night/respond', { response: 'confirmed_theft' });
    expect(reply.json().alert).toMatchObject({ id: 'alert_oyster_night', clientResponse: 'confirmed_theft' });
    expect((await call('GET', '/api/me/notifications')).json().items).toEqual([]);
  });

  it.each([
    [{ response: 'maybe' }, 400, 'input.invalid'],
    [{}, 400, 'input.invalid'],
  ])('refuses the answer %j', async (payload, status, code) => {
    const reply = await call('POST', '/api/gps/anti-theft/alerts/alert_oyster_night/respond', payload);
    expect([reply.statusCode, reply.json().error.code]).toEqual([status, code]);
  });

  it("does not let a rider answer another rider's alert", async () => {
    const reply = await call('POST', '/api/gps/anti-theft/alerts/alert_oyster_night/respond', { response: 'whitelist' }, otherBearer);
    expect(reply.statusCode).toBe(404);
    expect((await call('GET', '/api/me/notifications', undefined, otherBearer)).json().items).toEqual([]);
  });
});

describe('device tokens', () => {
  it('keeps the token for the rider and refuses a body without one', async () => {
    expect((await call('POST', '/api/me/device-tokens', { token: 'tok-1', platform: 'android' })).statusCode).toBe(200);
    expect((await call('GET', '/api/test/device-tokens')).json().tokens).toEqual({ usr_demo: ['tok-1'] });
    expect((await call('POST', '/api/me/device-tokens', { platform: 'android' })).statusCode).toBe(400);
    expect((await call('POST', '/api/me/device-tokens', { token: 'x' }, null)).statusCode).toBe(401);
  });
});

describe('test push queue', () => {
  it('hands queued messages out once, in order', async () => {
    await call('POST', '/api/test/push', { data: { kind: 'anti_theft_alert', alertId: 'a1', motoId: 'm1' } }, null);
    await call('POST', '/api/test/push', { data: { deepLink: '/notifications' }, notification: { title: 'T' }, delivery: 'opened' }, null);
    expect((await call('GET', '/api/test/push/pending', undefined, null)).json().messages).toEqual([
      { data: { kind: 'anti_theft_alert', alertId: 'a1', motoId: 'm1' }, notification: null, delivery: 'foreground' },
      { data: { deepLink: '/notifications' }, notification: { title: 'T' }, delivery: 'opened' },
    ]);
    expect((await call('GET', '/api/test/push/pending', undefined, null)).json().messages).toEqual([]);
  });

  it('refuses data values that are not texts', async () => {
    expect((await call('POST', '/api/test/push', { data: { alertId: 7 } }, null)).statusCode).toBe(400);
  });

  it('does not exist outside test mode', async () => {
    const plain = await buildServer(testSettings({ testMode: false }));
    expect((await plain.app.inject({ method: 'GET', url: '/api/test/push/pending' })).statusCode).toBe(404);
    await plain.app.close();
  });
});
