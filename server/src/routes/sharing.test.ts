/*
 * Runs the logbook, share-link and hand-over routes against a complete server that is built afresh
 * for each test and called in-process through inject. Two signed-in riders play the seller (demo)
 * and the buyer or stranger (friend), while a null token stands for a visitor with no session. The
 * store clock starts at NOW and moves only when a test advances it, so expiry is tested without
 * waiting. Some checks read the garage directly through built.store where the API would not show
 * the row to either rider.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { garageOf } from '../garage_store';
import type { FastifyInstance } from 'fastify';
import { PDFDocument } from 'pdf-lib';
import { buildServer, type BuiltServer } from '../app';
import { testSettings } from '../settings';
import { chainHash, entryFromEvent, renderLogbookPdf } from '../logbook_pdf';

const NOW = Date.parse('2026-05-20T10:00:00.000Z');

let built: BuiltServer;
let app: FastifyInstance;
let demo: string;
let friend: string;

async function signIn(email: string, password: string): Promise<string> {
  const r = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password } });
  return r.json().accessToken as string;
}

async function call(token: string | null, method: 'GET' | 'POST', url: string, payload?: object) {
  const headers = token ? { authorization: `Bearer ${token}` } : {};
  const r = await app.inject({ method, url, payload, headers });
  // Only a JSON reply is parsed, because r.json() would throw on a PDF; raw keeps the untouched
  // bytes that pdf-lib needs.
  return { status: r.statusCode, body: r.headers['content-type']?.toString().includes('json') ? r.json() : null, raw: r.rawPayload };
}

/**
 * Hours may be fractions and add up over calls: 71.9 followed by 0.2 leaves the clock 72.1 h past
 * NOW.
 */
const advance = (hours: number) => app.inject({ method: 'POST', url: '/api/test/clock', payload: { advanceHours: hours } });

beforeEach(async () => {
  // A token life of 30 days outlasts the longest jump made here, 80 h, so a refusal after an
  // advance comes from the link or code under test and not from a stale session.
  built = await buildServer(testSettings({ accessTokenTtlSeconds: 3600 * 24 * 30 }), { now: () => NOW });
  app = built.app;
  demo = await signIn(built.store.settings.demoEmail, built.store.settings.demoPassword);
  friend = await signIn('nina@quintel.test', 'nina-rider-2026');
});
afterEach(() => app.close());

describe('signed logbook PDF', () => {
  it('makes a PDF of the bike, served without a session at its own address, with the chain and a keyed signature', async () => {
    const { status, body } = await call(demo, 'POST', '/api/files/generate', { motoId: 'moto_kovin' });
    expect(status).toBe(200);
    // The 32 characters are 24 random bytes in base64url, which needs no padding at that length.
    expect(body.url).toMatch(/^\/files\/carnet\/[\w-]{32}\.pdf$/);
    const file = await call(null, 'GET', body.url);
    expect(file.status).toBe(200);
    const pdf = await PDFDocument.load(file.raw);
    expect(pdf.getSubject()).toBe('Husqvarna TE 150 2023 - 126.2 h - certified');
    // The keywords carry the same chain and signature as the JSON reply, so the file can be
    // matched to the answer that announced it.
    expect(pdf.getKeywords()).toBe(`${body.chainHash} ${body.signature}`);

    // An empty list has a chain value too; differing from it shows that the bike's entries really
    // went into the hash.
    expect(body.chainHash).not.toBe(chainHash([]));
    expect(body.chainHash).toHaveLength(64);
    // Another key signs differently: the signature is the setting's, not a fixed one.
    const other = await buildServer(testSettings({ logbookSigningKey: 'another-key' }), { now: () => NOW });
    // The call helper is bound to the shared app, so the second server is reached through its own
    // inject and needs a token that it issued itself.
    const otherToken = (await other.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: other.store.settings.demoEmail, password: other.store.settings.demoPassword } })).json().accessToken;
    const again = (await other.app.inject({ method: 'POST', url: '/api/files/generate', payload: { motoId: 'moto_kovin' }, headers: { authorization: `Bearer ${otherToken}` } })).json();
    // Both servers start from the same seed and the chain depends on the entries alone, so it must
    // match; the key enters only into the signature.
    expect(again.chainHash).toBe(body.chainHash);
    expect(again.signature).not.toBe(body.signature);
    // afterEach closes just the shared app, so this second server has to be closed here.
    await other.app.close();
  });

  it('draws text the standard fonts lack as "?" rather than failing', async () => {
    const entry = entryFromEvent({ id: 'a', date: '2026-01-01', label: 'Vidange 🛠️ ✓ ok', hoursAtEvent: 10 });
    // The label only has to get through rendering. The subject is what shows the replacement:
    // "Ducati ✦" reads back as "Ducati ?", and 1 hour is written as "1.0 h".
    const bytes = await renderLogbookPdf({ motoId: 'm', bike: 'Ducati ✦', hours: 1, source: 'manual', generatedAt: 'now', entries: [entry] }, 'c', 's');
    expect((await PDFDocument.load(bytes)).getSubject()).toBe('Ducati ? - 1.0 h - manual');
  });

  it('puts the clock back on a reset', async () => {
    const { body } = await call(demo, 'POST', '/api/sharing/links', { motoId: 'moto_kovin' });
    await advance(80);
    await app.inject({ method: 'POST', url: '/api/test/reset' });
    expect(built.store.now()).toBe(NOW);
    // The reset also drops the links made before it.
    expect((await call(null, 'GET', `/api/sharing/v/${body.url.split('/v/')[1]}`)).status).toBe(404);
  });

  it('changes the chain when any entry changes', () => {
    const entries = [
      entryFromEvent({ id: 'a', date: '2026-01-01', label: 'Vidange', hoursAtEvent: 10 }),
      entryFromEvent({ id: 'b', date: '2026-02-01', label: 'Chaîne', hoursAtEvent: 12 }),
    ];
    const base = chainHash(entries);
    // Three separate changes must each alter the chain: the order of the entries, one field (12 h
    // turned into 11), and the loss of the last entry.
    expect(chainHash([entries[1], entries[0]])).not.toBe(base);
    expect(chainHash([entries[0], { ...entries[1], hoursAtEvent: 11 }])).not.toBe(base);
    expect(chainHash([entries[0]])).not.toBe(base);
  });

  // The extra ownerId is refused with 400 rather than ignored, even though the bike named beside
  // it is the rider's own. Another rider's bike answers 404, which does not reveal that it exists.
  it.each([
    ['another rider\'s bike', { motoId: 'moto_friend' }, 404],
    ['no bike', {}, 400],
    ['an extra key', { motoId: 'moto_kovin', ownerId: 'usr_friend' }, 400],
  ])('refuses %s', async (_what, payload, status) => {
    expect((await call(demo, 'POST', '/api/files/generate', payload)).status).toBe(status);
  });

  it('answers 404 for an unknown file and needs a session to generate', async () => {
    expect((await call(null, 'GET', '/files/carnet/nothing.pdf')).status).toBe(404);
    // Reading a PDF needs no session but making one does, hence 401 here and 404 for the unknown
    // file above.
    expect((await call(null, 'POST', '/api/files/generate', { motoId: 'moto_kovin' })).status).toBe(401);
  });
});

describe('share links', () => {
  it('opens the logbook without a session until 72 h on the store clock, without rides, positions or hidden costs', async () => {
    const { body } = await call(demo, 'POST', '/api/sharing/links', { motoId: 'moto_bundle', expiresInHours: 72, hideCosts: true });
    // The link starts with the scheme and host of the request, which are those of localhost under
    // inject; the port is optional in the pattern.
    expect(body.url).toMatch(/^http:\/\/localhost(:\d+)?\/v\/[\w-]{32}$/);
    const token = body.url.split('/v/')[1];
    const view = await call(null, 'GET', `/api/sharing/v/${token}`);
    expect(view.status).toBe(200);
    expect(view.body.moto).toMatchObject({ brand: 'Honda', model: 'CRF450RX', year: 2023, hoursSource: 'certified' });
    expect(view.body.events.map((e: { label: string }) => e.label)).toEqual(['Vidange', 'Filtre à huile']);
    const text = JSON.stringify(view.body);
    // The search covers the serialised reply, so a forbidden key or value is caught however deeply
    // it is nested.
    for (const secret of ['cost', 'startedAt', 'lastKnownLat', 'locationName', 'usr_demo']) expect(text).not.toContain(secret);
    // Only costs were hidden for this link, so the photo count must still be there, even when it
    // is 0.
    expect(view.body.events[0].photosCount).toBe(0);

    // 71.9 h is just inside the limit and 72.1 h just past it, which brackets the 72 h expiry from
    // both sides.
    await advance(71.9);
    expect((await call(null, 'GET', `/api/sharing/v/${token}`)).status).toBe(200);
    await advance(0.2);
    expect(await call(null, 'GET', `/api/sharing/v/${token}`)).toMatchObject({ status: 404, body: { error: { code: 'sharing.link_invalid' } } });
  });

  it('keeps costs and leaves out photos as the rider chose, and refuses bad bodies', async () => {
    const { body } = await call(demo, 'POST', '/api/sharing/links', { motoId: 'moto_kovin', hidePhotos: true });
    const view = await call(null, 'GET', `/api/sharing/v/${body.url.split('/v/')[1]}`);
    // Each hiding choice works alone: with only hidePhotos set, costs stay as numbers and the
    // photosCount key is absent, not merely zero.
    expect(view.body.events.every((e: Record<string, unknown>) => typeof e.cost === 'number' && !('photosCount' in e))).toBe(true);
    expect((await call(demo, 'POST', '/api/sharing/links', { motoId: 'moto_friend' })).status).toBe(404);
    // A switch must be a real boolean, so the text 'yes' is refused instead of being taken as
    // true.
    expect((await call(demo, 'POST', '/api/sharing/links', { motoId: 'moto_kovin', hideCosts: 'yes' })).status).toBe(400);
    // 1000 h is over the 72 h maximum and is refused, not cut down to it.
    expect((await call(demo, 'POST', '/api/sharing/links', { motoId: 'moto_kovin', expiresInHours: 1000 })).status).toBe(400);
    expect((await call(null, 'GET', '/api/sharing/v/unknown')).status).toBe(404);
  });
});

describe('bike hand-over', () => {
  // Starts a hand-over as the seller and keeps just the code, which is all the buyer would be
  // given.
  async function initiate(payload: object) {
    return (await call(demo, 'POST', '/api/tags/transfer/initiate', payload)).body.transferToken as string;
  }

  it('moves the bike, its tags and logbook once; rides stay with their author', async () => {
    const code = await initiate({ motoId: 'moto_bundle' });
    expect(code).toMatch(/^QN-TRANSFER-[A-Z2-9]{4}-[A-Z2-9]{4}$/);
    // The seller's own attempt gets 409 and must not use up the code, since the buyer accepts with
    // the same one next.
    expect((await call(demo, 'POST', '/api/tags/transfer/accept', { transferToken: code })).status).toBe(409);
    // Spaces, a line break and lower case around a typed code are tolerated.
    const accepted = await call(friend, 'POST', '/api/tags/transfer/accept', { transferToken: `  ${code.toLowerCase()}\n` });
    expect(accepted.status).toBe(200);
    const detail = await call(friend, 'GET', '/api/motos/moto_bundle');
    // Both capabilities come from fitted devices, so seeing them as the buyer shows that the tags
    // moved along with the bike.
    expect(detail.body.capabilities).toMatchObject({ hasGps: true, hasAutoHours: true });
    expect(detail.body.stats.eventsCount).toBe(2);
    // The ride still names the seller as its user although the bike it points to now belongs to
    // the buyer.
    expect(garageOf(built.store).sessions.find((r) => r.id === 'ses_b1')).toMatchObject({ userId: 'usr_demo', motoId: 'moto_bundle' });
    expect((await call(demo, 'GET', '/api/motos/moto_bundle')).status).toBe(404);
    const garage = (await call(friend, 'GET', '/api/motos')).body.motos;
    // The buyer already had a bike, so the new one must not arrive as a second primary.
    expect(garage.filter((m: { isPrimary: boolean }) => m.isPrimary)).toHaveLength(1);
    expect((await call(friend, 'POST', '/api/tags/transfer/accept', { transferToken: code })).status).toBe(404);
  });

  it('leaves a kept tracker with the seller, detached', async () => {
    const code = await initiate({ motoId: 'moto_bundle', keepTracker: true });
    await call(friend, 'POST', '/api/tags/transfer/accept', { transferToken: code });
    const detail = await call(friend, 'GET', '/api/motos/moto_bundle');
    // Only the GPS device stays behind; the hour-counting tag still moves, so automatic hours
    // remain available to the buyer.
    expect(detail.body.capabilities).toMatchObject({ hasGps: false, hasAutoHours: true });
    expect(garageOf(built.store).tags.get('tag_7e01')).toMatchObject({ ownerId: 'usr_demo', motoId: null });
    expect(garageOf(built.store).tags.get('tag_3c4d')).toMatchObject({ ownerId: 'usr_friend', motoId: 'moto_bundle' });
  });

  // The last column is how far the clock moves before the code is tried. At exactly 24 h the code
  // is already expired, because the route compares with >=.
  it.each([
    ['an unknown code', 'QN-TRANSFER-AAAA-AAAA', 0],
    ['an empty code', '', 0],
    ['an expired code', null, 24],
  ])('refuses %s', async (_what, given, hoursLater) => {
    // Only null asks for a fresh, valid code; a given string is sent as it stands.
    const code = given ?? (await initiate({ motoId: 'moto_kovin' }));
    await advance(hoursLater);
    expect(await call(friend, 'POST', '/api/tags/transfer/accept', { transferToken: code })).toMatchObject({
      status: 404,
      body: { error: { code: 'transfer.invalid' } },
    });
  });
});
