/*
 * Exercises the bike page endpoints and the test-only controls: reset, injected faults and queued
 * camera captures. Each test gets its own server with the clock fixed at NOW, plus tokens for two
 * riders, so the demo rider can be checked against a bike owned by friend. Requests go through
 * call, which reduces a reply to its status and parsed body. Tests of the controls send a null
 * token, as those routes ask for no session. The cases that need test mode switched off close the
 * server and start another in its place.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { testSettings, type ServerSettings } from '../settings';

const NOW = Date.parse('2026-05-20T10:00:00.000Z');

let app: FastifyInstance;
let demo: string;
let friend: string;

/**
 * Replaces the shared app, so a test that calls it again must close the current one first;
 * afterEach closes only the last.
 */
async function start(settings: ServerSettings = testSettings()) {
  app = (await buildServer(settings, { now: () => NOW })).app;
}

async function signIn(email: string, password: string): Promise<string> {
  const r = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password } });
  // Stops at a failed login, which would otherwise show up later as puzzling 401 replies.
  expect(r.statusCode).toBe(200);
  return r.json().accessToken as string;
}

async function call(token: string | null, method: 'GET' | 'POST' | 'PATCH' | 'PUT', url: string, payload?: object) {
  const r = await app.inject({ method, url, payload, headers: token ? { authorization: `Bearer ${token}` } : {} });
  // An empty reply gives null, because r.json() would throw on it.
  return { status: r.statusCode, body: r.body ? r.json() : null };
}

beforeEach(async () => {
  await start();
  const settings = testSettings();
  demo = await signIn(settings.demoEmail, settings.demoPassword);
  friend = await signIn('nina@quintel.test', 'nina-rider-2026');
});
afterEach(() => app.close());

describe('bike page endpoints', () => {
  // A bike of another rider and one that does not exist get the same 404 and code, so the answer
  // does not reveal which ids are taken.
  it.each([
    ['GET', '/api/motos/moto_friend', undefined],
    ['PATCH', '/api/motos/moto_friend', { freeformNotes: 'pris' }],
    ['GET', '/api/motos/moto_friend/advanced-stats?days=30', undefined],
    ['GET', '/api/motos/nope', undefined],
  ] as const)('answers %s %s of a bike that is not the rider\'s as not found', async (method, url, body) => {
    expect(await call(demo, method, url, body)).toMatchObject({ status: 404, body: { error: { code: 'resource.not_found' } } });
  });

  it('leaves another rider\'s bike untouched by a refused patch', async () => {
    await call(demo, 'PATCH', '/api/motos/moto_friend', { freeformNotes: 'pris' });
    // Read back as the owner, since the demo rider gets 404 for this bike and could not see
    // whether it changed.
    expect((await call(friend, 'GET', '/api/motos/moto_friend')).body.moto.freeformNotes).toBeNull();
  });

  // The second patch mixes a valid note with a field that may not be set. It must be refused as a
  // whole, so the 'x' may not be stored either.
  it.each([
    [{ ownerId: 'usr_demo' }],
    [{ freeformNotes: 'x', totalHoursSealed: 999 }],
    [{ isPrimary: 'true' }],
    [{ freeformNotes: 42 }],
  ])('refuses the patch %j and changes nothing', async (patch) => {
    expect((await call(demo, 'PATCH', '/api/motos/moto_kovin', patch)).body.error.code).toBe('input.invalid');
    const { body } = await call(demo, 'GET', '/api/motos/moto_kovin');
    // The seeded note and primary mark are still in place, which shows that no part of the patch
    // was applied.
    expect(body.moto.freeformNotes).toMatch(/^Fourche/);
    expect(body.moto.isPrimary).toBe(true);
  });

  it('stores the notes text as sent, null included', async () => {
    // The note looks like JSON and holds escaped quotes, a line break and a backslash, so any
    // parsing or re-encoding on the way would change it.
    const text = '[{"title":"Susp","body":"a \\"b\\"\\n\\\\c"}]';
    await call(demo, 'PATCH', '/api/motos/moto_kovin', { freeformNotes: text });
    expect((await call(demo, 'GET', '/api/motos/moto_kovin')).body.moto.freeformNotes).toBe(text);
    // null is a real value here and clears the note; it does not mean "leave as it is".
    await call(demo, 'PATCH', '/api/motos/moto_kovin', { freeformNotes: null });
    expect((await call(demo, 'GET', '/api/motos/moto_kovin')).body.moto.freeformNotes).toBeNull();
  });

  it('tells whether the rider has advanced statistics', async () => {
    expect((await call(demo, 'GET', '/api/me')).body.user.advancedStatsEnabled).toBe(true);
    expect((await call(friend, 'GET', '/api/me')).body.user.advancedStatsEnabled).toBe(false);
  });

  it('classifies the rides of the window asked for, oldest first', async () => {
    const week = (await call(demo, 'GET', '/api/motos/moto_kovin/advanced-stats?days=7')).body;
    const month = (await call(demo, 'GET', '/api/motos/moto_kovin/advanced-stats?days=30')).body;
    // 2.5 h two days ago in the week; 1.75 h nine days ago joins it in the month.
    expect(week.summary.totalEngineHoursSec).toBe(9000);
    // 9000 s is 2.5 h and 6300 s is 1.75 h, so the month adds up to 15300 s.
    expect(month.summary.totalEngineHoursSec).toBe(9000 + 6300);
    // Idle and riding time together must make up the whole engine time, with nothing lost or
    // counted twice.
    expect(month.summary.engineIdleSec + month.summary.engineRidingSec).toBe(month.summary.totalEngineHoursSec);
    const starts = month.events.map((e: { startedAt: string }) => e.startedAt);
    // The copy matters: sort works in place and would reorder the array it is compared with. ISO
    // times sort correctly as text.
    expect([...starts].sort()).toEqual(starts);
    // Each ride is split into an idle part and a riding part. The ride of nine days ago comes
    // first, then the one of two days ago.
    expect(month.events.map((e: { kind: string; detail: string }) => `${e.kind} ${e.detail}`)).toEqual([
      'engine_idle Chauffe à l’arrêt',
      'engine_riding MX Park Frangy',
      'engine_idle Chauffe à l’arrêt',
      'engine_riding Forêt de Chaux',
    ]);
    const bundle = (await call(demo, 'GET', '/api/motos/moto_bundle/advanced-stats?days=30')).body;
    // 2880 s is 48 minutes, reported in a field of its own beside the engine times.
    expect(bundle.summary.transportPassiveSec).toBe(2880);
  });

  // Values out of range, a fraction and a word are all refused, rather than clamped, rounded or
  // replaced by a default.
  it.each(['0', '366', '7.5', 'abc'])('refuses the window days=%s', async (days) => {
    expect((await call(demo, 'GET', `/api/motos/moto_kovin/advanced-stats?days=${days}`)).body.error.code).toBe('input.invalid');
  });

  it('answers sync.anomaly for a tag of the rider that is not fitted to the bike', async () => {
    // The tag belongs to the rider but sits on another bike than the one named, so ownership alone
    // is not enough for a reading to count.
    const reading = { ktagId: 'QTAG-1A2B', motoId: 'moto_manual', deltaSeconds: 60, totalLocalSeconds: 200000, syncToken: '0000aa01', batteryMv: 3000, firmwareVersion: '2.1.3' };
    expect(await call(demo, 'POST', '/api/sync', reading)).toMatchObject({ status: 409, body: { error: { code: 'sync.anomaly' } } });
    // toBeCloseTo checks to within 0.005 by default. The refused 60 s would have added about 0.017
    // h, so even that small gain would be noticed.
    expect((await call(demo, 'GET', '/api/motos/moto_manual')).body.hours.displayHours).toBeCloseTo(152.5);
  });
});

describe('test reset', () => {
  it('brings the garage back to its seed and keeps accounts and sessions', async () => {
    // Moves the primary mark to another bike and adds a note, so the reset has two kinds of change
    // to undo.
    await call(demo, 'PATCH', '/api/motos/moto_bundle', { isPrimary: true, freeformNotes: 'changé' });
    await call(demo, 'POST', '/api/motos/moto_manual/manual-hours', { deltaHours: 3, sessionStart: '2026-05-19T08:00:00.000Z', sessionEnd: '2026-05-19T11:00:00.000Z' });
    expect((await call(null, 'POST', '/api/test/reset')).status).toBe(200);
    // The token from before the reset still works here, which is the proof that sessions survive
    // it.
    const list = (await call(demo, 'GET', '/api/motos')).body.motos;
    expect(list[0]).toMatchObject({ id: 'moto_kovin', isPrimary: true });
    const bundle = (await call(demo, 'GET', '/api/motos/moto_bundle')).body.moto;
    expect(bundle).toMatchObject({ isPrimary: false, freeformNotes: null });
    // The 3 h added by hand are gone; without the reset this would read 155.5.
    expect((await call(demo, 'GET', '/api/motos/moto_manual')).body.hours.displayHours).toBeCloseTo(152.5);
  });

  it('publishes the seeded builds again, so a blocking update left by one flow cannot hold the next', async () => {
    // A minimum build of 9 would block older apps, which is the state that must not leak into the
    // next flow.
    await call(null, 'PUT', '/api/test/version-manifest', { latestBuild: 9, minBuild: 9 });
    await call(null, 'POST', '/api/test/reset');
    // The PUT with an empty body supplies the expected seeded manifest. It runs after the GET on
    // the left, so it cannot repair what is being checked.
    expect((await call(null, 'GET', '/api/app/version-manifest')).body).toEqual(
      (await call(null, 'PUT', '/api/test/version-manifest', {})).body,
    );
  });

  it('brings the anti-theft settings, riding mode and alert answers back to their seed', async () => {
    // Three separate pieces of state are changed: the settings with their whitelist, the riding
    // mode and the answer to an alert.
    await call(demo, 'PUT', '/api/gps/motos/moto_oyster/anti-theft-settings', { notificationsEnabled: false, whitelist: [] });
    await call(demo, 'POST', '/api/gps/motos/moto_oyster/anti-theft/riding-mode', { durationMinutes: 60 });
    await call(demo, 'POST', '/api/gps/anti-theft/alerts/alert_oyster_night/respond', { response: 'monitor' });
    await call(null, 'POST', '/api/test/reset');
    const { settings } = (await call(demo, 'GET', '/api/gps/motos/moto_oyster/anti-theft-settings')).body;
    // The whitelist must hold exactly one entry, since the array is compared by length as well;
    // only its label is named.
    expect(settings).toMatchObject({ notificationsEnabled: true, ridingModeUntil: null, whitelist: [expect.objectContaining({ label: 'Maison' })] });
    const { alerts } = (await call(demo, 'GET', '/api/gps/anti-theft/alerts')).body;
    expect(alerts[0]).toMatchObject({ id: 'alert_oyster_night', clientResponse: null });
  });

  it('drops the faults that were set up', async () => {
    // The fault is set for five requests and none is used before the reset, so the 200 below means
    // that the rule was removed and not worn out.
    await call(null, 'PUT', '/api/test/faults', { faults: [{ method: 'GET', path: '/api/motos', times: 5, status: 503, code: 'internal' }] });
    await call(null, 'POST', '/api/test/reset');
    expect((await call(demo, 'GET', '/api/motos')).status).toBe(200);
  });
});

describe('test faults', () => {
  // The star stands for a single path segment, and times is how many matching requests get the
  // error.
  const fault = { method: 'GET', path: '/api/motos/*', times: 2, status: 500, code: 'internal', message: 'Base indisponible' };

  it('answers the next matching requests with the error, then lets them through', async () => {
    expect((await call(null, 'PUT', '/api/test/faults', { faults: [fault] })).status).toBe(200);
    // Neither another method, nor another path shape, nor the list itself matches.
    expect((await call(demo, 'PATCH', '/api/motos/moto_kovin', { displayUnit: 'hours' })).status).toBe(200);
    // Requests that do not match also leave the count alone: both failures are still due after
    // these three.
    expect((await call(demo, 'GET', '/api/motos')).status).toBe(200);
    expect((await call(demo, 'GET', '/api/motos/moto_kovin/advanced-stats?days=7')).status).toBe(200);
    // The second address carries a query string, which must play no part in matching the path.
    for (const id of ['moto_kovin', 'moto_manual?x=1']) {
      expect(await call(demo, 'GET', `/api/motos/${id}`)).toEqual({ status: 500, body: { error: { code: 'internal', message: 'Base indisponible' } } });
    }
    // The two failures are spent, so the third matching request reaches the real handler.
    expect((await call(demo, 'GET', '/api/motos/moto_kovin')).status).toBe(200);
  });

  it('matches any method with "*" and is cleared by an empty list', async () => {
    // Ten failures are allowed and one is used, so only the empty list sent next can explain the
    // 200 that follows.
    await call(null, 'PUT', '/api/test/faults', { faults: [{ ...fault, method: '*', path: '/api/me', times: 10, status: 401, code: 'auth.unauthorized' }] });
    expect((await call(demo, 'GET', '/api/me')).status).toBe(401);
    // Each PUT replaces the whole list of rules, so an empty one removes them all.
    await call(null, 'PUT', '/api/test/faults', { faults: [] });
    expect((await call(demo, 'GET', '/api/me')).status).toBe(200);
  });

  // Most cases spoil one field of a valid fault. A success status, zero times, a lower-case method
  // and an empty code are refused, and so is a fault on the reset route, which would block the way
  // back to the seed.
  it.each([
    [{ faults: 'x' }],
    [{ faults: [{ ...fault, status: 200 }] }],
    [{ faults: [{ ...fault, times: 0 }] }],
    [{ faults: [{ ...fault, path: '/api/test/reset' }] }],
    [{ faults: [{ ...fault, method: 'get' }] }],
    [{ faults: [{ ...fault, code: '' }] }],
  ])('refuses the rule %j', async (body) => {
    expect((await call(null, 'PUT', '/api/test/faults', body)).body.error.code).toBe('input.invalid');
  });

  it('is not there outside test mode', async () => {
    // The running server has to be closed here because start overwrites the only reference to it.
    await app.close();
    await start(testSettings({ testMode: false, devMode: false }));
    // The answer is 404, not 401 or 403: outside test mode the route does not exist at all.
    expect((await call(null, 'POST', '/api/test/reset')).status).toBe(404);
    expect((await call(null, 'PUT', '/api/test/faults', { faults: [fault] })).status).toBe(404);
  });
});

describe('test camera captures', () => {
  it('queues captures in order, hands each out once, and a reset drops the rest', async () => {
    // rawText may be null, for a code that was seen but not read; this is different from leaving
    // it out, which is refused below.
    const first = { codes: [{ rawText: 'https://x.test/r/abc', format: 'qr' }, { rawText: null, format: 'other' }] };
    expect((await call(null, 'POST', '/api/test/camera', { codes: [{ rawText: 'a' }] })).body).toEqual({ queued: 1 });
    await call(null, 'POST', '/api/test/camera', first);
    // Captures come back oldest first, and the one sent without a format has been given 'qr'.
    expect((await call(null, 'GET', '/api/test/camera/pending')).body.captures).toEqual([{ codes: [{ rawText: 'a', format: 'qr' }] }, first]);
    // Reading the queue empties it, so a second read finds nothing.
    expect((await call(null, 'GET', '/api/test/camera/pending')).body.captures).toEqual([]);
    // Queued again and left unread, so that the reset has something to drop.
    await call(null, 'POST', '/api/test/camera', first);
    await call(null, 'POST', '/api/test/reset');
    expect((await call(null, 'GET', '/api/test/camera/pending')).body.captures).toEqual([]);
  });

  // The sizes sit just past round limits, with 21 codes and 4097 characters. The other cases are a
  // missing or empty list, a code that is not an object, a rawText that is a number or absent, and
  // an unlisted format.
  it.each([
    [{}],
    [{ codes: [] }],
    [{ codes: Array.from({ length: 21 }, () => ({ rawText: 'a' })) }],
    [{ codes: [{ rawText: 7 }] }],
    [{ codes: [{ format: 'qr' }] }],
    [{ codes: [{ rawText: 'x'.repeat(4097) }] }],
    [{ codes: [{ rawText: 'a', format: 'aztec' }] }],
    [{ codes: ['a'] }],
  ])('refuses the capture %j', async (body) => {
    expect((await call(null, 'POST', '/api/test/camera', body)).body.error.code).toBe('input.invalid');
  });

  it('is not there outside test mode', async () => {
    await app.close();
    await start(testSettings({ testMode: false, devMode: false }));
    // Both the sending and the reading side must be gone, so each is tried.
    expect((await call(null, 'POST', '/api/test/camera', { codes: [{ rawText: 'a' }] })).status).toBe(404);
    expect((await call(null, 'GET', '/api/test/camera/pending')).status).toBe(404);
  });
});
