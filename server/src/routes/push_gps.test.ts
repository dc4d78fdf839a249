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
      tag: { deviceType: 'dm_oyster3', lastKnownLat: 45.8992, placeName: 'Annecy', lastKnownAt: '2026-03-14T11:48:00.000Z' },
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

describe('alert answers', () => {
  it('records the answer to a rider alert', async () => {
    const reply = await call('POST', '/api/gps/anti-theft/alerts/alert_oyster_night/respond', { response: 'confirmed_theft' });
    expect(reply.json().alert).toMatchObject({ id: 'alert_oyster_night', motoId: 'moto_oyster', clientResponse: 'confirmed_theft' });
    const stored = await call('GET', '/api/test/anti-theft/alerts/alert_oyster_night', undefined, null);
    expect(stored.json().alert.clientResponse).toBe('confirmed_theft');
  });

  it.each([
    [{ response: 'maybe' }, 400, 'input.invalid'],
    [{}, 400, 'input.invalid'],
  ])('refuses the answer %j', async (payload, status, code) => {
    const reply = await call('POST', '/api/gps/anti-theft/alerts/alert_oyster_night/respond', payload);
    expect([reply.statusCode, reply.json().error.code]).toEqual([status, code]);
  });

  it.each([
    ['another rider', 'alert_oyster_night', () => otherBearer, 404],
    ['an unknown alert', 'nope', () => bearer, 404],
    ['no session', 'alert_oyster_night', () => null, 401],
  ])('refuses %s', async (_name, alertId, auth, status) => {
    const reply = await call('POST', `/api/gps/anti-theft/alerts/${alertId}/respond`, { response: 'whitelist' }, auth());
    expect(reply.statusCode).toBe(status);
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
