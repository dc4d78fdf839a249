/*
 * Tests bikes, device pairing, tag sync, rides, maintenance entries and the version manifest
 * through in-process requests to a server rebuilt from its seed before each test. Most tests act
 * as the demo rider, and the second rider serves to check that one rider's bikes and tags stay out
 * of another's reach. Many expected numbers build on seeded hours, such as 126.2 h on moto_kovin
 * and 152.5 h on moto_manual, so changing the seed means recomputing them. Changes are usually
 * checked by reading the bike again, not only from the answer to the write.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer, type BuiltServer } from '../app';
import { testSettings } from '../settings';

/**
 * The server takes this as the current time. The season test depends on it, since its six months
 * end in May 2026.
 */
const NOW = Date.parse('2026-05-20T10:00:00.000Z');

let built: BuiltServer;
let app: FastifyInstance;

async function signIn(email: string, password: string): Promise<string> {
  const r = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password } });
  expect(r.statusCode).toBe(200);
  return r.json().accessToken as string;
}

/**
 * Sends a request with the given rider's token. An empty answer gives a null body instead of
 * failing in the JSON parser.
 */
async function call(token: string, method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, payload?: object) {
  const r = await app.inject({ method, url, payload, headers: { authorization: `Bearer ${token}` } });
  return { status: r.statusCode, body: r.body ? r.json() : null };
}

let demo: string;
let friend: string;

beforeEach(async () => {
  built = await buildServer(testSettings(), { now: () => NOW });
  app = built.app;
  demo = await signIn(built.store.settings.demoEmail, built.store.settings.demoPassword);
  friend = await signIn('nina@quintel.test', 'nina-rider-2026');
});
afterEach(() => app.close());

describe('bikes', () => {
  it('lists the demo garage with one bike per device case', async () => {
    const { body } = await call(demo, 'GET', '/api/motos');
    // Reduces each bike to the fields that depend on its devices, so the whole table can be
    // compared at once, order included.
    const cases = body.motos.map((m: Record<string, unknown>) => [m.id, m.deviceType, m.gpsDeviceType, m.hasGps, m.hoursSource]);
    // The source of the hours follows the devices: a kovin_ble tag makes them certified even
    // beside a tracker, a tracker alone makes them estimated, and no device leaves them manual.
    expect(cases).toEqual([
      ['moto_kovin', 'kovin_ble', null, false, 'certified'],
      ['moto_bundle', 'kovin_ble', 'dm_yabby3', true, 'certified'],
      ['moto_oyster', 'dm_oyster3', 'dm_oyster3', true, 'estimated'],
      ['moto_yabby', 'dm_yabby3', 'dm_yabby3', true, 'estimated'],
      ['moto_manual', null, null, false, 'manual'],
    ]);
    expect(body.motos.every((m: Record<string, unknown>) => typeof m.displayHours === 'number')).toBe(true);
  });

  it('gives the detail of a bike and hides the bikes of other riders', async () => {
    const { body } = await call(demo, 'GET', '/api/motos/moto_bundle');
    expect(body.capabilities).toEqual({ hasGps: true, hasAutoHours: true, isBundle: true, gpsDeviceType: 'dm_yabby3' });
    expect(body.tag).toMatchObject({ ktagId: 'QTAG-3C4D', deviceType: 'kovin_ble' });
    expect(body.moto.tagKtagId).toBe('QTAG-3C4D');
    expect(body.hours).toEqual({ displayHours: 93.6, source: 'certified' });
    expect(body.km).toEqual({ displayKm: 2210.4, source: 'gps' });
    const other = await call(demo, 'GET', '/api/motos/moto_friend');
    // The answer is 404 and not 403, so it does not confirm that the bike exists.
    expect(other).toMatchObject({ status: 404, body: { error: { code: 'resource.not_found' } } });
  });

  it('computes wear from the hours since the last service of each part', async () => {
    const { body } = await call(demo, 'GET', '/api/motos/moto_kovin');
    // 84.2 h at install + 42 h counted = 126.2 h
    expect(body.hours.displayHours).toBeCloseTo(126.2);
    const byKey = Object.fromEntries(body.wear.map((w: Record<string, unknown>) => [w.key, w]));
    // Oil is due every 15 h here, as the maintenance test below shows (serviced at 126, due at
    // 141). Due at 133.5 means last serviced at 118.5, so 126.2 - 118.5 = 7.7 h are used, and 7.7
    // / 15 rounds to 51 percent.
    expect(byKey.engine_oil).toMatchObject({ status: 'ok', dueAtHours: 133.5, wearPercent: 51 });
    expect(byKey.air_filter).toMatchObject({ status: 'warn', dueAtHours: 128.5, wearPercent: 77 });
    expect(byKey.chain).toMatchObject({ status: 'warn', dueAtHours: 132, wearPercent: 86 });
    // This bike's wear list has no piston entry.
    expect(Object.keys(byKey)).not.toContain('piston');
  });

  it('adds manual hours to the total and refuses a meter going backwards', async () => {
    // The two times are 2.5 h apart, in agreement with deltaHours.
    const entry = { deltaHours: 2.5, sessionStart: '2026-05-19T08:00:00.000Z', sessionEnd: '2026-05-19T10:30:00.000Z' };
    const ok = await call(demo, 'POST', '/api/motos/moto_manual/manual-hours', entry);
    // The seeded bike stands at 152.5 h, and 152.5 + 2.5 = 155.
    expect(ok.body.totalHoursAfter).toBeCloseTo(155);
    const back = await call(demo, 'POST', '/api/motos/moto_manual/manual-hours', { ...entry, deltaHours: -1 });
    expect(back.body.error.code).toBe('moto.sealed_violation');
    // On a bike whose hours are certified by a tag, even a valid manual entry is refused, because
    // the tag is its meter.
    const certified = await call(demo, 'POST', '/api/motos/moto_kovin/manual-hours', entry);
    expect(certified.body.error.code).toBe('resource.conflict');
  });

  // Each row pairs a patch with the function that reads the changed value back from the bike's
  // detail.
  it.each([
    [{ odometerKm: 4200 }, (d: Record<string, Record<string, unknown>>) => d.km],
    [{ displayUnit: 'km' }, (d: Record<string, Record<string, unknown>>) => d.moto.displayUnit],
    [{ freeformNotes: 'Réglage : 10 clics' }, (d: Record<string, Record<string, unknown>>) => d.moto.freeformNotes],
  ])('patches %j', async (patch, read) => {
    expect((await call(demo, 'PATCH', '/api/motos/moto_yabby', patch)).status).toBe(200);
    const { body } = await call(demo, 'GET', '/api/motos/moto_yabby');
    // The odometer is the special case: it comes back as the km object, whose source becomes
    // manual even though this bike has a GPS tracker. The other patches come back as the value
    // that was sent.
    expect(read(body)).toEqual('odometerKm' in patch ? { displayKm: 4200, source: 'manual' } : Object.values(patch)[0]);
  });

  it('keeps a single primary bike and refuses unknown fields', async () => {
    await call(demo, 'PATCH', '/api/motos/moto_oyster', { isPrimary: true });
    const { body } = await call(demo, 'GET', '/api/motos');
    // Making one bike primary must clear the mark on any other, so the filter may find only this
    // one.
    expect(body.motos.filter((m: Record<string, unknown>) => m.isPrimary).map((m: Record<string, unknown>) => m.id)).toEqual(['moto_oyster']);
    // A patch cannot hand a bike to another rider: ownerId is not an accepted field, and the
    // request is refused.
    expect((await call(demo, 'PATCH', '/api/motos/moto_oyster', { ownerId: 'usr_friend' })).body.error.code).toBe('input.invalid');
  });
});

describe('device pairing', () => {
  // Claims a tag for the owner of the token. A tag must be claimed before it can be bound to a
  // bike.
  const claim = (token: string, ktagId: string, pairingToken: string) => call(token, 'POST', '/api/tags/claim', { ktagId, pairingToken });

  // Claiming again must be harmless, for instance when a client repeats the request after losing
  // the answer. A new secret on the second claim would no longer match the one the client first
  // received.
  it('answers the same secret when the same rider claims twice, and refuses another rider', async () => {
    const first = await claim(demo, 'QTAG-5F2C', 'K7Q2M9XP');
    expect(first.body).toMatchObject({ deviceType: 'kovin_ble', pairingSecret: expect.any(String) });
    const again = await claim(demo, 'QTAG-5F2C', 'K7Q2M9XP');
    expect(again.body.pairingSecret).toBe(first.body.pairingSecret);
    const other = await claim(friend, 'QTAG-5F2C', 'K7Q2M9XP');
    expect(other.body.error.code).toBe('pairing.already_claimed');
  });

  // An unknown tag gets the same code as a wrong token, so the answer does not tell which tag ids
  // exist. QTAG-4E77 is the tag on the other rider's bike.
  it.each([
    ['QTAG-5F2C', 'WRONG123', 'pairing.invalid_token'],
    ['QTAG-FFFF', 'K7Q2M9XP', 'pairing.invalid_token'],
    ['QTAG-0D0D', 'DEFECT01', 'pairing.tag_defective'],
    ['QTAG-0E0E', 'STOLEN01', 'pairing.tag_stolen'],
    ['QTAG-4E77', 'N3V6B1QS', 'pairing.already_claimed'],
  ])('refuses %s with token %s: %s', async (ktagId, token, code) => {
    expect((await claim(demo, ktagId, token)).body.error.code).toBe(code);
  });

  it('binds a claimed tracker to a bike without one, and refuses a second tracker', async () => {
    await claim(demo, 'QTAG-6D10', 'G4R8T2WZ');
    // This bike already has a tracker, so a second one is a conflict. The refusal must leave the
    // tracker unbound, because the next bind uses it again.
    const refused = await call(demo, 'POST', '/api/tags/bind', { ktagId: 'QTAG-6D10', motoId: 'moto_oyster' });
    expect(refused.body.error.code).toBe('resource.conflict');
    expect((await call(demo, 'POST', '/api/tags/bind', { ktagId: 'QTAG-6D10', motoId: 'moto_kovin' })).status).toBe(200);
    const { body } = await call(demo, 'GET', '/api/motos/moto_kovin');
    // The bike had only a tag before. With the tracker added it counts as a bundle and takes over
    // the tracker's device type.
    expect(body.capabilities).toMatchObject({ isBundle: true, gpsDeviceType: 'dm_yabby3' });
  });

  it('binds a claimed tag beside a tracker, refuses a second tag, and binds nothing unclaimed', async () => {
    // Before the claim the tag is answered as not found, although the claim below shows that it
    // exists.
    expect((await call(demo, 'POST', '/api/tags/bind', { ktagId: 'QTAG-5F2C', motoId: 'moto_oyster' })).status).toBe(404);
    await claim(demo, 'QTAG-5F2C', 'K7Q2M9XP');
    const refused = await call(demo, 'POST', '/api/tags/bind', { ktagId: 'QTAG-5F2C', motoId: 'moto_kovin' });
    expect(refused.body.error.code).toBe('resource.conflict');
    expect((await call(demo, 'POST', '/api/tags/bind', { ktagId: 'QTAG-5F2C', motoId: 'moto_oyster' })).status).toBe(200);
    const { body } = await call(demo, 'GET', '/api/motos/moto_oyster');
    // The tag brings automatic hours, while the tracker already on the bike keeps its place as the
    // GPS device.
    expect(body.capabilities).toMatchObject({ isBundle: true, hasAutoHours: true, gpsDeviceType: 'dm_oyster3' });
  });

  it('creates a bike with a claimed tag and makes the tag its meter', async () => {
    // The rider claims the tag first and sends the same token again when creating the bike, which
    // must still be accepted.
    await claim(demo, 'QTAG-5F2C', 'K7Q2M9XP');
    const body = {
      brand: 'KTM', model: '250 EXC', year: 2024, condition: 'used', usageProfile: 'pro', templateCode: '2T-250-300',
      totalHoursAtInstall: 33.5, pairing: { ktagId: 'QTAG-5F2C', pairingToken: 'K7Q2M9XP' },
    };
    const created = await call(demo, 'POST', '/api/motos', body);
    expect(created.status).toBe(200);
    const detail = await call(demo, 'GET', `/api/motos/${created.body.id}`);
    // The new tag has counted nothing yet, so the bike shows just its 33.5 h at install. The
    // source is certified because the tag is now the meter.
    expect(detail.body.hours).toEqual({ displayHours: 33.5, source: 'certified' });
    // Sending the same body again fails because the tag now belongs to the bike just created.
    expect((await call(demo, 'POST', '/api/motos', body)).body.error.code).toBe('resource.conflict');
  });

  it('moves the hours to a replacement tag and retires the old one', async () => {
    const r = await call(demo, 'POST', '/api/motos/moto_kovin/migrate-tag', { newKtagId: 'QTAG-2B90', newPairingToken: 'R5T8Y1UV', reason: 'perdu' });
    // The full total is kept, 84.2 h at install plus the 42 h the old tag counted, even though the
    // new tag starts its own count.
    expect(r.body.preservedHours).toBeCloseTo(126.2);
    const { body } = await call(demo, 'GET', '/api/motos/moto_kovin');
    expect(body.moto.tagKtagId).toBe('QTAG-2B90');
    // The retired tag cannot come back into use through a claim, not even for the rider who had
    // it.
    expect((await claim(demo, 'QTAG-1A2B', 'H7K2P9QX')).body.error.code).toBe('pairing.invalid_token');
  });

  it.each([
    { what: 'a wrong token', moto: 'moto_kovin', body: { newKtagId: 'QTAG-2B90', newPairingToken: 'WRONG' }, status: 400, code: 'pairing.invalid_token' },
    { what: 'an unknown tag', moto: 'moto_kovin', body: { newKtagId: 'QTAG-FFFF', newPairingToken: 'R5T8Y1UV' }, status: 400, code: 'pairing.invalid_token' },
    { what: 'a defective tag', moto: 'moto_kovin', body: { newKtagId: 'QTAG-0D0D', newPairingToken: 'DEFECT01' }, status: 409, code: 'pairing.tag_defective' },
    { what: "another rider's tag", moto: 'moto_kovin', body: { newKtagId: 'QTAG-4E77', newPairingToken: 'N3V6B1QS' }, status: 409, code: 'pairing.already_claimed' },
    { what: 'a GPS tracker', moto: 'moto_kovin', body: { newKtagId: 'QTAG-6D10', newPairingToken: 'G4R8T2WZ' }, status: 400, code: 'input.invalid' },
    { what: "another rider's bike", moto: 'moto_friend', body: { newKtagId: 'QTAG-2B90', newPairingToken: 'R5T8Y1UV' }, status: 404, code: 'resource.not_found' },
    { what: 'a missing token', moto: 'moto_kovin', body: { newKtagId: 'QTAG-2B90' }, status: 400, code: 'input.invalid' },
  ])('refuses a replacement by $what and keeps the old tag', async ({ moto, body, status, code }) => {
    const r = await call(demo, 'POST', `/api/motos/${moto}/migrate-tag`, body);
    expect(r).toMatchObject({ status, body: { error: { code } } });
    // Both bikes are checked after every refusal, since some cases name the other rider's bike or
    // tag. A replacement that failed halfway would show up as a changed tag id on one of them.
    expect((await call(demo, 'GET', '/api/motos/moto_kovin')).body.moto.tagKtagId).toBe('QTAG-1A2B');
    expect((await call(friend, 'GET', '/api/motos/moto_friend')).body.moto.tagKtagId).toBe('QTAG-4E77');
  });
});

describe('tag sync', () => {
  // A valid reading that the tests below alter one aspect at a time. The seeded tag has counted
  // 151200 s (42 h), so 1800 s more bring its own total to 153000.
  const reading = {
    ktagId: 'QTAG-1A2B', motoId: 'moto_kovin', deltaSeconds: 1800, totalLocalSeconds: 153000,
    syncToken: '0000002a', batteryMv: 2980, firmwareVersion: '2.1.3',
  };

  it('adds the counted seconds and answers the new total', async () => {
    const r = await call(demo, 'POST', '/api/sync', reading);
    // 84.2 h at install is 303120 s, and with 151200 already counted and 1800 new the total is
    // 456120 s, or 126.7 h. The rounding removes the floating-point error of 84.2 * 3600.
    const expectedSeconds = Math.round(84.2 * 3600) + 151200 + 1800;
    expect(r.body).toMatchObject({ serverTotalSecondsAfter: expectedSeconds, serverTotalHoursAfter: expectedSeconds / 3600 });
    const { body } = await call(demo, 'GET', '/api/motos/moto_kovin');
    expect(body.hours.displayHours).toBeCloseTo(126.7);
  });

  it('answers sync.replay to a reading sent twice and counts it once', async () => {
    await call(demo, 'POST', '/api/sync', reading);
    const again = await call(demo, 'POST', '/api/sync', reading);
    expect(again).toMatchObject({ status: 409, body: { error: { code: 'sync.replay' } } });
    const { body } = await call(demo, 'GET', '/api/motos/moto_kovin');
    // Still 126.7 h. Counting the repeated half hour would give 127.2.
    expect(body.hours.displayHours).toBeCloseTo(126.7);
  });

  // A tag on another bike of the same rider is an anomaly, while another rider's bike is simply
  // not found. "ABCDEF12" does have eight hex digits but in upper case, so the sync token has to
  // be written in lower case.
  it.each([
    ['a delta above the tag total', { deltaSeconds: 10, totalLocalSeconds: 5 }, 'sync.anomaly'],
    ['a tag of another bike', { motoId: 'moto_bundle' }, 'sync.anomaly'],
    ['a token that is not 8 hex digits', { syncToken: 'ABCDEF12' }, 'input.invalid'],
    ['a fractional delta', { deltaSeconds: 1.5 }, 'input.invalid'],
    ['a bike of another rider', { motoId: 'moto_friend' }, 'resource.not_found'],
  ])('refuses %s', async (_what, change, code) => {
    expect((await call(demo, 'POST', '/api/sync', { ...reading, ...change })).body.error.code).toBe(code);
  });

  it('refuses a tag total going backwards', async () => {
    await call(demo, 'POST', '/api/sync', reading);
    // The new sync token keeps the replay check out of the way, and a delta of 50 fits within a
    // total of 100. What remains to be refused is the fall of the tag's total from 153000 to 100.
    const r = await call(demo, 'POST', '/api/sync', { ...reading, syncToken: '0000002b', totalLocalSeconds: 100, deltaSeconds: 50 });
    expect(r.body.error.code).toBe('sync.anomaly');
  });
});

describe('rides', () => {
  // The times span the same 1.5 h as durationHours. The clientRequestId is what lets the server
  // recognise a repeated request.
  const ride = {
    motoId: 'moto_manual', startedAt: '2026-05-19T08:00:00.000Z', endedAt: '2026-05-19T09:30:00.000Z', durationHours: 1.5,
    locationName: 'Semnoz', terrain: 'enduro', weatherKind: 'sun', notes: null, clientRequestId: '3b241101-e2bb-4255-8caf-4136c566a962',
  };

  it('stores a ride once per client request id and adds it to a bike without device', async () => {
    const first = await call(demo, 'POST', '/api/sessions', ride);
    const again = await call(demo, 'POST', '/api/sessions', ride);
    // The repeated request answers the ride already stored, so a client can safely send it again.
    expect(again.body.session.id).toBe(first.body.session.id);
    const { body } = await call(demo, 'GET', '/api/sessions?motoId=moto_manual');
    expect(body.sessions.map((s: Record<string, unknown>) => s.id)).toEqual([first.body.session.id, 'ses_m1']);
    // 152.5 h plus one ride of 1.5 h is 154, so the repeat was not counted. Rides add to the hours
    // here because this bike has no device of its own.
    expect((await call(demo, 'GET', '/api/motos/moto_manual')).body.hours.displayHours).toBeCloseTo(154);
  });

  // Zero duration is accepted when the ride carries speed figures, as a recorded one does, and
  // refused without them. The start and end times stay 1.5 h apart in both rows, so the duration
  // is not derived from them.
  it.each([
    ['a recorded ride saved at once', { motoId: 'moto_kovin', durationHours: 0, speedAvgKmh: 0, speedMaxKmh: 0 }, 201],
    ['a ride typed by hand', { durationHours: 0 }, 400],
  ])('with no duration: %s answers %i', async (_what, change, status) => {
    const body = { ...ride, ...change, clientRequestId: 'c0a80121-7ac0-4e1b-a3b1-0d1f2a3b4c5d' };
    const first = await call(demo, 'POST', '/api/sessions', body);
    expect(first.status).toBe(status);
    // A refused ride has no session to repeat or look up, so that row ends here.
    if (status !== 201) return;
    const again = await call(demo, 'POST', '/api/sessions', body);
    expect(again.body.session.id).toBe(first.body.session.id);
    const stored = (await call(demo, 'GET', '/api/sessions?motoId=moto_kovin')).body.sessions;
    expect(stored.filter((s: Record<string, unknown>) => s.id === first.body.session.id)).toEqual([expect.objectContaining({ durationHours: 0, source: 'live' })]);
  });

  it('lists every ride of the rider newest first, and none of other riders', async () => {
    const { body } = await call(demo, 'GET', '/api/sessions');
    const starts = body.sessions.map((s: Record<string, unknown>) => s.startedAt as string);
    // ISO timestamps in one format sort as text in time order. The copy is needed because sort and
    // reverse change the array in place, which would make the comparison pass whatever the order.
    expect([...starts].sort().reverse()).toEqual(starts);
    expect(body.sessions.some((s: Record<string, unknown>) => s.motoId === 'moto_friend')).toBe(false);
  });

  it('sums the hours per month over six months under French month keys in composed form', async () => {
    const { body } = await call(demo, 'GET', '/api/sessions/stats/season?motoId=moto_kovin');
    const months = body.stats.map((s: Record<string, unknown>) => s.month as string);
    // The window holds the current month and the five before it, oldest first, and so crosses into
    // the previous year. Normalising the expected keys makes the test independent of how the
    // accents are stored in this source.
    expect(months).toEqual(['DÉC 2025', 'JAN 2026', 'FÉV 2026', 'MAR 2026', 'AVR 2026', 'MAI 2026'].map((k) => k.normalize('NFC')));
    // "É" as one code point, not "E" and a combining accent.
    expect(months[0].charCodeAt(1)).toBe(0xc9);
    expect(months[2].normalize('NFC')).toBe(months[2]);
    // Index 5 is the last of the six months, May 2026.
    expect(body.stats[5].hours).toBe(4.3);
  });
});

describe('maintenance entries', () => {
  // A valid entry that the refusals below spoil. The cost is a whole number, which is why 42.5 is
  // refused there.
  const entry = {
    motoId: 'moto_kovin', taskType: 'engine_oil', label: 'Vidange', date: '2026-05-19', hoursAtEvent: 126,
    counterUnit: 'hours', cost: 4200, location: 'perso',
  };

  it('creates an entry, takes photos in the field "file" and lists them', async () => {
    const created = await call(demo, 'POST', '/api/events', entry);
    const id = created.body.event.id;
    // A multipart body written by hand, with the file in the field "file" and starting with the
    // bytes that open a JPEG. The part states no content type, so the image/jpeg expected below
    // has to be worked out by the server.
    const form = '--XX\r\nContent-Disposition: form-data; name="file"; filename="IMG_001.jpg"\r\n\r\n\xff\xd8\xff\xe0data\r\n--XX--\r\n';
    // The call helper sends objects as JSON, so the upload is injected directly. The latin1
    // encoding turns each character into one byte, whereas UTF-8 would turn \xff into two and
    // spoil the image header. The boundary in the header must match the one in the body.
    const upload = await app.inject({
      method: 'POST', url: `/api/events/${id}/photos`, payload: Buffer.from(form, 'latin1'),
      headers: { authorization: `Bearer ${demo}`, 'content-type': 'multipart/form-data; boundary=XX' },
    });
    expect(upload.statusCode).toBe(201);
    const photos = (await call(demo, 'GET', `/api/events/${id}/photos`)).body.photos;
    expect(photos).toEqual([expect.objectContaining({ mimeType: 'image/jpeg', url: expect.stringMatching(/^\/api\/files\/photos\//) })]);
    // The URL is used just as the list gave it, without an authorization header.
    const file = await app.inject({ method: 'GET', url: photos[0].url });
    expect(file.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    const list = (await call(demo, 'GET', '/api/events?motoId=moto_kovin')).body.events;
    expect(list[0]).toMatchObject({ id, photosCount: 1 });
    // The new oil change resets the oil's wear.
    const wear = (await call(demo, 'GET', '/api/motos/moto_kovin')).body.wear;
    // The entry records the service at 126 h, so the next one moves from 133.5 to 141, which is 15
    // h later.
    expect(wear.find((w: Record<string, unknown>) => w.key === 'engine_oil')).toMatchObject({ status: 'ok', dueAtHours: 141 });
  });

  // Each row overrides only what it needs on the valid entry. A distance entry needs distanceKm,
  // and a value below zero is refused for cost, hours and distance alike.
  it.each([
    ['a bike of another rider', { motoId: 'moto_friend' }, 'resource.not_found'],
    ['a date that is not a calendar date', { date: '19/05/2026' }, 'input.invalid'],
    ['a cost in euros with cents', { cost: 42.5 }, 'input.invalid'],
    ['a km entry without distance', { counterUnit: 'km', hoursAtEvent: 0 }, 'input.invalid'],
    ['a negative cost', { cost: -100 }, 'input.invalid'],
    ['negative hours', { hoursAtEvent: -1 }, 'input.invalid'],
    ['a negative distance', { counterUnit: 'km', hoursAtEvent: 0, distanceKm: -5 }, 'input.invalid'],
  ])('refuses %s', async (_what, change, code) => {
    expect((await call(demo, 'POST', '/api/events', { ...entry, ...change })).body.error.code).toBe(code);
  });

  it('refuses a photo outside a multipart form', async () => {
    // The entry is a seeded one, and the JSON body has the right field name, but a photo is only
    // taken from a form upload.
    const r = await call(demo, 'POST', '/api/events/evt_k1/photos', { file: 'x' });
    expect(r.body.error.code).toBe('input.invalid');
  });
});

describe('version manifest', () => {
  it('is public and settable in test mode', async () => {
    // No token is sent, because an app must be able to read the manifest before anyone has signed
    // in.
    const initial = await app.inject({ method: 'GET', url: '/api/app/version-manifest' });
    expect(initial.json()).toMatchObject({ latestBuild: 1, minBuild: 1 });
    // The change lives in this test's server only, since the next test builds a new one.
    await app.inject({ method: 'PUT', url: '/api/test/version-manifest', payload: { latestBuild: 40, minBuild: 38 } });
    expect((await app.inject({ method: 'GET', url: '/api/app/version-manifest' })).json()).toMatchObject({ latestBuild: 40, minBuild: 38 });
  });
});
