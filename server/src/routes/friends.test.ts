/*
 * Tests the friendship routes through in-process requests to a freshly built server, so no port is
 * opened and no test sees another's changes. Before each test the demo rider and a second rider
 * sign in, and their tokens let a test look at the same friendship from both sides. Expected
 * values come from the seeded friendships, or straight from the server's store when the test needs
 * a rider's QR token or display name.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer, type BuiltServer } from '../app';
import { testSettings } from '../settings';

let built: BuiltServer;
let app: FastifyInstance;
let demo: string;
let nina: string;
/**
 * Reads the token from the store of the current server, so it can only be called once beforeEach
 * has run.
 */
const qrTokenOf = (userId: string) => built.store.users.get(userId)!.profile.riderQrToken as string;

async function signIn(email: string, password: string): Promise<string> {
  const r = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password } });
  expect(r.statusCode).toBe(200);
  return r.json().accessToken as string;
}

/**
 * Sends a request as the owner of the token. The answer is parsed as JSON whatever its status, so
 * refusals can be checked the same way as successes.
 */
async function call(token: string, method: 'GET' | 'POST' | 'DELETE', url: string, payload?: object) {
  const r = await app.inject({ method, url, headers: { authorization: `Bearer ${token}` }, ...(payload ? { payload } : {}) });
  return { status: r.statusCode, body: r.json() };
}

beforeEach(async () => {
  // The clock is fixed so that results do not depend on the day the tests run.
  built = await buildServer(testSettings(), { now: () => Date.parse('2026-05-20T10:00:00Z') });
  app = built.app;
  demo = await signIn(built.store.settings.demoEmail, built.store.settings.demoPassword);
  nina = await signIn('nina@quintel.test', 'nina-rider-2026');
});
afterEach(() => app.close());

describe('friendships', () => {
  it("lists the caller's friendships with the other rider's card and who sent the request", async () => {
    const { status, body } = await call(demo, 'GET', '/api/friends/');
    expect(status).toBe(200);
    const pending = body.friends.find((f: { id: string }) => f.id === 'fr_demo_friend');
    expect(pending).toMatchObject({ status: 'pending', isInitiator: false, other: { id: 'usr_friend' } });
    expect(body.friends.find((f: { id: string }) => f.id === 'fr_demo_theo')).toMatchObject({ isInitiator: true, other: { displayName: 'Théo Ravel' } });
  });

  it('lets only the recipient accept, and either side remove', async () => {
    // The demo rider sent this request, so accepting it is forbidden (403). The second rider is no
    // part of it and gets 404 instead.
    expect((await call(demo, 'POST', '/api/friends/fr_demo_theo/accept', {})).status).toBe(403);
    expect((await call(nina, 'POST', '/api/friends/fr_demo_theo/accept', {})).status).toBe(404);
    expect((await call(demo, 'POST', '/api/friends/fr_demo_friend/accept', {})).status).toBe(200);
    expect((await call(nina, 'GET', '/api/friends/')).body.friends.find((f: { id: string }) => f.id === 'fr_demo_friend').status).toBe('accepted');
    expect((await call(nina, 'DELETE', '/api/friends/fr_demo_friend')).status).toBe(200);
    // The second rider removed the friendship, and it is gone from the demo rider's list too.
    expect((await call(demo, 'GET', '/api/friends/')).body.friends.some((f: { id: string }) => f.id === 'fr_demo_friend')).toBe(false);
  });

  it('searches nicknames from two characters, never giving the caller', async () => {
    expect((await call(demo, 'GET', '/api/friends/search?q=t')).body.pilots).toEqual([]);
    const hits = (await call(demo, 'GET', '/api/friends/search?q=th')).body.pilots;
    expect(hits.map((p: { displayName: string }) => p.displayName)).toContain('Théo Ravel');
    const ownName = built.store.users.get('usr_demo')!.displayName;
    // The same search by the other rider does find the demo rider, which proves that the empty
    // result below comes from leaving out the caller and not from a name that cannot be found.
    expect((await call(nina, 'GET', `/api/friends/search?q=${encodeURIComponent(ownName)}`)).body.pilots.map((p: { id: string }) => p.id)).toContain('usr_demo');
    expect((await call(demo, 'GET', `/api/friends/search?q=${encodeURIComponent(ownName)}`)).body.pilots.map((p: { id: string }) => p.id)).not.toContain('usr_demo');
  });

  // Payloads are functions because this table is evaluated while the tests are being collected,
  // before beforeEach has set the server that qrTokenOf reads.
  it.each<[string, string, (() => object), number]>([
    ['an unknown nickname', '/api/friends/by-display-name', () => ({ displayName: 'Personne' }), 404],
    ['an unknown QR token', '/api/friends/by-rider-qr', () => ({ riderQrToken: 'rq_nobody_at_all_xx' }), 404],
    ["the rider's own QR token", '/api/friends/by-rider-qr', () => ({ riderQrToken: qrTokenOf('usr_demo') }), 409],
    ['a token made from a rider id', '/api/friends/by-rider-qr', () => ({ riderQrToken: 'rq_usr_friend' }), 404],
    ['an existing friendship', '/api/friends/by-display-name', () => ({ displayName: 'Théo Ravel' }), 409],
    ['an existing request', '/api/friends/by-rider-qr', () => ({ riderQrToken: qrTokenOf('usr_friend') }), 409],
    ['no token', '/api/friends/by-rider-qr', () => ({}), 400],
  ])('refuses %s with a clear message', async (_name, url, payload, status) => {
    const r = await call(demo, 'POST', url, payload());
    expect(r.status).toBe(status);
    expect(r.body.error.message).toMatch(/\w/);
  });

  it('gives every rider a Paddock ID that the scanner reads, each its own', async () => {
    // Registering a rider puts a token made at sign-up among the seeded ones, so both kinds are
    // checked for format and uniqueness.
    const registered = await app.inject({ method: 'POST', url: '/api/auth/register', payload: { email: 'new@quintel.test', password: 'new-rider-2026', displayName: 'Nouveau' } });
    expect(registered.statusCode).toBe(200);
    const tokens = [...built.store.users.values()].map((u) => u.profile.riderQrToken as string);
    for (const token of tokens) expect(token).toMatch(/^[A-Za-z0-9+/=_-]{20,64}$/);
    // A set drops duplicates, so two riders sharing a token would make it smaller than the list.
    expect(new Set(tokens).size).toBe(tokens.length);
    expect((await call(demo, 'GET', '/api/me')).body.profile.riderQrToken).toBe(qrTokenOf('usr_demo'));
  });

  it('sends a request by QR token, which the other rider can accept', async () => {
    // The seeded friendship has to go first, otherwise the new request would be refused with 409
    // as an existing one.
    expect((await call(nina, 'DELETE', '/api/friends/fr_demo_friend')).status).toBe(200);
    // The spaces around the token check that the server trims it before looking it up.
    expect((await call(demo, 'POST', '/api/friends/by-rider-qr', { riderQrToken: ` ${qrTokenOf('usr_friend')} ` })).status).toBe(200);
    const received = (await call(nina, 'GET', '/api/friends/')).body.friends.find((f: { other: { id: string } }) => f.other.id === 'usr_demo');
    expect(received).toMatchObject({ status: 'pending', isInitiator: false });
    expect((await call(nina, 'POST', `/api/friends/${received.id}/accept`, {})).status).toBe(200);
    // After the acceptance, the demo rider can read the other rider's stats.
    expect((await call(demo, 'GET', '/api/friends/usr_friend/stats')).status).toBe(200);
  });
});
