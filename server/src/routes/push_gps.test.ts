/*
 * Exercises the tracker side of the API over HTTP: dashboard, anti-theft settings, alerts, queued
 * test pushes, trips and positions, and how these follow a tracker to another bike. Each test
 * starts from a newly built, seeded server whose clock is fixed at noon UTC, so expected times can
 * be exact strings. `call` signs requests as the demo rider unless told otherwise; a second
 * rider's bearer and null serve to check for 404 and 401. Writes are mostly checked by reading the
 * state back with another request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, type BuiltServer } from '../app';
import { testSettings } from '../settings';
import { bearerFor } from '../test_bearer';

let server: BuiltServer;
let bearer: string;
let otherBearer: string;

const signIn = (email: string, password: string) => bearerFor(server, email, password);

/**
 * Leaving `auth` out, or passing undefined, uses the current test's `bearer`, because a default is
 * worked out at call time. Only null sends no authorization header, so calls without a session
 * must pass null.
 */
const call = (method: 'GET' | 'POST' | 'PUT', url: string, payload?: object, auth: string | null = bearer) =>
  server.app.inject({ method, url, payload, headers: auth ? { authorization: auth } : {} });

beforeEach(async () => {
  // The server has to exist before the sign-ins below, as both go through it.
  server = await buildServer(testSettings(), { now: () => Date.parse('2026-03-14T12:00:00.000Z') });
  bearer = await signIn(server.store.settings.demoEmail, server.store.settings.demoPassword);
  otherBearer = await signIn('nina@quintel.test', 'nina-rider-2026');
});
afterEach(() => server.app.close());

describe('GPS dashboard and anti-theft settings', () => {
  it('answers the rider tracker state with times relative to now', async () => {
    const reply = await call('GET', '/api/gps/motos/moto_oyster/dashboard');
    expect(reply.statusCode).toBe(200);
    // The last fix at 11:48 lies twelve minutes before the server's noon.
    expect(reply.json()).toMatchObject({
      tag: { deviceType: 'dm_oyster3', lastKnownLat: 45.8992, placeName: 'Annecy', lastKnownAt: '2026-03-14T11:48:00.000Z' },
      battery: { indicator: 'high' },
    });
    const settings = await call('GET', '/api/gps/motos/moto_yabby/anti-theft-settings');
    // Compares the whole record: the `immobile` times are absent from this bike's settings, while
    // the two times the server keeps are present as null.
    expect(settings.json()).toEqual({
      settings: { alertDistanceM: 300, impliedSpeedKmh: 30, notificationsEnabled: false, whitelist: [], ridingModeUntil: null, antiTheftActiveSince: null },
    });
  });

  // Bearers are wrapped in functions because this table is built while the tests are being
  // collected, before `beforeEach` has signed anyone in. A bike of another rider answers 404, just
  // like one that does not exist.
  it.each([
    ['another rider', '/api/gps/motos/moto_oyster/dashboard', () => otherBearer, 404],
    ['an unknown bike', '/api/gps/motos/nope/anti-theft-settings', () => bearer, 404],
    ['no session', '/api/gps/motos/moto_oyster/dashboard', () => null, 401],
  ])('refuses %s', async (_name, url, auth, status) => {
    expect((await call('GET', url, undefined, auth())).statusCode).toBe(status);
  });
});

describe('anti-theft settings writes', () => {
  const url = '/api/gps/motos/moto_oyster/anti-theft-settings';
  // `addedBy` is the unknown key here: a zone must come back with it, not cut down to the known
  // fields.
  const zone = { lat: 45.8, lon: 6.2, radiusM: 500, label: 'Atelier', addedBy: 'zones screen' };
  const settingsNow = async () => (await call('GET', url)).json().settings;

  it('stores the editable keys, keeps unknown zone keys and its own riding and live times', async () => {
    // Sets a real riding time first, one hour from noon, so the 13:00 expected below shows that
    // the write did not overwrite it.
    await call('POST', '/api/gps/motos/moto_oyster/anti-theft/riding-mode', { durationMinutes: 60 });
    // The last two keys belong to the server: sending them is accepted, but their values are
    // ignored. 'demain' shows that a window time is stored as plain text and not parsed as a clock
    // time, and null is a value a threshold or window time may take.
    const body = {
      alertDistanceM: 200,
      impliedSpeedKmh: null,
      immobileStartHhmm: 'demain',
      immobileEndHhmm: null,
      notificationsEnabled: false,
      whitelist: [zone],
      ridingModeUntil: '2000-01-01T00:00:00Z',
      antiTheftActiveSince: '2000-01-01T00:00:00Z',
    };
    expect((await call('PUT', url, body)).statusCode).toBe(200);
    expect(await settingsNow()).toEqual({
      alertDistanceM: 200,
      impliedSpeedKmh: null,
      immobileStartHhmm: 'demain',
      immobileEndHhmm: null,
      notificationsEnabled: false,
      whitelist: [zone],
      ridingModeUntil: '2026-03-14T13:00:00.000Z',
      antiTheftActiveSince: null,
    });
  });

  it('keeps the values a write leaves out', async () => {
    // The list is replaced as a whole, so an empty one removes the zones, while keys left out of
    // the write keep their stored values.
    await call('PUT', url, { notificationsEnabled: true, whitelist: [] });
    expect(await settingsNow()).toMatchObject({ alertDistanceM: 150, immobileStartHhmm: '22:00', whitelist: [] });
  });

  // Each case breaks one rule. Types are not converted, so '150' and 'false' are refused although
  // they read like valid values. The lengths lie beyond what is allowed: 17 characters for a
  // window time and 51 zones. An unknown key fails the write, unlike the server's own times in the
  // test above.
  it.each([
    ['a text threshold', { alertDistanceM: '150' }],
    ['a fractional threshold', { impliedSpeedKmh: 20.5 }],
    ['a negative threshold', { alertDistanceM: -1 }],
    ['a text flag', { notificationsEnabled: 'false' }],
    ['a long window time', { immobileStartHhmm: 'x'.repeat(17) }],
    ['zones that are no list', { whitelist: {} }],
    ['a zone without its place', { whitelist: [{ lat: 45 }] }],
    ['a zone off the globe', { whitelist: [{ lat: 91, lon: 6 }] }],
    ['a zone too small', { whitelist: [{ lat: 45, lon: 6, radiusM: 10 }] }],
    ['too many zones', { whitelist: Array.from({ length: 51 }, () => ({ lat: 45, lon: 6 })) }],
    ['an unknown key', { ownerId: 'usr_other' }],
  ])('refuses %s and keeps the record', async (_name, body) => {
    // The full record is compared before and after, so a refused write may not leave even a part
    // of itself behind.
    const before = await settingsNow();
    const reply = await call('PUT', url, body);
    expect([reply.statusCode, reply.json().error.code]).toEqual([400, 'input.invalid']);
    expect(await settingsNow()).toEqual(before);
  });

  it.each([
    ['another rider', () => otherBearer, 404],
    ['no session', () => null, 401],
  ])('refuses a write from %s', async (_name, auth, status) => {
    expect((await call('PUT', url, { notificationsEnabled: false }, auth())).statusCode).toBe(status);
    // Read with the owner's bearer. The seed value is true and the refused write sent false, so a
    // write that slipped through would show.
    expect((await settingsNow()).notificationsEnabled).toBe(true);
  });
});

describe('riding mode and live tracking', () => {
  // Typed as unknown so that the tests can send texts, fractions and null.
  const riding = (durationMinutes: unknown) => call('POST', '/api/gps/motos/moto_oyster/anti-theft/riding-mode', { durationMinutes });
  const live = (enabled: unknown) => call('POST', '/api/gps/motos/moto_oyster/anti-theft/live-tracking', { enabled });

  // Counted from noon: 30 minutes end at 12:30, 720 minutes end twelve hours later at midnight of
  // the next day, and 0 turns riding mode off, giving null.
  it.each([
    [30, '2026-03-14T12:30:00.000Z'],
    [720, '2026-03-15T00:00:00.000Z'],
    [0, null],
  ])('%d minutes end riding mode at %j on the server clock', async (minutes, until) => {
    const reply = await riding(minutes);
    expect(reply.json()).toEqual({ ridingModeUntil: until });
  });

  // 29 and 721 lie just outside the range of 30 to 720. Zero is the one accepted value below 30,
  // so -30 fails, and '60' is not turned into a number.
  it.each([29, 721, 60.5, '60', -30, null])('refuses %j minutes', async (minutes) => {
    expect((await riding(minutes)).statusCode).toBe(400);
  });

  it('starts live tracking once and stops it', async () => {
    expect((await live(true)).json()).toEqual({ activeSince: '2026-03-14T12:00:00.000Z' });
    // Starting again while tracking is on is no error and answers the same start time.
    expect((await live(true)).json()).toEqual({ activeSince: '2026-03-14T12:00:00.000Z' });
    expect((await live(false)).json()).toEqual({ activeSince: null });
    // Only a real boolean is taken; a text is refused and not read as true.
    expect((await live('yes')).statusCode).toBe(400);
  });

  it('refuses another rider bike', async () => {
    const reply = await call('POST', '/api/gps/motos/moto_oyster/anti-theft/live-tracking', { enabled: true }, otherBearer);
    expect(reply.statusCode).toBe(404);
  });
});

describe('alert list', () => {
  it('lists the alerts of the rider bikes only, in the server order, with and without a time', async () => {
    const mine = (await call('GET', '/api/gps/anti-theft/alerts')).json().alerts;
    // The exact order matters: the second alert has no time, so a client cannot rebuild this order
    // by sorting on `triggeredAt`.
    expect(mine.map((a: { id: string }) => a.id)).toEqual(['alert_oyster_night', 'alert_oyster_shock', 'alert_bundle_old']);
    expect(mine[0]).toMatchObject({ motoId: 'moto_oyster', triggeredAt: '2026-03-14T11:53:00.000Z', reason: 'distance_threshold', clientResponse: null });
    // The key is missing altogether and not null, so readers must cope with its absence.
    expect(mine[1]).not.toHaveProperty('triggeredAt');
    // A rider without alerts gets an empty list, not an error.
    expect((await call('GET', '/api/gps/anti-theft/alerts', undefined, otherBearer)).json()).toEqual({ alerts: [] });
    expect((await call('GET', '/api/gps/anti-theft/alerts', undefined, null)).statusCode).toBe(401);
  });
});

describe('alert answers', () => {
  it('records the answer to a rider alert', async () => {
    const reply = await call('POST', '/api/gps/anti-theft/alerts/alert_oyster_night/respond', { response: 'confirmed_theft' });
    expect(reply.json().alert).toMatchObject({ id: 'alert_oyster_night', motoId: 'moto_oyster', clientResponse: 'confirmed_theft' });
    // Read back through the test route, which needs no session, to show that the answer was stored
    // and not just echoed.
    const stored = await call('GET', '/api/test/anti-theft/alerts/alert_oyster_night', undefined, null);
    expect(stored.json().alert.clientResponse).toBe('confirmed_theft');
  });

  // An unknown answer and a missing one fail in the same way, with 400.
  it.each([
    [{ response: 'maybe' }, 400, 'input.invalid'],
    [{}, 400, 'input.invalid'],
  ])('refuses the answer %j', async (payload, status, code) => {
    const reply = await call('POST', '/api/gps/anti-theft/alerts/alert_oyster_night/respond', payload);
    expect([reply.statusCode, reply.json().error.code]).toEqual([status, code]);
  });

  // Someone else's alert and an unknown one both answer 404, so the reply does not reveal that the
  // alert exists.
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
    // Sent without `notification` or `delivery`, so the expected message shows the defaults: null
    // and 'foreground'.
    await call('POST', '/api/test/push', { data: { kind: 'anti_theft_alert', alertId: 'a1', motoId: 'm1' } }, null);
    await call('POST', '/api/test/push', { data: { deepLink: '/notifications' }, notification: { title: 'T' }, delivery: 'opened' }, null);
    expect((await call('GET', '/api/test/push/pending', undefined, null)).json().messages).toEqual([
      { data: { kind: 'anti_theft_alert', alertId: 'a1', motoId: 'm1' }, notification: null, delivery: 'foreground' },
      { data: { deepLink: '/notifications' }, notification: { title: 'T' }, delivery: 'opened' },
    ]);
    // Reading empties the queue, so a message is handed out once and a second read finds none.
    expect((await call('GET', '/api/test/push/pending', undefined, null)).json().messages).toEqual([]);
  });

  it('refuses data values that are not texts', async () => {
    // 7 is a number, and values under `data` have to be texts.
    expect((await call('POST', '/api/test/push', { data: { alertId: 7 } }, null)).statusCode).toBe(400);
  });

  it('does not exist outside test mode', async () => {
    // Built apart from the shared `server`, so `afterEach` does not close it and the test has to
    // do so itself.
    const plain = await buildServer(testSettings({ testMode: false }));
    expect((await plain.app.inject({ method: 'GET', url: '/api/test/push/pending' })).statusCode).toBe(404);
    await plain.app.close();
  });
});

describe('recent trips', () => {
  it('answers the tracker trips newest first, up to the limit', async () => {
    const all = (await call('GET', '/api/gps/motos/moto_oyster/sessions?limit=10')).json().sessions;
    expect(all.map((t: { id: string }) => t.id)).toEqual(['trip_oyster_1', 'trip_oyster_2']);
    expect(all[0]).toMatchObject({ startedAt: '2026-03-14T10:30:00.000Z', locationName: 'Col de la Forclaz', deviceType: 'dm_oyster3' });
    // Two trips exist, so a limit of 1 has to cut the list.
    expect((await call('GET', '/api/gps/motos/moto_oyster/sessions?limit=1')).json().sessions).toHaveLength(1);
  });

  // The limit must be a whole number from 1 to 100. 0 and 101 are the first values outside; 1 and
  // 100 are accepted by other tests here.
  it.each(['0', '101', '2.5', 'ten', '-1'])('refuses the limit %j', async (limit) => {
    const reply = await call('GET', `/api/gps/motos/moto_oyster/sessions?limit=${limit}`);
    expect([reply.statusCode, reply.json().error.code]).toEqual([400, 'input.invalid']);
  });

  it('refuses another rider bike', async () => {
    expect((await call('GET', '/api/gps/motos/moto_oyster/sessions?limit=10', undefined, otherBearer)).statusCode).toBe(404);
  });
});

describe("a bundle bike's year of trips", () => {
  it('answers rides and transports spread over the last year, newest first, each with its trace', async () => {
    const sessions = (await call('GET', '/api/gps/motos/moto_bundle/sessions?limit=100')).json().sessions as Array<Record<string, unknown>>;
    // 100 is the largest limit allowed, and a full page shows that the bike has at least that many
    // trips.
    expect(sessions).toHaveLength(100);
    const starts = sessions.map((t) => Date.parse(t.startedAt as string));
    expect(starts).toEqual([...starts].sort((a, b) => b - a));
    // Comparing sets asks for both kinds to occur and for no third kind.
    expect(new Set(sessions.map((t) => t.arbitrage))).toEqual(new Set(['ride', 'transport']));
    for (const trip of sessions) {
      expect(Date.parse(trip.endedAt as string)).toBeGreaterThan(Date.parse(trip.startedAt as string));
      expect(trip).toMatchObject({ deviceType: 'dm_yabby3', distanceMeters: expect.any(Number), locationName: expect.any(String) });
    }
    // The hundred newest reach back most of a year; the oldest of the seed is within it.
    const now = Date.parse('2026-03-14T12:00:00.000Z');
    // `starts[99]` is the oldest trip of the page. More than 200 days before 14 March 2026 means
    // before 26 August 2025.
    expect(now - starts[99]).toBeGreaterThan(200 * 86_400_000);
    // The trace comes from the route for one trip, tried here on the oldest trip of the page.
    const detail = (await call('GET', `/api/gps/sessions/${sessions.at(-1)!.id as string}`)).json();
    expect(detail.points.length).toBeGreaterThanOrEqual(8);
    expect(detail.points.every((p: { lat: number; lon: number }) => Math.abs(p.lat) <= 90 && Math.abs(p.lon) <= 180)).toBe(true);
  });
});

describe('positions', () => {
  it('answers more positions for a longer window, about 13,000 over 90 days', async () => {
    const counts = [];
    for (const window of ['7d', '30d', '90d']) counts.push((await call('GET', `/api/gps/motos/moto_oyster/positions?window=${window}`)).json().points.length);
    // Equal to 144 positions a day, one for each ten minutes: 144 × 7 = 1008, 144 × 30 = 4320 and
    // 144 × 90 = 12960.
    expect(counts).toEqual([1008, 4320, 12960]);
  });

  // The window has to match exactly: an empty value gets no default, '7D' fails on its capital and
  // '30' on its missing unit.
  it.each(['', '1d', '7D', '30'])('refuses the window %j', async (window) => {
    const reply = await call('GET', `/api/gps/motos/moto_oyster/positions?window=${window}`);
    expect(reply.statusCode).toBe(400);
  });

  it('refuses another rider bike', async () => {
    expect((await call('GET', '/api/gps/motos/moto_oyster/positions?window=7d', undefined, otherBearer)).statusCode).toBe(404);
  });
});

describe('one trip', () => {
  it('answers the trip with its device type and its points as recorded, bad ones included', async () => {
    const reply = await call('GET', '/api/gps/sessions/trip_oyster_1');
    expect(reply.statusCode).toBe(200);
    const body = reply.json();
    expect(body.session).toMatchObject({ id: 'trip_oyster_1', deviceType: 'dm_oyster3', weatherDescription: 'pluie', weatherTempC: 11.6 });
    // The points stand beside the session in the answer, not inside it.
    expect(body.session.points).toBeUndefined();
    expect(body.points.length).toBeGreaterThan(10);
    // A point at 0, 0 is passed on as recorded; the server does not filter it, so whoever draws
    // the trace has to deal with it.
    expect(body.points).toContainEqual({ lat: 0, lon: 0, speedKmh: 0 });
    expect((await call('GET', '/api/gps/motos/moto_oyster/sessions?limit=10')).json().sessions[0].points).toBeUndefined();
  });

  // The last column picks the other rider's bearer. A plain flag is enough, since the bearer
  // itself is read when the test runs.
  it.each([
    ['an unknown trip', '/api/gps/sessions/trip_none', false],
    ["another rider's trip", '/api/gps/sessions/trip_oyster_1', true],
  ])('refuses %s', async (_name, path, other) => {
    expect((await call('GET', path, undefined, other ? otherBearer : bearer)).statusCode).toBe(404);
  });
});

describe('GPS data follow the tracker', () => {
  const move = (payload: object, auth: string | null = bearer) => call('POST', '/api/licenses/move-tracker', payload, auth);

  it('moves a tracker onto a new bike with its position, trips, settings and alerts', async () => {
    // The move creates the bike from these fields and answers with its id, through which the rest
    // of the test reads. A year as early as 1899 is accepted and kept as given.
    const reply = await move({ ktagId: 'QTAG-8B12', brand: 'Gas Gas', model: 'EC 300', year: 1899 });
    expect(reply.statusCode).toBe(200);
    const motoId = reply.json().motoId as string;
    const bike = (await call('GET', `/api/motos/${motoId}`)).json();
    expect(bike.moto).toMatchObject({ brand: 'Gas Gas', model: 'EC 300', year: 1899 });
    expect(bike.capabilities).toMatchObject({ hasGps: true, gpsDeviceType: 'dm_oyster3' });
    expect((await call('GET', `/api/gps/motos/${motoId}/dashboard`)).json().tag).toMatchObject({ ktagId: 'QTAG-8B12', placeName: 'Annecy' });
    expect((await call('GET', `/api/gps/motos/${motoId}/sessions?limit=10`)).json().sessions).toHaveLength(2);
    expect((await call('GET', `/api/gps/motos/${motoId}/anti-theft-settings`)).json().settings.whitelist).toHaveLength(1);
    const alerts = (await call('GET', '/api/gps/anti-theft/alerts')).json().alerts;
    // The alerts now carry the new bike's id and keep their order.
    expect(alerts.filter((a: { motoId: string }) => a.motoId === motoId).map((a: { id: string }) => a.id)).toEqual(['alert_oyster_night', 'alert_oyster_shock']);
    // Without its tracker the old bike has no dashboard any more, so the position cannot be read
    // from two bikes.
    expect((await call('GET', '/api/gps/motos/moto_oyster/dashboard')).statusCode).toBe(404);
  });

  it('carries the data along a rebind', async () => {
    // Unlike a move, a rebind fits the tracker to a bike that exists already.
    expect((await call('POST', '/api/tags/rebind', { ktagId: 'QTAG-9A33', motoId: 'moto_manual' })).statusCode).toBe(200);
    expect((await call('GET', '/api/gps/motos/moto_manual/dashboard')).json()).toMatchObject({ tag: { placeName: 'Chambéry' }, battery: { remainingPct: 21 } });
    // False is also what `moto_yabby` shows in the first test of this file: the setting came along
    // with the tracker.
    expect((await call('GET', '/api/gps/motos/moto_manual/anti-theft-settings')).json().settings.notificationsEnabled).toBe(false);
  });

  // Each payload is valid but for one thing. A tag that is an hour meter answers 404 like an
  // unknown tracker, a brand of spaces counts as blank, and a year must be a number, not a text.
  it.each([
    ['another rider tracker', () => otherBearer, { ktagId: 'QTAG-8B12', brand: 'KTM', model: 'EXC', year: 2024 }, 404],
    ['an hour-meter tag', () => bearer, { ktagId: 'QTAG-1A2B', brand: 'KTM', model: 'EXC', year: 2024 }, 404],
    ['an unknown tracker', () => bearer, { ktagId: 'QTAG-NONE', brand: 'KTM', model: 'EXC', year: 2024 }, 404],
    ['a blank brand', () => bearer, { ktagId: 'QTAG-8B12', brand: '  ', model: 'EXC', year: 2024 }, 400],
    ['a year as text', () => bearer, { ktagId: 'QTAG-8B12', brand: 'KTM', model: 'EXC', year: '2024' }, 400],
    ['an unknown key', () => bearer, { ktagId: 'QTAG-8B12', brand: 'KTM', model: 'EXC', year: 2024, ownerId: 'usr_friend' }, 400],
    ['no session', () => null, { ktagId: 'QTAG-8B12', brand: 'KTM', model: 'EXC', year: 2024 }, 401],
  ])('refuses a move of %s and creates no bike', async (_name, auth, payload, status) => {
    const before = (await call('GET', '/api/motos')).json().motos.length;
    expect((await move(payload, auth())).statusCode).toBe(status);
    // The same count and a dashboard still on the old bike show that a refused move leaves nothing
    // half done: no new bike and no tracker taken off.
    expect((await call('GET', '/api/motos')).json().motos.length).toBe(before);
    expect((await call('GET', '/api/gps/motos/moto_oyster/dashboard')).statusCode).toBe(200);
  });

  // Both ends of a rebind must belong to the rider: the first case has a foreign bike, the second
  // a foreign tracker.
  it.each([
    ['another rider bike', { ktagId: 'QTAG-9A33', motoId: 'moto_friend' }],
    ['another rider tracker', { ktagId: 'QTAG-4E77', motoId: 'moto_manual' }],
  ])('refuses a rebind onto %s', async (_name, payload) => {
    expect((await call('POST', '/api/tags/rebind', payload)).statusCode).toBe(404);
    expect((await call('GET', '/api/gps/motos/moto_yabby/dashboard')).statusCode).toBe(200);
  });

  // Null is refused like an unknown unit, so it cannot be used to clear the setting.
  it.each([
    ['km', 200],
    ['hours', 200],
    ['miles', 400],
    [null, 400],
  ])('takes the display unit %j with %d', async (unit, status) => {
    // Injected directly, because `call` is typed for GET, POST and PUT only.
    const reply = await server.app.inject({ method: 'PATCH', url: '/api/motos/moto_yabby', payload: { displayUnit: unit }, headers: { authorization: bearer } });
    expect(reply.statusCode).toBe(status);
  });

  it('answers a tracker without a first fix with no position', async () => {
    // A tracker is claimed with its pairing token first and bound to a bike afterwards.
    const claim = await call('POST', '/api/tags/claim', { ktagId: 'QTAG-6D10', pairingToken: 'G4R8T2WZ' });
    expect(claim.statusCode).toBe(200);
    await call('POST', '/api/tags/bind', { ktagId: 'QTAG-6D10', motoId: 'moto_manual' });
    const dashboard = (await call('GET', '/api/gps/motos/moto_manual/dashboard')).json();
    // The whole answer is compared, so without a first fix there is no `battery` key at all, just
    // the tag with a null time.
    expect(dashboard).toEqual({ tag: expect.objectContaining({ ktagId: 'QTAG-6D10', lastKnownAt: null }) });
    // The latitude may be missing or null; both count as no position.
    expect(dashboard.tag.lastKnownLat ?? null).toBeNull();
  });
});
