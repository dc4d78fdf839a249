/*
 * Tests the firmware routes end to end: the list of pending updates, the check for one tag, the
 * image download and the report that an update was applied. Every test starts with a new server
 * and two signed-in riders, so ownership can be tested by making the same call with the other
 * token. The seeded tags supply the cases, such as an old version or a low battery.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { testSettings } from '../settings';

let app: FastifyInstance;
let demo: string;
let friend: string;

async function signIn(email: string, password: string): Promise<string> {
  const r = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password } });
  return r.json().accessToken as string;
}

/**
 * A null token sends no authorization header. The body is parsed only for JSON replies and is null
 * otherwise, so an image download must be read from raw.
 */
async function call(token: string | null, method: 'GET' | 'POST', url: string, payload?: object) {
  const headers = token ? { authorization: `Bearer ${token}` } : {};
  const r = await app.inject({ method, url, payload, headers });
  return { status: r.statusCode, body: String(r.headers['content-type'] ?? '').includes('json') ? r.json() : null, raw: r.rawPayload };
}

// A new server each time keeps a version recorded by one test from changing the pending list in
// another. Sign-in has to follow the build, as tokens belong to that server's store.
beforeEach(async () => {
  const built = await buildServer(testSettings());
  app = built.app;
  demo = await signIn(built.store.settings.demoEmail, built.store.settings.demoPassword);
  friend = await signIn('nina@quintel.test', 'nina-rider-2026');
});
afterEach(() => app.close());

describe('pending updates', () => {
  it('lists the rider’s hour-meter tags below the latest version, with their bikes', async () => {
    const { body } = await call(demo, 'GET', '/api/tags/firmware-updates');
    expect(body.updates).toEqual([
      { ktagId: 'QTAG-1A2B', version: '2.2.0', motoId: 'moto_kovin', motoNom: 'Bleue', versionInstallee: '2.1.3' },
      { ktagId: 'QTAG-3C4D', version: '2.2.0', motoId: 'moto_bundle', motoNom: 'Rouge', versionInstallee: '2.1.0' },
    ]);
    // The second rider sees only their own tag, which shows the list is filtered by owner.
    const other = await call(friend, 'GET', '/api/tags/firmware-updates');
    expect(other.body.updates.map((u: { ktagId: string }) => u.ktagId)).toEqual(['QTAG-4E77']);
  });

  it('needs a signed-in rider', async () => {
    expect((await call(null, 'GET', '/api/tags/firmware-updates')).status).toBe(401);
  });
});

describe('checking one tag', () => {
  // Query values take the place of stored ones. The first tag has 2.1.3 stored, so it is offered
  // 2.2.0, but with version=2.2.0 there is nothing newer. The QTAG-3C4D rows do the same for the
  // battery: the stored level is too low, while a reported 3100 mV clears the 2900 mV minimum.
  const cases: Array<{ what: string; url: string; expected: Record<string, unknown> }> = [
    { what: 'an older installed version', url: '/api/tags/QTAG-1A2B/firmware', expected: { applicable: true, version: '2.2.0' } },
    { what: 'the version the app reports', url: '/api/tags/QTAG-1A2B/firmware?version=2.2.0', expected: { applicable: false } },
    { what: 'a battery below the minimum', url: '/api/tags/QTAG-1A2B/firmware?batteryMv=2700', expected: { applicable: false, minBatteryMv: 2900 } },
    { what: 'the stored battery below the minimum', url: '/api/tags/QTAG-3C4D/firmware', expected: { applicable: false } },
    { what: 'a battery given above the minimum', url: '/api/tags/QTAG-3C4D/firmware?batteryMv=3100', expected: { applicable: true } },
  ];
  it.each(cases)('$what', async ({ url, expected }) => {
    const { status, body } = await call(demo, 'GET', url);
    expect(status).toBe(200);
    expect(body).toMatchObject(expected);
    // Each refusal must also carry a text reason, which the partial match above would not notice
    // if it were absent.
    if (body.applicable === false) expect(typeof body.raison).toBe('string');
  });

  it('points at an image whose digest it gives', async () => {
    const { body } = await call(demo, 'GET', '/api/tags/QTAG-1A2B/firmware');
    expect(body.binUrl).toBe('/api/downloads/firmware/kv-2.2.0.bin');
    const image = await call(demo, 'GET', body.binUrl);
    expect(image.status).toBe(200);
    // Hashes the raw bytes, not decoded text, since decoding could alter binary data and change
    // the digest.
    expect(createHash('sha256').update(image.raw).digest('hex')).toBe(body.sha256);
  });

  // Tokens are functions here because demo and friend are still unset when the table is built. In
  // the third row %2F is an encoded slash, so the id decodes to ../claim and must not reach
  // another route.
  const refused: Array<{ what: string; token: () => string; url: string; status: number }> = [
    { what: 'another rider’s tag', token: () => friend, url: '/api/tags/QTAG-1A2B/firmware', status: 404 },
    { what: 'a GPS tracker', token: () => demo, url: '/api/tags/QTAG-7E01/firmware', status: 404 },
    { what: 'an escaped path in the id', token: () => demo, url: '/api/tags/..%2Fclaim/firmware', status: 404 },
    { what: 'a malformed version', token: () => demo, url: '/api/tags/QTAG-1A2B/firmware?version=2.x', status: 400 },
    { what: 'a malformed battery', token: () => demo, url: '/api/tags/QTAG-1A2B/firmware?batteryMv=low', status: 400 },
  ];
  it.each(refused)('refuses $what', async ({ token, url, status }) => {
    expect((await call(token(), 'GET', url)).status).toBe(status);
  });
});

describe('image download', () => {
  // The table is built before any sign-in, so 'demo' is only a mark that the test swaps for the
  // real token. The last row tries to leave the image folder through an encoded slash and must
  // look like an unknown file.
  it.each([
    { what: 'without a bearer token', token: null, url: '/api/downloads/firmware/kv-2.2.0.bin', status: 401 },
    { what: 'an unknown file', token: 'demo', url: '/api/downloads/firmware/kv-9.9.9.bin', status: 404 },
    { what: 'a climb out of the folder', token: 'demo', url: '/api/downloads/firmware/..%2Freleases.json', status: 404 },
  ])('refuses $what', async ({ token, url, status }) => {
    expect((await call(token ? demo : null, 'GET', url)).status).toBe(status);
  });
});

describe('the applied report', () => {
  // The pending list starts with two tags for this rider; after the report only QTAG-3C4D is left.
  // The single check must agree, which shows that both read the recorded version.
  it('records the version, so the tag leaves the pending list and checks as up to date', async () => {
    const r = await call(demo, 'POST', '/api/tags/QTAG-1A2B/firmware/applied', { version: '2.2.0' });
    expect(r).toMatchObject({ status: 200, body: { ok: true } });
    const { body } = await call(demo, 'GET', '/api/tags/firmware-updates');
    expect(body.updates.map((u: { ktagId: string }) => u.ktagId)).toEqual(['QTAG-3C4D']);
    expect((await call(demo, 'GET', '/api/tags/QTAG-1A2B/firmware')).body.applicable).toBe(false);
  });

  // The version must be present and well formed, because it is stored as the installed one and
  // compared later.
  it.each([
    { what: 'no version', payload: {}, status: 400 },
    { what: 'a malformed version', payload: { version: 'latest' }, status: 400 },
  ])('refuses $what', async ({ payload, status }) => {
    expect((await call(demo, 'POST', '/api/tags/QTAG-1A2B/firmware/applied', payload)).status).toBe(status);
  });

  // The version itself is valid, so the 404 comes from ownership alone, the same status the check
  // route gives.
  it('refuses a report for another rider’s tag', async () => {
    expect((await call(friend, 'POST', '/api/tags/QTAG-1A2B/firmware/applied', { version: '2.2.0' })).status).toBe(404);
  });
});
