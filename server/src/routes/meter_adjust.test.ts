/*
 * Tests the three figures a rider can set on a bike: manual hours, the odometer and the usage
 * profile. Every test starts with a newly built server, a fixed clock and a signed-in demo rider.
 * The usual pattern is to send a change and then read the bike again, so that both the answer and
 * the stored value are checked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { testSettings } from '../settings';

let app: FastifyInstance;
let demo: string;

async function signIn(email: string, password: string): Promise<string> {
  const r = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password } });
  return r.json().accessToken as string;
}

/**
 * The default token is evaluated at each call, so it picks up the sign-in made just before the
 * test. Pass another token to act as a different rider.
 */
async function call(method: 'GET' | 'POST' | 'PATCH', url: string, payload?: object, token = demo) {
  const r = await app.inject({ method, url, payload, headers: { authorization: `Bearer ${token}` } });
  return { status: r.statusCode, body: r.json() };
}

/**
 * deltaHours is unknown so that a case can send text. The session stays two hours long whatever
 * the delta, and the 50-hour case is accepted with it.
 */
const entry = (deltaHours: unknown) => ({
  deltaHours,
  sessionStart: '2026-05-19T08:00:00.000Z',
  sessionEnd: '2026-05-19T10:00:00.000Z',
});

beforeEach(async () => {
  const built = await buildServer(testSettings(), { now: () => Date.parse('2026-05-20T10:00:00.000Z') });
  // signIn sends its request through app, so this assignment has to come first.
  app = built.app;
  demo = await signIn(built.store.settings.demoEmail, built.store.settings.demoPassword);
});
afterEach(() => app.close());

describe('manual hours', () => {
  it('answers the new total under totalHoursAfter, which the bike then shows', async () => {
    const before = (await call('GET', '/api/motos/moto_manual')).body.hours.displayHours as number;
    const ok = await call('POST', '/api/motos/moto_manual/manual-hours', { ...entry(50), note: 'Boucle du Vercors' });
    expect(ok.status).toBe(200);
    // Hours are floating-point sums, so the comparison allows a small rounding difference.
    expect(ok.body.totalHoursAfter).toBeCloseTo(before + 50);
    expect((await call('GET', '/api/motos/moto_manual')).body.hours.displayHours).toBeCloseTo(before + 50);
  });

  // A zero or negative delta is a conflict with the meter (409), while a malformed or excessive
  // one is invalid input (400). The limit itself is allowed: 50 passes in the test above and 50.1
  // fails here.
  it.each([
    ['no change', entry(0), 409, 'moto.sealed_violation'],
    ['a meter going back', entry(-2), 409, 'moto.sealed_violation'],
    ['more than 50 h', entry(50.1), 400, 'input.invalid'],
    ['a delta that is text', entry('2'), 400, 'input.invalid'],
    ['an end before the start', { ...entry(1), sessionEnd: '2026-05-19T07:00:00.000Z' }, 400, 'input.invalid'],
  ])('refuses %s and keeps the total', async (_case, body, status, code) => {
    const before = (await call('GET', '/api/motos/moto_manual')).body.hours.displayHours;
    const refused = await call('POST', '/api/motos/moto_manual/manual-hours', body);
    expect(refused).toMatchObject({ status, body: { error: { code } } });
    // Exact equality fits here, since a refused request adds nothing.
    expect((await call('GET', '/api/motos/moto_manual')).body.hours.displayHours).toBe(before);
  });

  it("refuses a bike whose tag counts its hours, and another rider's bike", async () => {
    expect((await call('POST', '/api/motos/moto_kovin/manual-hours', entry(1))).body.error.code).toBe('resource.conflict');
    // The same entry is valid for the bike's owner, so the 404 comes from who is asking.
    const mine = await call('POST', '/api/motos/moto_manual/manual-hours', entry(1), await signIn('nina@quintel.test', 'nina-rider-2026'));
    expect(mine).toMatchObject({ status: 404, body: { error: { code: 'resource.not_found' } } });
  });
});

describe('odometer and usage profile', () => {
  it('takes an odometer reading below the GPS figure, unrounded', async () => {
    expect((await call('GET', '/api/motos/moto_yabby')).body.km).toEqual({ displayKm: 3120, source: 'gps' });
    expect((await call('PATCH', '/api/motos/moto_yabby', { odometerKm: 2999.6 })).status).toBe(200);
    // A manual reading replaces the GPS figure even when lower: 3120 becomes 2999.6, decimals
    // kept, and the source changes with it.
    expect((await call('GET', '/api/motos/moto_yabby')).body.km).toEqual({ displayKm: 2999.6, source: 'manual' });
  });

  // %j prints the value as JSON, so the text "12" shows its quotes in the test name.
  it.each([[-1], [10_000_000], ['12']])('refuses the reading %j', async (odometerKm) => {
    expect((await call('PATCH', '/api/motos/moto_yabby', { odometerKm })).body.error.code).toBe('input.invalid');
  });

  it('answers the stored profile under moto.usageProfile and refuses an unknown one', async () => {
    const saved = await call('PATCH', '/api/motos/moto_manual', { usageProfile: 'pro' });
    expect(saved.body.moto.usageProfile).toBe('pro');
    expect((await call('GET', '/api/motos/moto_manual')).body.moto.usageProfile).toBe('pro');
    expect((await call('PATCH', '/api/motos/moto_manual', { usageProfile: 'sport' })).body.error.code).toBe('input.invalid');
    // Still 'pro', which shows that the refused value did not overwrite or clear the saved one.
    expect((await call('GET', '/api/motos/moto_manual')).body.moto.usageProfile).toBe('pro');
  });
});
