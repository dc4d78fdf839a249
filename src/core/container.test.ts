/*
 * Checks how the container wires the providers and what is left of a rider's data when a session
 * ends. Most tests sign in, fill the query cache and the account-scoped state, then end the
 * session or make a request fail, and look at the store, the cache, the atoms and the hooks. The
 * atoms and hooks are registered once for the module, while the server, the storage and the
 * container are new for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  accountScopedAtom,
  apiProvider,
  createContainer,
  httpClientProvider,
  onSignOut,
  secureStorageProvider,
  signOut,
  tokenRefresherProvider,
  type Container,
} from './container';
import { createFakePlatform } from '../platform/fakes/platform';
import { FakeSecureStorage } from '../platform/fakes/secure_storage';
import { startTestServer, type RunningServer } from './api/test_server';
import { FakeBleCentral } from '../platform/fakes/ble_central';
import { SimulatedTag } from '../platform/fakes/simulated_tag';
import { tagRepositoryProvider } from '../tag/tag_provider';
import { updateInfoProvider, VERSION_MANIFEST_PATH } from './update_check';

const selectedMotoAtom = accountScopedAtom<string | null>(null);
const pairedTagAtom = accountScopedAtom<string[]>([]);
const hookRuns: string[] = [];
// This hook fails on purpose and is registered ahead of the recording one, so an entry in the list
// shows that one broken hook does not stop the others.
onSignOut(() => {
  throw new Error('a broken hook');
});
// Notes whether the account-scoped state was already back at its default when the hook ran.
onSignOut(async (c) => {
  hookRuns.push(c.store.get(selectedMotoAtom) === null ? 'after reset' : 'before reset');
});

const T0 = Date.parse('2026-03-01T10:00:00Z');

describe('the provider container', () => {
  let server: RunningServer;
  let storage: FakeSecureStorage;
  let container: Container;
  let central: FakeBleCentral;
  const clock = { now: T0 };

  beforeEach(async () => {
    clock.now = T0;
    // The list belongs to the module, so it would otherwise carry entries over from the test
    // before.
    hookRuns.length = 0;
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // The lifetimes are short and far apart: a jump of 61 seconds outlives the access token only,
    // one of 3601 seconds outlives the refresh token too.
    server = await startTestServer({ accessTokenTtlSeconds: 60, refreshTokenTtlSeconds: 3600 }, { now: () => clock.now });
    storage = new FakeSecureStorage();
    central = new FakeBleCentral();
    // The slash added to the origin is deliberate: the wiring test expects the client's base
    // address without it.
    container = createContainer(createFakePlatform({ secureStorage: storage, bleCentral: central }), { webOrigin: `${server.origin}/` });
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await server.close();
  });

  /** A signed-in rider whose data the app holds: a cached query and account-scoped state. */
  async function riderWithData() {
    const api = container.store.get(apiProvider);
    await api.login(server.store.settings.demoEmail, server.store.settings.demoPassword, true);
    await container.queryClient.fetchQuery({ queryKey: ['me'], queryFn: () => api._get('/api/me') });
    container.queryClient.setQueryData(['motosProvider'], [{ id: 'moto_1' }]);
    container.store.set(selectedMotoAtom, 'moto_1');
    container.store.set(pairedTagAtom, ['KT-1']);
    return api;
  }

  function expectNoRiderData() {
    // The update check is not tied to a rider and survives a sign-out, so its query is left out of
    // the comparison.
    expect(container.queryClient.getQueryCache().getAll().filter((q) => q.queryKey[0] !== 'updateInfoProvider')).toEqual([]);
    expect(container.store.get(selectedMotoAtom)).toBeNull();
    expect(container.store.get(pairedTagAtom)).toEqual([]);
    // Exactly one entry is expected, so hooks that run twice for one sign-out fail here as well.
    expect(hookRuns).toEqual(['after reset']);
  }

  it('builds each provider once and wires them together', () => {
    const api = container.store.get(apiProvider);
    expect(container.store.get(apiProvider)).toBe(api);
    expect(api.httpClient).toBe(container.store.get(httpClientProvider));
    expect(api.refresher).toBe(container.store.get(tokenRefresherProvider));
    expect(api.storage).toBe(container.store.get(secureStorageProvider));
    // The refresher needs its own client: a 401 to the refresh, if handled like other refusals,
    // would wait for the refresh in flight, which is itself waiting for that reply.
    expect(api.refresher.httpClient).not.toBe(api.httpClient);
    expect(api.httpClient.defaults.baseURL).toBe(server.origin);
    expect(createContainer(createFakePlatform()).store.get(apiProvider)).not.toBe(api);
  });

  it('signing out ends the session on the server and drops all of the rider\'s data in the app', async () => {
    await riderWithData();
    // Read before signing out, because the storage is empty afterwards.
    const refreshToken = storage.map.get('refresh_token')!;
    await signOut(container);
    expect(storage.map.size).toBe(0);
    expect(server.store.refreshTokens.has(refreshToken)).toBe(false);
    expectNoRiderData();
  });

  it('signing out drops the app\'s data even when the server cannot be reached', async () => {
    await riderWithData();
    await server.close();
    await signOut(container);
    expect(storage.map.size).toBe(0);
    expectNoRiderData();
  });

  it('signing out drops the tag link the previous rider authenticated', async () => {
    await riderWithData();
    const tag = central.add(new SimulatedTag({ ktagId: 'QTAG-5F2C', pairingSecret: 'secret-of-the-first-rider', bonded: true }));
    const link = container.store.get(tagRepositoryProvider);
    await link.connect('secret-of-the-first-rider', 'QTAG-5F2C');
    const events: string[] = [];
    // Subscribed only after connecting, so the list holds just the events that signing out causes.
    link.connectionState.subscribe((e) => events.push(e));
    await signOut(container);
    expect(tag.state).toBe('disconnected');
    expect(tag.authenticated).toBe(false);
    expect(link.connected).toBe(false);
    expect(events).toEqual(['disconnected']);
    await expect(link.readHourCounter()).rejects.toThrow('Tag not connected');
  });

  it('signing out keeps the update check of the run: it is not made again', async () => {
    const api = await riderWithData();
    const first = await container.queryClient.fetchQuery(updateInfoProvider(container.store));
    await signOut(container);
    await api.login(server.store.settings.demoEmail, server.store.settings.demoPassword, false);
    // Cleared after the second sign-in, so a manifest request found below could come only from the
    // fetch that follows. Comparing with toBe asks for the very same cached object, not an equal
    // copy.
    server.requestLog.length = 0;
    expect(await container.queryClient.fetchQuery(updateInfoProvider(container.store))).toBe(first);
    expect(server.requestLog.filter((r) => r.url === VERSION_MANIFEST_PATH)).toEqual([]);
  });

  it('a refresh the server refuses ends the session in the app as a sign-out does', async () => {
    const api = await riderWithData();
    // One second past the refresh token's 3600, so the server refuses the request and then the
    // refresh as well. That refusal empties the storage and reports the end of the session, with
    // no call to signOut here.
    clock.now += 3601_000;
    await expect(api._get('/api/me')).rejects.toMatchObject({ code: 'auth.unauthorized' });
    expect(await api.hasSession()).toBe(false);
    expectNoRiderData();
  });

  it('a refresh that fails for another reason keeps the session and the data', async () => {
    const api = await riderWithData();
    // Past the access token's 60 seconds but well within the refresh token's 3600. An unreachable
    // server says nothing about whether the session is still valid, so tokens, state and cache
    // must all stay and no hook may run.
    clock.now += 61_000;
    await server.close();
    await expect(api._get('/api/me')).rejects.toMatchObject({ code: 'network' });
    expect(await api.hasSession()).toBe(true);
    expect(container.store.get(selectedMotoAtom)).toBe('moto_1');
    expect(container.queryClient.getQueryData(['motosProvider'])).toEqual([{ id: 'moto_1' }]);
    expect(hookRuns).toEqual([]);
  });
});
