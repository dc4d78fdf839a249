/*
 * Sends requests to an in-process server and checks two promises: a refused request changes
 * nothing that can be read back, and an accepted one is stored as sent. Before every test a server
 * is built with a fixed clock and the demo rider signs in, and the shared request helper uses that
 * token. The refusal table takes a snapshot of the data, sends one bad request and compares a
 * second snapshot with the first. The later tests check exact error messages, the shape of stored
 * records and the larger size limits of some routes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, type BuiltServer } from '../app';
import { testSettings } from '../settings';
import { accountOf } from '../account_store';
import { garageOf } from '../garage_store';
import { AVATAR_FILE_LIMIT, JSON_BODY_LIMIT, PHOTO_FILE_LIMIT, RIDE_BODY_LIMIT } from '../validate';

/**
 * The server takes this as the present moment, so the fixtures dated 19 May 2026 lie in the past
 * whatever day the tests run.
 */
const NOW = Date.parse('2026-05-20T10:00:00.000Z');

/**
 * Reassigned before every test. Tests reach both the HTTP app and the store through it, which lets
 * a snapshot include values read straight from memory.
 */
let built: BuiltServer;
let demo: string;

beforeEach(async () => {
  built = await buildServer(testSettings(), { now: () => NOW });
  // The credentials come from the settings of the server just built, so the build has to finish
  // before the sign-in.
  const { demoEmail: email, demoPassword: password } = built.store.settings;
  demo = (await built.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password } })).json().accessToken;
});
// Returning the promise makes the runner wait until the server has closed.
afterEach(() => built.app.close());

type Method = 'GET' | 'POST' | 'PATCH';

/**
 * Strings and buffers go out untouched, which is what lets a test send malformed JSON or a
 * multipart form; other payloads are serialised here. Passing undefined as contentType selects the
 * JSON default, so table rows may leave it out. The demo token goes with each request, sign-up and
 * sign-in included.
 */
async function call(method: Method, url: string, payload?: string | object | Buffer, contentType = 'application/json') {
  const body = payload === undefined || typeof payload === 'string' || Buffer.isBuffer(payload) ? payload : JSON.stringify(payload);
  const r = await built.app.inject({ method, url, payload: body, headers: { authorization: `Bearer ${demo}`, 'content-type': contentType } });
  // An empty reply gives a null body. A reply that has text must be JSON, or r.json() throws and
  // the test fails.
  return { status: r.statusCode, body: r.body ? (r.json() as Record<string, unknown>) : null };
}

/** What the rider and the other riders can read back: a refused request must change none of it. */
async function everything(): Promise<unknown> {
  // Two snapshots are compared position by position, so these reads must run in the same order
  // each time. The bikes named here include the two that the ride and maintenance fixtures write
  // to; a new fixture on another bike needs its events added.
  const reads = ['/api/me', '/api/motos', '/api/sessions', '/api/events?motoId=moto_kovin', '/api/events?motoId=moto_manual'];
  const seen: unknown[] = [];
  for (const url of reads) seen.push((await call('GET', url)).body);
  // Read from the store because the password hash is needed to notice a refused password change
  // that took effect. A refused sign-up that still created an account would show as an extra row.
  seen.push([...built.store.users.values()].map((u) => [u.id, u.email, u.passwordHash, u.displayName, u.profile]));
  // The tags are cloned so that a later change made in place can't alter the earlier snapshot too,
  // which would make both look equal.
  seen.push([...accountOf(built.store).deviceTokens], [...garageOf(built.store).tags.values()].map((t) => structuredClone(t)));
  return seen;
}

/**
 * A valid ride that the tests spread and then spoil or extend. Its 1.5 hours agree with 08:00 to
 * 09:30. Tests that expect the ride to be created replace clientRequestId with one of their own.
 */
const ride = {
  motoId: 'moto_manual', startedAt: '2026-05-19T08:00:00.000Z', endedAt: '2026-05-19T09:30:00.000Z', durationHours: 1.5,
  locationName: 'Semnoz', terrain: 'enduro', weatherKind: 'sun', notes: null, clientRequestId: '3b241101-e2bb-4255-8caf-4136c566a962',
};
const entry = {
  motoId: 'moto_kovin', taskType: 'engine_oil', label: 'Vidange', date: '2026-05-19', hoursAtEvent: 126, counterUnit: 'hours', cost: 4200,
  location: 'perso',
};
/**
 * The pairing is a nested object, so a case that adds a field to it has to spread bike.pairing as
 * well, or it would lose the tag id and token.
 */
const bike = {
  brand: 'KTM', model: '250 EXC', year: 2024, condition: 'new', usageProfile: 'pro', pairing: { ktagId: 'QTAG-5F2C', pairingToken: 'K7Q2M9XP' },
};
/**
 * The base for sync requests: 1800 seconds is half an hour, and the total of 153000 seconds is
 * 42.5 hours.
 */
const reading = {
  ktagId: 'QTAG-1A2B', motoId: 'moto_kovin', deltaSeconds: 1800, totalLocalSeconds: 153000, syncToken: '0000002a', batteryMv: 2980,
  firmwareVersion: '2.1.3',
};
/**
 * mb(10) gives 10,485,760 characters. They are plain ASCII, so the JSON body is at least that many
 * bytes.
 */
const mb = (n: number) => 'x'.repeat(n * 1024 * 1024);

/**
 * Builds a multipart body by hand around a file of exactly the given size. The boundary is fixed
 * as XX, so callers must send a content type with boundary=XX. Because bytes counts the file
 * alone, a limit plus one exceeds that limit by a single byte whatever the envelope adds. The 0xff
 * filler can't be mistaken for the boundary.
 */
function form(bytes: number): Buffer {
  // The empty line after the headers marks where the file's content starts; without it the filler
  // would be read as more headers.
  const head = Buffer.from('--XX\r\nContent-Disposition: form-data; name="file"; filename="big.jpg"\r\n\r\n', 'latin1');
  return Buffer.concat([head, Buffer.alloc(bytes, 0xff), Buffer.from('\r\n--XX--\r\n', 'latin1')]);
}

describe('hostile requests are refused with a clear error and change nothing', () => {
  // A row holds the label, method, address, payload, expected status and, for forms, the content
  // type. Rows built from a fixture keep the rest of it valid, so that the refusal comes from the
  // altered part. Another rider's bike expects 404 and not a refusal that would confirm it exists.
  // Bodies or files over a size limit expect 413, and the remaining rows 400.
  it.each<[string, Method, string, string | object | Buffer, number, string?]>([
    // Forged ids, owners and server-side fields.
    ['a ride with its own id', 'POST', '/api/sessions', { ...ride, id: 'ses_k2' }, 400],
    ['a ride of another rider', 'POST', '/api/sessions', { ...ride, userId: 'usr_friend' }, 400],
    ['a ride with its own classification', 'POST', '/api/sessions', { ...ride, arbitrage: 'transport' }, 400],
    ['a ride with an extra field', 'POST', '/api/sessions', { ...ride, blob: 'y'.repeat(1000) }, 400],
    ['a ride on another rider\'s bike', 'POST', '/api/sessions', { ...ride, motoId: 'moto_friend' }, 404],
    ['a maintenance entry with its own id and photos', 'POST', '/api/events', { ...entry, id: 'evt_1', photosCount: 9 }, 400],
    ['a maintenance entry with an owner', 'POST', '/api/events', { ...entry, userId: 'usr_friend' }, 400],
    ['a bike with an owner', 'POST', '/api/motos', { ...bike, ownerId: 'usr_friend' }, 400],
    ['a bike with its own id', 'POST', '/api/motos', { ...bike, id: 'moto_kovin' }, 400],
    ['a bike with a forged seal', 'POST', '/api/motos', { ...bike, sealedAt: '2020-01-01T00:00:00Z' }, 400],
    ['a pairing with an extra field', 'POST', '/api/motos', { ...bike, pairing: { ...bike.pairing, ownerId: 'usr_demo' } }, 400],
    ['a profile with its own QR token', 'PATCH', '/api/me/profile', { riderQrToken: 'rq_usr_friend' }, 400],
    ['a profile with its own avatar address', 'PATCH', '/api/me/profile', { avatarUrl: 'https://evil.test/a.png' }, 400],
    ['a sign-up with its own id', 'POST', '/api/auth/register', { email: 'new@quintel.test', password: 'long-enough-1', displayName: 'Newbie', id: 'usr_demo' }, 400],
    // Wrong types.
    ['a ride whose duration is text', 'POST', '/api/sessions', { ...ride, durationHours: '1.5' }, 400],
    ['a ride whose notes are a list', 'POST', '/api/sessions', { ...ride, notes: ['a'] }, 400],
    ['a ride whose position is off the globe', 'POST', '/api/sessions', { ...ride, locationLat: 91, locationLon: 0 }, 400],
    ['a ride whose trace is a point', 'POST', '/api/sessions', { ...ride, trackGeojson: { type: 'Point', coordinates: [6, 45] } }, 400],
    ['a ride whose trace holds text', 'POST', '/api/sessions', { ...ride, trackGeojson: { type: 'LineString', coordinates: [['6', '45']] } }, 400],
    ['a ride whose trace carries more', 'POST', '/api/sessions', { ...ride, trackGeojson: { type: 'LineString', coordinates: [], owner: 'x' } }, 400],
    ['a ride sent as a list', 'POST', '/api/sessions', [ride], 400],
    ['a maintenance entry whose cost is text', 'POST', '/api/events', { ...entry, cost: '42' }, 400],
    ['a maintenance entry whose notes are an object', 'POST', '/api/events', { ...entry, notes: { a: 1 } }, 400],
    ['a sync whose seconds are text', 'POST', '/api/sync', { ...reading, deltaSeconds: '1800' }, 400],
    ['manual hours as text', 'POST', '/api/motos/moto_manual/manual-hours', { deltaHours: '1', sessionStart: ride.startedAt, sessionEnd: ride.endedAt }, 400],
    ['a profile whose bio is a number', 'PATCH', '/api/me/profile', { bio: 42 }, 400],
    ['malformed JSON', 'POST', '/api/sessions', '{"motoId":', 400],
    // Text fields beyond their bounds.
    ['ride notes of 10 000 characters', 'POST', '/api/sessions', { ...ride, notes: 'n'.repeat(10_000) }, 400],
    ['a ride place of 1000 characters', 'POST', '/api/sessions', { ...ride, locationName: 'p'.repeat(1000) }, 400],
    ['a client request id of 1000 characters', 'POST', '/api/sessions', { ...ride, clientRequestId: 'c'.repeat(1000) }, 400],
    ['maintenance notes of 10 000 characters', 'POST', '/api/events', { ...entry, notes: 'n'.repeat(10_000) }, 400],
    ['a maintenance label of 1000 characters', 'POST', '/api/events', { ...entry, label: 'l'.repeat(1000) }, 400],
    ['a bike brand of 1000 characters', 'POST', '/api/motos', { ...bike, brand: 'b'.repeat(1000) }, 400],
    ['a firmware version of 1000 characters', 'POST', '/api/sync', { ...reading, firmwareVersion: '1'.repeat(1000) }, 400],
    ['a tag id of 1000 characters', 'POST', '/api/tags/claim', { ktagId: 'Q'.repeat(1000), pairingToken: 'K7Q2M9XP' }, 400],
    ['a push token of 5000 characters', 'POST', '/api/me/device-tokens', { token: 't'.repeat(5000), platform: 'android' }, 400],
    ['a bio of 2001 characters', 'PATCH', '/api/me/profile', { bio: 'b'.repeat(2001) }, 400],
    ['a hundred disciplines', 'PATCH', '/api/me/profile', { disciplines: Array(100).fill('mx') }, 400],
    ['a discipline of 1000 characters', 'PATCH', '/api/me/profile', { disciplines: ['d'.repeat(1000)] }, 400],
    ['a sign-up password of 200 characters', 'POST', '/api/auth/register', { email: 'new@quintel.test', password: 'p'.repeat(200), displayName: 'Newbie' }, 400],
    ['a sign-up name of 100 characters', 'POST', '/api/auth/register', { email: 'new@quintel.test', password: 'long-enough-1', displayName: 'n'.repeat(100) }, 400],
    ['a sign-up address of 300 characters', 'POST', '/api/auth/register', { email: `${'a'.repeat(300)}@quintel.test`, password: 'long-enough-1', displayName: 'Newbie' }, 400],
    ['a reset code for an address of 300 characters', 'POST', '/api/auth/reset-password', { email: `${'a'.repeat(300)}@quintel.test`, code: '123456', password: 'long-enough-1' }, 400],
    // Bodies beyond their route's limit.
    ['a 10 MB password change', 'POST', '/api/me/password', { currentPassword: 'demo-rider-2026', newPassword: mb(10) }, 413],
    ['a 10 MB sign-in', 'POST', '/api/auth/login', { email: 'demo@quintel.test', password: mb(10) }, 413],
    ['a 10 MB profile note', 'PATCH', '/api/me/profile', { bio: mb(10) }, 413],
    ['a 10 MB maintenance note', 'POST', '/api/events', { ...entry, notes: mb(10) }, 413],
    ['a ride of 10 MB', 'POST', '/api/sessions', { ...ride, notes: mb(10) }, 413],
    ['an avatar over its limit', 'POST', '/api/me/avatar', form(AVATAR_FILE_LIMIT + 1), 413, 'multipart/form-data; boundary=XX'],
    ['a photo over its limit', 'POST', '/api/events/evt_k1/photos', form(PHOTO_FILE_LIMIT + 1), 413, 'multipart/form-data; boundary=XX'],
  ])('%s', async (_label, method, url, payload, status, contentType) => {
    // Must be taken before the request, as it is the reference for the last check.
    const before = await everything();
    const r = await call(method, url, payload, contentType);
    expect(r.status).toBe(status);
    const error = (r.body as { error: { code: string; message: string } }).error;
    // Statuses 400 and 413 share the code input.invalid, so only the 404 row expects another one.
    expect(error.code).toBe(status === 404 ? 'resource.not_found' : 'input.invalid');
    // Asks for at least one word character, so an empty message fails; exact wording is tested
    // separately below.
    expect(error.message).toMatch(/\w/);
    expect(await everything()).toEqual(before);
  });

  it('names the refused fields and the bound that was passed', async () => {
    const forged = await call('POST', '/api/sessions', { ...ride, id: 'ses_k2', userId: 'usr_friend' });
    // The message lists the unknown fields together, in the order they were sent, rather than
    // stopping at the first.
    expect(forged.body).toMatchObject({ error: { message: 'Unknown ride fields: id, userId' } });
    const long = await call('POST', '/api/events', { ...entry, notes: 'n'.repeat(10_000) });
    expect(long.body).toMatchObject({ error: { message: 'notes must be at most 5000 characters' } });
    // One megabyte is also far too long for a bio, yet the expected message is about the whole
    // body: the size limit is applied before the field's own bound. The limit is in bytes, hence
    // the division by 1024.
    const big = await call('PATCH', '/api/me/profile', { bio: mb(1) });
    expect(big.body).toMatchObject({ error: { message: `The request body must be at most ${JSON_BODY_LIMIT / 1024} KB` } });
  });
});

describe('what is stored is what the route accepts', () => {
  it('keeps a ride as sent, field by field, with the server id, owner and classification', async () => {
    // GeoJSON positions put longitude before latitude. The two further numbers in each point must
    // survive storage as well.
    const track = { type: 'LineString', coordinates: [[6.1, 45.7, 1200, 1.7e12], [6.2, 45.8, 1210, 1.7e12 + 1000]] };
    const live = { ...ride, clientRequestId: 'live-1', speedAvgKmh: 31.5, speedMaxKmh: 72, elevationGainM: 340, trackGeojson: track };
    const created = await call('POST', '/api/sessions', live);
    expect(created.status).toBe(201);
    const stored = created.body!.session as Record<string, unknown>;
    // Compares names and order together: id first, then the fields as sent, then the two the
    // server adds. Replacing clientRequestId in the spread keeps its original place. A field that
    // is dropped, added or moved fails here, and notes must remain present although it is null.
    expect(Object.keys(stored)).toEqual(['id', ...Object.keys(live), 'source', 'arbitrage']);
    expect(stored).toMatchObject({ ...live, source: 'live', arbitrage: 'ride' });
    expect(stored.id).toMatch(/^ses_/);
    const sessions = (await call('GET', '/api/sessions?motoId=moto_manual')).body!.sessions as Array<Record<string, unknown>>;
    // The list must return the very record that the creation answered, so nothing may be lost or
    // reshaped between the two.
    expect(sessions.find((s) => s.id === stored.id)).toEqual(stored);
  });

  it('keeps a maintenance entry as sent, with the server id and photo count', async () => {
    // The null workshopName is sent on purpose: the key has to come back with null instead of
    // disappearing.
    const sent = { ...entry, workshopName: null, notes: 'Huile 10W40' };
    const created = await call('POST', '/api/events', sent);
    expect(created.status).toBe(201);
    const stored = created.body!.event as Record<string, unknown>;
    // Unlike a ride, an entry answers its sent fields first and the server's id and photo count
    // last.
    expect(Object.keys(stored)).toEqual([...Object.keys(sent), 'id', 'photosCount']);
    expect(stored).toMatchObject({ ...sent, photosCount: 0 });
  });

  it('takes a long ride trace and a photo within their own limits', async () => {
    // The last of the 20,000 points has i = 19,999, which puts it at longitude 6.19999 and
    // latitude 45.19999, so the positions stay on the globe and the trace is refused for neither
    // range nor shape.
    const coordinates = Array.from({ length: 20_000 }, (_, i) => [6 + i / 1e5, 45 + i / 1e5, 1200.5, 1.7e12 + i * 1000]);
    const body = JSON.stringify({ ...ride, clientRequestId: 'long-1', speedAvgKmh: 30, trackGeojson: { type: 'LineString', coordinates } });
    // These two checks guard the test itself. The body must lie between the general limit and the
    // ride limit, or a 201 would not show that rides have a larger allowance. It is ASCII, so its
    // length equals its size in bytes.
    expect(body.length).toBeGreaterThan(JSON_BODY_LIMIT);
    expect(body.length).toBeLessThan(RIDE_BODY_LIMIT);
    expect((await call('POST', '/api/sessions', body)).status).toBe(201);
    // One byte above the avatar limit: the avatar route answers 413 to this same form, while the
    // photo route has to accept it.
    const photo = await call('POST', '/api/events/evt_k1/photos', form(AVATAR_FILE_LIMIT + 1), 'multipart/form-data; boundary=XX');
    expect(photo.status).toBe(201);
  });
});
