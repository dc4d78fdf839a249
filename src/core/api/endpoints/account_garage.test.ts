/*
 * Runs the client from the real container against one test server and compares the requests that
 * server logs with the expected method, URL and raw body text. A table of cases drives most
 * checks, and later groups cover password reset, errors, awkward ids, uploads and the badge count.
 * The server and the signed-in client are shared: only the request log is emptied between tests,
 * so data that one test changes on the server is what the next one finds.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { apiProvider, createContainer } from '../../container';
import { createFakePlatform } from '../../../platform/fakes/platform';
import { QuintelError } from '../../errors';
import type { QuintelApi } from '../api';
import { startTestServer, type RunningServer } from '../test_server';
import { recordingApi } from '../../../test/recording_http';
import { testSettings } from '../../../../server/src/settings';
import { FakeLocalFiles } from '../../../platform/fakes/local_files';

// Account, bikes, hours, rides, maintenance and devices: every request as the stand-in server
// receives it (method, path with its query, body text with its key order).

const { demoEmail, demoPassword } = testSettings();
let server: RunningServer;
let api: QuintelApi;
/**
 * The same object goes into the fake platform below, so bytes a test puts here under a path are
 * what the upload methods read from that path.
 */
const files = new FakeLocalFiles();

// The order matters: the container needs the server's origin, and the login needs the container's
// client. Signing in once here is what lets the later calls carry a bearer token.
beforeAll(async () => {
  server = await startTestServer();
  const container = createContainer(createFakePlatform({ localFiles: files }), { webOrigin: server.origin });
  api = container.store.get(apiProvider);
  await api.login(demoEmail, demoPassword, false);
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptying the array in place keeps the one the server object holds. It also drops the login
  // request made in `beforeAll`; without this, the exact comparisons would count requests of
  // earlier steps.
  server.requestLog.length = 0;
});

/**
 * The two instants lie 75 minutes apart, which is the 1.25 hours one case sends as `deltaHours`.
 * Another case sends 0.1 with the same instants, so the client is expected to pass the number on
 * and not derive it from the times.
 */
const start = new Date('2026-05-19T08:00:00.000Z');
const end = new Date('2026-05-19T09:15:00.000Z');
/**
 * The null fields stay in the JSON text, unlike undefined ones, so the server must receive
 * `"locationName":null` and `"notes":null`. The duration agrees with the times: 07:00 to 08:30 is
 * 1.5 hours.
 */
const ride = {
  motoId: 'moto_manual',
  startedAt: '2026-05-18T07:00:00.000Z',
  endedAt: '2026-05-18T08:30:00.000Z',
  durationHours: 1.5,
  locationName: null,
  terrain: 'enduro',
  weatherKind: 'cloud',
  notes: null,
  clientRequestId: '9b2f7d1e-3c4a-4e5f-8a6b-7c8d9e0f1a2b',
};
/**
 * The `createEvent` case sends this as it stands; the photo test spreads it and replaces
 * `taskType` and `label` to get an entry of its own.
 */
const entry = {
  motoId: 'moto_kovin',
  taskType: 'brake_rear',
  label: 'Plaquettes arrière',
  date: '2026-05-18',
  hoursAtEvent: 126.2,
  counterUnit: 'hours',
  cost: 3490,
  location: 'atelier',
  workshopName: 'Moto Passion 74',
};
const newBike = {
  brand: 'Yamaha',
  model: 'WR250R',
  year: 2021,
  condition: 'used',
  usageProfile: 'loisir',
  templateCode: '4T-250',
  totalHoursAtInstall: 210.5,
  pairing: { ktagId: 'QTAG-6D10', pairingToken: 'G4R8T2WZ' },
};

/**
 * One row of the table: a call, the single request it must cause and, optionally, a check of its
 * result. `url` and `body` are compared as exact text, so escaping and key order count.
 */
interface Case {
  name: string;
  /**
   * A function and not a promise, because the table is built while the file loads, before
   * `beforeAll` has given `api` a value.
   */
  call: () => Promise<unknown>;
  method: string;
  url: string;
  /** The body text; null for a request without one. */
  body: string | null;
  /** Checks on what the method gives back. */
  result?: (value: unknown) => void;
}

/**
 * `JSON.stringify` writes string keys in insertion order, so an expected body made from the very
 * object passed to the call also pins the order of its keys.
 */
const json = (value: unknown) => JSON.stringify(value);

/**
 * The rows run in this order against the same server, and some depend on it: `listMotos` counts
 * five bikes before `createMoto` asks for another. Check the counts and lists when you move or
 * insert a row that writes.
 */
const cases: Case[] = [
  { name: 'forgotPassword', call: () => api.forgotPassword('lena@quintel.test'), method: 'POST', url: '/api/auth/forgot-password', body: json({ email: 'lena@quintel.test' }), result: (r) => expect(r).toBeUndefined() },
  { name: 'me', call: () => api.me(), method: 'GET', url: '/api/me', body: null, result: (r) => expect(r).toMatchObject({ user: { advancedStatsEnabled: true }, profile: { displayName: 'Lena Moreau' } }) },
  { name: 'patchProfile', call: () => api.patchProfile({ bio: 'Enduro le dimanche', publicProfile: false }), method: 'PATCH', url: '/api/me/profile', body: '{"bio":"Enduro le dimanche","publicProfile":false}' },
  { name: 'patchProfile with the preferences', call: () => api.patchProfile({ notificationsPrefs: { push_motion: false, email_marketing: true } }), method: 'PATCH', url: '/api/me/profile', body: '{"notificationsPrefs":{"push_motion":false,"email_marketing":true}}' },
  { name: 'changePassword', call: () => api.changePassword({ currentPassword: demoPassword, newPassword: demoPassword }), method: 'POST', url: '/api/me/password', body: json({ currentPassword: demoPassword, newPassword: demoPassword }) },
  { name: 'deleteAvatar', call: () => api.deleteAvatar(), method: 'DELETE', url: '/api/me/avatar', body: null },
  { name: 'scheduleAccountDeletion', call: () => api.scheduleAccountDeletion(), method: 'POST', url: '/api/me/delete', body: '{}', result: (r) => expect(r).toMatchObject({ status: 'scheduled' }) },
  { name: 'registerDeviceToken', call: () => api.registerDeviceToken('fcm-token-1'), method: 'POST', url: '/api/me/device-tokens', body: '{"token":"fcm-token-1","platform":"android"}' },
  { name: 'notifications', call: () => api.notifications(), method: 'GET', url: '/api/me/notifications', body: null, result: (r) => expect((r as { items: unknown[] }).items).toHaveLength(3) },
  { name: 'checkDisplayName escapes its query', call: () => api.checkDisplayName('Lena Moreau & co'), method: 'GET', url: '/api/friends/check-displayname?q=Lena%20Moreau%20%26%20co', body: null, result: (r) => expect(r).toEqual({ available: true, mine: false }) },
  { name: 'checkDisplayName of the own name', call: () => api.checkDisplayName('Lena Moreau'), method: 'GET', url: '/api/friends/check-displayname?q=Lena%20Moreau', body: null, result: (r) => expect(r).toEqual({ available: false, mine: true }) },

  { name: 'listMotos', call: () => api.listMotos(), method: 'GET', url: '/api/motos', body: null, result: (r) => expect((r as unknown[]).length).toBe(5) },
  { name: 'getMoto', call: () => api.getMoto('moto_bundle'), method: 'GET', url: '/api/motos/moto_bundle', body: null, result: (r) => expect(r).toMatchObject({ capabilities: { isBundle: true } }) },
  { name: 'createMoto keeps the caller\'s key order', call: () => api.createMoto(newBike), method: 'POST', url: '/api/motos', body: json(newBike), result: (r) => expect(r).toMatchObject({ moto: { brand: 'Yamaha', condition: 'used' } }) },
  { name: 'patchMoto', call: () => api.patchMoto('moto_yabby', { odometerKm: 3200.5 }), method: 'PATCH', url: '/api/motos/moto_yabby', body: '{"odometerKm":3200.5}' },
  {
    name: 'addManualHours trims its note and sends UTC times',
    // The arguments stand in a different order from the expected body, which shows that the method
    // builds its own object. The two spaces on either side of the note must go, and the dates must
    // arrive as ISO strings ending in `Z`.
    call: () => api.addManualHours('moto_manual', { note: '  Balade au lac  ', sessionEnd: end, sessionStart: start, deltaHours: 1.25 }),
    method: 'POST',
    url: '/api/motos/moto_manual/manual-hours',
    body: '{"deltaHours":1.25,"sessionStart":"2026-05-19T08:00:00.000Z","sessionEnd":"2026-05-19T09:15:00.000Z","note":"Balade au lac"}',
    result: (r) => expect((r as { totalHoursAfter: number }).totalHoursAfter).toBeGreaterThan(150),
  },
  {
    name: 'addManualHours leaves out a blank note',
    // Three spaces trim down to nothing, and then the `note` key is absent from the body
    // altogether, not sent as an empty text.
    call: () => api.addManualHours('moto_manual', { note: '   ', sessionEnd: end, sessionStart: start, deltaHours: 0.1 }),
    method: 'POST',
    url: '/api/motos/moto_manual/manual-hours',
    body: '{"deltaHours":0.1,"sessionStart":"2026-05-19T08:00:00.000Z","sessionEnd":"2026-05-19T09:15:00.000Z"}',
  },
  {
    name: 'migrateTag without a reason',
    // An empty reason is left out of the body in the same way, and `newKtagId` comes first
    // although the caller names the token first.
    call: () => api.migrateTag('moto_kovin', { newPairingToken: 'R5T8Y1UV', newKtagId: 'QTAG-2B90', reason: '' }),
    method: 'POST',
    url: '/api/motos/moto_kovin/migrate-tag',
    body: '{"newKtagId":"QTAG-2B90","newPairingToken":"R5T8Y1UV"}',
    // `toBeCloseTo` compares to two decimals by default, so a difference below 0.005 from 126.2
    // passes and floating-point noise does not fail the case.
    result: (r) => expect((r as { preservedHours: number }).preservedHours).toBeCloseTo(126.2),
  },
  { name: 'getAdvancedStats', call: () => api.getAdvancedStats('moto_kovin', 30), method: 'GET', url: '/api/motos/moto_kovin/advanced-stats?days=30', body: null, result: (r) => expect(r).toMatchObject({ summary: { engineRidingSec: expect.any(Number) }, events: expect.any(Array) }) },

  { name: 'listSessions of every bike', call: () => api.listSessions(), method: 'GET', url: '/api/sessions', body: null, result: (r) => expect((r as unknown[]).length).toBeGreaterThan(5) },
  { name: 'listSessions of one bike', call: () => api.listSessions({ motoId: 'moto_kovin' }), method: 'GET', url: '/api/sessions?motoId=moto_kovin', body: null, result: (r) => expect((r as Array<{ motoId: string }>).every((s) => s.motoId === 'moto_kovin')).toBe(true) },
  { name: 'getSession lists every ride', call: () => api.getSession('ses_k2'), method: 'GET', url: '/api/sessions', body: null, result: (r) => expect(r).toMatchObject({ id: 'ses_k2', locationName: 'MX Park Frangy' }) },
  { name: 'createSession', call: () => api.createSession(ride), method: 'POST', url: '/api/sessions', body: json(ride), result: (r) => expect(r).toMatchObject({ session: { clientRequestId: ride.clientRequestId } }) },
  { name: 'seasonStats of every bike', call: () => api.seasonStats(), method: 'GET', url: '/api/sessions/stats/season', body: null, result: (r) => expect(r).toHaveLength(6) },
  { name: 'seasonStats of one bike', call: () => api.seasonStats('moto_oyster'), method: 'GET', url: '/api/sessions/stats/season?motoId=moto_oyster', body: null },

  { name: 'createEvent', call: () => api.createEvent(entry), method: 'POST', url: '/api/events', body: json(entry), result: (r) => expect((r as { event: { id: string } }).event.id).toEqual(expect.any(String)) },
  { name: 'listEvents', call: () => api.listEvents('moto_kovin'), method: 'GET', url: '/api/events?motoId=moto_kovin', body: null, result: (r) => expect((r as unknown[]).length).toBeGreaterThanOrEqual(4) },
  { name: 'listEventPhotos', call: () => api.listEventPhotos('evt_k1'), method: 'GET', url: '/api/events/evt_k1/photos', body: null, result: (r) => expect(r).toEqual([]) },

  { name: 'claimTag', call: () => api.claimTag({ pairingToken: 'K7Q2M9XP', ktagId: 'QTAG-5F2C' }), method: 'POST', url: '/api/tags/claim', body: '{"ktagId":"QTAG-5F2C","pairingToken":"K7Q2M9XP"}', result: (r) => expect(r).toMatchObject({ deviceType: 'kovin_ble', pairingSecret: expect.any(String) }) },
  { name: 'bindTag', call: () => api.bindTag({ motoId: 'moto_oyster', ktagId: 'QTAG-5F2C' }), method: 'POST', url: '/api/tags/bind', body: '{"ktagId":"QTAG-5F2C","motoId":"moto_oyster"}', result: (r) => expect(r).toBeUndefined() },
  { name: 'rebindTag', call: () => api.rebindTag({ motoId: 'moto_manual', ktagId: 'QTAG-9A33' }), method: 'POST', url: '/api/tags/rebind', body: '{"ktagId":"QTAG-9A33","motoId":"moto_manual"}' },
];

describe('requests of the account and garage methods, as the server receives them', () => {
  it.each(cases)('$name', async ({ call, method, url, body, result }) => {
    const value = await call();
    // The whole log is compared, not just its first entry, so a second request fails the case too.
    // For `getSession` this shows that one ride is found by a single GET of the full list, with no
    // id in the URL.
    expect(server.requestLog.map((r) => [r.method, r.url, r.rawBody])).toEqual([[method, url, body]]);
    // This holds for `forgotPassword` as well: its path is not among those the auth interceptor
    // leaves without a token.
    expect(server.requestLog[0].authorization).toMatch(/^Bearer /);
    // Runs last, so a wrong request is reported before a wrong result.
    result?.(value);
  });

  it('resetPassword sends the e-mail, the code and the password, and reports a wrong code', async () => {
    // Catching the error turns the rejection into a value, so the request and the error can both
    // be examined. Had the call succeeded, `failure` would be undefined and the `QuintelError`
    // check would fail.
    const failure = await api.resetPassword({ code: '000000', email: 'lena@quintel.test', password: 'nouveau-2026' }).catch((e: unknown) => e);
    expect(server.requestLog.map((r) => r.rawBody)).toEqual(['{"email":"lena@quintel.test","code":"000000","password":"nouveau-2026"}']);
    expect(failure).toBeInstanceOf(QuintelError);
    expect((failure as QuintelError).code).toBe('input.invalid');
  });

  // Follows one code through its life: mailed, accepted once, then refused on a second use.
  it('resets the password with the code the server mailed', async () => {
    const email = demoEmail;
    await api.forgotPassword(email);
    // Nothing here empties the outbox, so it can hold mails from earlier tests. Filtering by
    // recipient and taking the last one gives the mail just requested.
    const mail = server.store.outbox.filter((m) => m.to === email).at(-1);
    // Takes the first run of six digits in the mail's text as the code.
    const code = /(\d{6})/.exec(mail?.body ?? '')?.[1] ?? '';
    // The new password equals the old one, so the demo account keeps the credentials that the
    // other steps rely on.
    await api.resetPassword({ code, email, password: demoPassword });
    await expect(api.resetPassword({ code, email, password: 'encore-2026' })).rejects.toMatchObject({ code: 'input.invalid' });
    // Signing in with `demoPassword` shows that the refused second reset did not put `encore-2026`
    // in its place.
    await api.login(email, demoPassword, false);
  });

  // The client itself raises this error after searching the fetched list. The server answered
  // normally and sent no error code, hence a plain error and no `QuintelError`.
  it('getSession fails with "Session introuvable" for a ride the list lacks, as a plain error', async () => {
    const failure = await api.getSession('ses_unknown').catch((e: unknown) => e);
    expect(failure).not.toBeInstanceOf(QuintelError);
    expect((failure as Error).message).toBe('Session introuvable');
  });

  it('a refused call reaches the caller as the server\'s QuintelError', async () => {
    await expect(api.claimTag({ pairingToken: 'N3V6B1QS', ktagId: 'QTAG-4E77' })).rejects.toMatchObject({
      code: 'pairing.already_claimed',
    });
    await expect(api.getMoto('moto_friend')).rejects.toMatchObject({ code: 'resource.not_found' });
  });
});

describe('inserted ids stay inside their path segment', () => {
  // Unescaped, `/api/motos/../me/delete` would be normalised to `/api/me/delete`, a different
  // endpoint. With `/` sent as `%2F` the id remains one segment. The other rows do the same for
  // `?` and `#` in a path and for `&` and `=` in a query value.
  it.each([
    ['getMoto', () => api.getMoto('../me/delete'), 'GET', '/api/motos/..%2Fme%2Fdelete'],
    ['patchMoto', () => api.patchMoto('moto_kovin/../../me', { isPrimary: true }), 'PATCH', '/api/motos/moto_kovin%2F..%2F..%2Fme'],
    ['listEventPhotos', () => api.listEventPhotos('x?motoId=moto_kovin#'), 'GET', '/api/events/x%3FmotoId%3Dmoto_kovin%23/photos'],
    ['listEvents', () => api.listEvents('moto_kovin&motoId=moto_friend'), 'GET', '/api/events?motoId=moto_kovin%26motoId%3Dmoto_friend'],
  ])('%s', async (_name, call, method, url) => {
    // The server looks the odd text up as an id and finds nothing, so the call ends as an ordinary
    // unknown id.
    await expect(call()).rejects.toMatchObject({ code: 'resource.not_found' });
    expect(server.requestLog.map((r) => [r.method, r.url])).toEqual([[method, url]]);
  });

  // Escaping cannot help with these three: an empty id leaves `/api/motos/`, and URL parsing
  // resolves `.` and `..` as path steps even when the dots are percent-encoded. They therefore
  // have to be refused before a URL is sent, which the empty log confirms.
  it.each(['', '.', '..'])('refuses the id "%s" before any request', async (id) => {
    await expect(api.getMoto(id)).rejects.toThrow(TypeError);
    await expect(api.addManualHours(id, { sessionEnd: end, sessionStart: start, deltaHours: 1 })).rejects.toThrow(TypeError);
    expect(server.requestLog).toEqual([]);
  });
});

describe('uploads', () => {
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

  it('a maintenance photo is listed with the entry, under the name after the last "/"', async () => {
    files.put('/data/cache/IMG_001.jpg', jpeg);
    // A fresh entry, so its `photosCount` at the end can be exactly 1, whatever photos other
    // entries have.
    const { event } = await api.createEvent({ ...entry, taskType: 'tires', label: 'Pneus' });
    await api.uploadEventPhoto(String(event.id), '/data/cache/IMG_001.jpg');
    const [photo] = await api.listEventPhotos(String(event.id));
    expect(photo).toMatchObject({ mimeType: 'image/jpeg', fileName: 'IMG_001.jpg' });
    // `photo.url` is relative to the server, so the origin goes in front. Reading the bytes back
    // compares the content itself and not only its description.
    const bytes = new Uint8Array(await (await fetch(server.origin + photo.url)).arrayBuffer());
    expect(bytes).toEqual(jpeg);
    expect((await api.listEvents('moto_kovin')).find((e) => e.id === event.id)?.photosCount).toBe(1);
  });

  it('an avatar replaces the profile picture until it is deleted', async () => {
    files.put('/data/cache/avatar.jpg', jpeg);
    const url = await api.uploadAvatar('/data/cache/avatar.jpg');
    // The profile is read again after each change, so the test covers what the server stored and
    // not only what the upload returned.
    expect((await api.me()).profile.avatarUrl).toBe(url);
    expect((await fetch(server.origin + url)).status).toBe(200);
    await api.deleteAvatar();
    expect((await api.me()).profile.avatarUrl).toBeNull();
  });
});

describe('the shell badge count', () => {
  it('pendingCounts reads GET /api/me/pending-counts', async () => {
    // This test uses a recording client with a canned reply, so the three counts are chosen here
    // and the shared server sees nothing. The local name `fake` keeps it apart from the shared
    // `api`.
    const { api: fake, requests } = recordingApi(() => ({ data: { friendRequests: 1, groupInvites: 0, antiTheftAlerts: 2 } }));
    expect(await fake.pendingCounts()).toEqual({ friendRequests: 1, groupInvites: 0, antiTheftAlerts: 2 });
    expect(requests).toEqual([{ method: 'GET', url: '/api/me/pending-counts', body: null }]);
  });
});
