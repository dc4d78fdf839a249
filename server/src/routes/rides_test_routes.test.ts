/*
 * Runs the server in memory with a clock fixed at NOW and checks its map tiles, generated rides
 * and seeded ride through injected requests. Before each test, start builds a server and logs in
 * the demo account, replacing the shared app and token. The call helper reads both when it is
 * invoked, so it must run after start. The server held in app is closed after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { testSettings, type ServerSettings } from '../settings';

const NOW = Date.parse('2026-05-20T10:00:00.000Z');

let app: FastifyInstance;
let demo: string;

async function start(settings: ServerSettings) {
  app = (await buildServer(settings, { now: () => NOW })).app;
  const r = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: settings.demoEmail, password: settings.demoPassword } });
  demo = r.json().accessToken as string;
}

const call = (method: 'GET' | 'POST', url: string, payload?: object) =>
  app.inject({ method, url, payload, headers: { authorization: `Bearer ${demo}` } });

afterEach(() => app.close());

describe('map tiles of a test build', () => {
  beforeEach(() => start(testSettings()));

  it('answers every tile address with the same PNG', async () => {
    const r = await app.inject({ method: 'GET', url: '/rastertiles/voyager/12/2113/1468@2x.png', headers: { host: 'b.localhost:4173' } });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('image/png');
    expect([...r.rawPayload.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  });

  it.each(['/rastertiles/voyager/1/2/3.png', '/rastertiles/voyager/a/2/3@2x.png', '/rastertiles/voyager/1/2/3@2x.png?x=../'])('refuses %s', async (url) => {
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });

  it('does not exist outside test mode', async () => {
    // The server from beforeEach must be closed here: start overwrites app, so afterEach would
    // reach only the second one.
    await app.close();
    await start({ ...testSettings(), testMode: false });
    const r = await app.inject({ method: 'GET', url: '/rastertiles/voyager/1/2/3@2x.png' });
    expect(r.headers['content-type']).not.toBe('image/png');
  });
});

describe('generated rides', () => {
  beforeEach(() => start(testSettings()));

  it('adds rides to a bike, the first ones live with a trace of the asked length', async () => {
    // Counted first because the bike may already have rides; the later check is for five more, not
    // five in total.
    const before = (await call('GET', '/api/sessions?motoId=moto_manual')).json().sessions.length;
    expect((await call('POST', '/api/test/motos/moto_manual/rides', { count: 5, live: 2, points: 300 })).json()).toEqual({ added: 5 });
    const rides = (await call('GET', '/api/sessions?motoId=moto_manual')).json().sessions as Array<Record<string, unknown>>;
    expect(rides).toHaveLength(before + 5);
    // Looks at old and new rides alike, so exactly two matches also requires that the bike had no
    // traced ride before.
    const traced = rides.filter((r) => r.trackGeojson);
    expect(traced).toHaveLength(2);
    const coordinates = (traced[0].trackGeojson as { coordinates: number[][] }).coordinates;
    expect(coordinates).toHaveLength(300);
    expect(coordinates[0]).toHaveLength(4);
  });

  // In order: a negative count, more live rides than rides, a one-point trace, and a count sent as
  // text.
  it.each([
    [{ count: -1 }],
    [{ count: 2, live: 3 }],
    [{ count: 2, points: 1 }],
    [{ count: '2' }],
  ])('refuses %j', async (body) => {
    expect((await call('POST', '/api/test/motos/moto_manual/rides', body)).statusCode).toBe(400);
  });

  it('answers an unknown bike as not found', async () => {
    // The body is valid, so the 404 comes from the bike id.
    expect((await call('POST', '/api/test/motos/nope/rides', { count: 1 })).statusCode).toBe(404);
  });
});

describe('the seed', () => {
  beforeEach(() => start(testSettings()));

  it('gives the tag bike a recorded ride with its trace and temperature', async () => {
    const rides = (await call('GET', '/api/sessions?motoId=moto_kovin')).json().sessions as Array<Record<string, unknown>>;
    const live = rides.find((r) => r.trackGeojson);
    // Also fails when no traced ride was found, which makes the non-null assertion below hold.
    expect(live).toMatchObject({ source: 'live', weatherTempC: 13.6 });
    expect((live!.trackGeojson as { coordinates: unknown[] }).coordinates.length).toBeGreaterThan(2);
  });
});
