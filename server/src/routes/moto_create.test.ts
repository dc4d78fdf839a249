/*
 * Creates bikes through the same HTTP routes a client uses, on a server built anew for each test.
 * The setup signs in the seeded demo rider and keeps the token that `call` puts on each request,
 * so `call` works only once that setup has run. Accepted bodies are checked by reading the bike's
 * detail back; refused ones by their error code and an unchanged bike count.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { testSettings } from '../settings';

let app: FastifyInstance;
let demo: string;

async function call(method: 'GET' | 'POST', url: string, payload?: object) {
  const r = await app.inject({ method, url, payload, headers: { authorization: `Bearer ${demo}` } });
  // An empty reply holds no JSON, so it becomes null instead of making `json()` throw.
  return { status: r.statusCode, body: r.body ? r.json() : null };
}

beforeEach(async () => {
  const built = await buildServer(testSettings(), { now: () => Date.parse('2026-05-20T10:00:00.000Z') });
  app = built.app;
  const login = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: built.store.settings.demoEmail, password: built.store.settings.demoPassword } });
  demo = login.json().accessToken as string;
});
afterEach(() => app.close());

// The seed's free standard tracker, as printed on its label.
const tracker = { ktagId: 'QTAG-6D10', pairingToken: 'G4R8T2WZ' };
/**
 * `over` is spread last, so its keys win. A key set to undefined still replaces the default and
 * then drops out of the JSON, which is how the 'no pairing' case sends a body without `pairing`.
 */
const wizardBody = (over: object) => ({ brand: 'KTM', model: '250 SX-F', year: 2023, condition: 'used', usageProfile: 'regulier', templateCode: '4T-250', totalHoursAtInstall: 123.4, pairing: tracker, ...over });

describe('a bike created by the wizard', () => {
  it.each([
    ['a used bike keeps its hours', {}, 123.4],
    ['a used bike whose slider never moved', { totalHoursAtInstall: 0 }, 0],
    ['a new bike', { condition: 'new', totalHoursAtInstall: undefined }, 0],
  ])('%s, with the claimed tracker fitted', async (_what, over, hours) => {
    const created = await call('POST', '/api/motos', wizardBody(over));
    expect(created.status).toBe(200);
    const { body } = await call('GET', `/api/motos/${created.body.id}`);
    expect(body.hours.displayHours).toBeCloseTo(hours);
    expect(body.capabilities).toMatchObject({ hasGps: true, gpsDeviceType: 'dm_yabby3' });
    expect(body.moto).toMatchObject({ brand: 'KTM', model: '250 SX-F', year: 2023 });
  });

  it.each([
    ['a wrong pairing token', { pairing: { ...tracker, pairingToken: 'WRONG' } }, 'pairing.invalid_token'],
    ['a device fitted to a bike already', { pairing: { ktagId: 'QTAG-7E01', pairingToken: 'Y3B7E01Q' } }, 'resource.conflict'],
    ['no pairing', { pairing: undefined }, 'input.invalid'],
    ['an unknown usage profile', { usageProfile: 'daily' }, 'input.invalid'],
  ])('refuses %s and creates nothing', async (_what, over, code) => {
    // Counted first so that the check compares with the seed's own number of bikes, whatever that
    // is.
    const before = (await call('GET', '/api/motos')).body.motos.length;
    const refused = await call('POST', '/api/motos', wizardBody(over));
    expect(refused.body.error.code).toBe(code);
    expect((await call('GET', '/api/motos')).body.motos).toHaveLength(before);
  });
});
