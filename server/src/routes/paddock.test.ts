/*
 * Reads the friends feed and the rider statistics from a seeded server whose clock stands still at
 * `NOW`, so ages and day windows come out the same on each run. The setup signs in two riders, and
 * most tests read with the demo rider's token. Two tests also reach past HTTP into the paddock
 * store that the running server uses, changing friendships there before they read again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer, type BuiltServer } from '../app';
import { testSettings } from '../settings';
import { paddockOf } from '../paddock_store';

const NOW = Date.parse('2026-05-20T10:00:00.000Z');
const DAY_MS = 86_400_000;

let built: BuiltServer;
let app: FastifyInstance;

/**
 * Needs `app` to be set. The status check makes a failed login show up here, in the setup, and not
 * as a puzzling 401 in a later test.
 */
async function signIn(email: string, password: string): Promise<string> {
  const r = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password } });
  expect(r.statusCode).toBe(200);
  return r.json().accessToken as string;
}

async function get(token: string, url: string) {
  const r = await app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
  return { status: r.statusCode, body: r.json() };
}

type Json = Record<string, unknown>;

let demo: string;
let nina: string;

beforeEach(async () => {
  built = await buildServer(testSettings(), { now: () => NOW });
  app = built.app;
  demo = await signIn(built.store.settings.demoEmail, built.store.settings.demoPassword);
  nina = await signIn('nina@quintel.test', 'nina-rider-2026');
});
afterEach(() => app.close());

describe('paddock feed', () => {
  it("gives the accepted friends' rides of the last 30 days, newest first, with their cards", async () => {
    const { status, body } = await get(demo, '/api/friends/feed');
    expect(status).toBe(200);
    const feed = body.feed as Json[];
    const whens = feed.map((f) => Date.parse(f.when as string));
    // Sorts a copy, because `sort` works in place and would otherwise leave the list compared with
    // itself. Rides with equal times may stand in either order.
    expect([...whens].sort((a, b) => b - a)).toEqual(whens);
    // With this clock the window opens on 20 April 2026 at 10:00 UTC, and a ride exactly 30 days
    // old still passes.
    expect(whens.every((t) => t >= NOW - 30 * DAY_MS)).toBe(true);
    const riders = new Set(feed.map((f) => (f.pilot as Json).id));
    // The Set folds several rides of one friend into one id, and sorting keeps the check free of
    // the feed's order.
    expect([...riders].sort()).toEqual(['usr_camille', 'usr_jules', 'usr_malo', 'usr_theo']);
    // Nina's request is still pending: her ride is not in the feed.
    expect(riders.has('usr_friend')).toBe(false);
    expect(feed[0]).toMatchObject({ pilot: { displayName: 'Théo Ravel', favoriteNumber: '46' }, moto: 'KTM 250 EXC', terrain: 'hard', durationHours: 2.4 });
  });

  it('gives avatars as a server path that serves a picture, as an absolute address, or none', async () => {
    const { body } = await get(demo, '/api/friends/feed');
    const avatars = new Map((body.feed as Json[]).map((f) => [(f.pilot as Json).id, (f.pilot as Json).avatarUrl]));
    expect(avatars.get('usr_malo')).toBe('https://avatars.quintel.test/malo.png');
    // A rider without a picture has the key with null, so a client can tell it from a path or an
    // address.
    expect(avatars.get('usr_jules')).toBeNull();
    const path = avatars.get('usr_theo') as string;
    expect(path).toMatch(/^\/api\/files\/avatars\//);
    // Sent without a bearer token: the picture has to load for a plain image request.
    const picture = await app.inject({ method: 'GET', url: path });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
  });

  it("shows a friend's ride from the garage once the request is accepted, transports left out", async () => {
    const paddock = paddockOf(built.store);
    // Changes the record the server itself reads, so the next request sees the friendship as
    // accepted without going through the accept route.
    paddock.friendships.find((f) => f.id === 'fr_demo_friend')!.status = 'accepted';
    const { body } = await get(demo, '/api/friends/feed');
    const ninas = (body.feed as Json[]).filter((f) => (f.pilot as Json).id === 'usr_friend');
    // Comparing with a one-element list also fixes the count: a second entry, such as a transport,
    // would fail it.
    expect(ninas).toEqual([
      expect.objectContaining({ moto: 'Sherco SEF 300', locationName: 'Vercors', terrain: 'enduro', durationHours: 2, distanceKm: null }),
    ]);
    // The friendship goes both ways.
    const hers = await get(nina, '/api/friends/feed');
    expect((hers.body.feed as Json[]).every((f) => (f.pilot as Json).id === 'usr_demo')).toBe(true);
    expect((hers.body.feed as Json[]).some((f) => f.locationName === 'A41')).toBe(false);
  });

  it('answers 401 without a token', async () => {
    const r = await app.inject({ method: 'GET', url: '/api/friends/feed' });
    expect(r.statusCode).toBe(401);
  });
});

describe('paddock statistics', () => {
  it("gives the rider's own card, 90-day season and garage without a last ride", async () => {
    const { status, body } = await get(demo, '/api/friends/me-stats');
    expect(status).toBe(200);
    expect(body.profile).toMatchObject({ id: 'usr_demo', displayName: 'Lena Moreau' });
    // Eight rides in 90 days, the transport and the ride of 95 days ago left out.
    expect(body.season).toEqual({ sessionsLast90d: 8, hoursLast90d: 15.6 });
    expect((body.garage as Json[]).map((m) => m.brand)).toContain('Husqvarna');
    // The hours only have to be a number, so the seed's riding time can change without touching
    // this test.
    expect(body.garage[0]).toEqual(expect.objectContaining({ totalHoursRounded: expect.any(Number) }));
    // Looks for the key itself, so `lastSession: null` would fail too.
    expect('lastSession' in body).toBe(false);
  });

  it("gives an accepted friend's statistics with the last ride", async () => {
    const { status, body } = await get(demo, '/api/friends/usr_theo/stats');
    expect(status).toBe(200);
    expect(body.profile).toMatchObject({ displayName: 'Théo Ravel' });
    expect(body.season).toEqual({ sessionsLast90d: 3, hoursLast90d: 8.3 });
    expect(body.garage).toHaveLength(2);
    expect(body.lastSession).toMatchObject({ durationHours: 2.4, distanceKm: 41.6, locationName: 'Col de la Croix Fry', terrain: 'hard' });
    // Three hours before `NOW`, which is 07:00 UTC on the same day.
    expect(Date.parse(body.lastSession.startedAt)).toBe(NOW - 3 * 3_600_000);
  });

  // The three cases share one status and code, so the answer does not show whether a request is
  // pending or the rider is unknown. Riders get their own figures from `me-stats`, not from here.
  it.each([
    ['a pending request', 'usr_friend'],
    ['an unknown rider', 'usr_nobody'],
    ['the rider', 'usr_demo'],
  ])('refuses the statistics of %s as not found', async (_what, id) => {
    const { status, body } = await get(demo, `/api/friends/${id}/stats`);
    expect(status).toBe(404);
    expect(body.error.code).toBe('resource.not_found');
  });

  it('goes back to the seed on a test reset', async () => {
    // Empties the array in place, so the server loses its friendships as well.
    paddockOf(built.store).friendships.length = 0;
    expect((await get(demo, '/api/friends/feed')).body.feed).toEqual([]);
    await app.inject({ method: 'POST', url: '/api/test/reset' });
    // The token from before the reset is used again, so the reset has to leave it valid.
    expect(((await get(demo, '/api/friends/feed')).body.feed as Json[]).length).toBeGreaterThan(0);
  });
});
