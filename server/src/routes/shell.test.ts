/*
 * Checks the badge counts as a signed-in rider sees them, on a server built and logged into before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, type BuiltServer } from '../app';
import { testSettings } from '../settings';

let built: BuiltServer;
let token: string;

beforeEach(async () => {
  built = await buildServer(testSettings());
  const { demoEmail: email, demoPassword: password } = built.store.settings;
  token = (await built.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password } })).json().accessToken;
});
afterEach(() => built.app.close());

/**
 * The default header is worked out at each call, so it uses the token from the latest beforeEach;
 * passing a header replaces it.
 */
const counts = (authorization = `Bearer ${token}`) =>
  built.app.inject({ method: 'GET', url: '/api/me/pending-counts', headers: { authorization } });

describe('pending counts', () => {
  it('counts the rider\'s pending friend requests, group invitations and alerts', async () => {
    const reply = await counts();
    expect(reply.statusCode).toBe(200);
    // The seed holds one pending item of each kind for the demo rider.
    expect(reply.json()).toEqual({ friendRequests: 1, groupInvites: 1, antiTheftAlerts: 1 });
  });

  it('needs a session', async () => {
    const reply = await counts('Bearer nope');
    expect(reply.statusCode).toBe(401);
    expect(reply.json().error.code).toBe('auth.unauthorized');
  });

  it('sends back what a test set, as it is', async () => {
    // A fraction, a null and a left-out antiTheftAlerts must all come back unchanged, which shows
    // that the set value replaces the computed reply and is not merged into it.
    const set = { friendRequests: 2.7, groupInvites: null };
    await built.app.inject({ method: 'PUT', url: '/api/test/pending-counts', payload: set, headers: { authorization: `Bearer ${token}` } });
    expect((await counts()).json()).toEqual(set);
  });
});
