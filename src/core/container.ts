import { atom, createStore, type Atom, type WritableAtom } from 'jotai';
import { QueryClient } from '@tanstack/react-query';
import type { Platform } from '../platform/platform';
import type { SecureStorage } from '../platform/secure_storage';
import { webOrigin as defaultWebOrigin } from './config';
import { createHttpClient, createRefreshClient } from './api/http_client';
import { AuthInterceptor } from './api/auth_interceptor';
import { TokenRefresher } from './api/token_refresher';
import { QuintelApi } from './api/api';
import type { HttpClient } from './api/http';

export type Store = ReturnType<typeof createStore>;

/** The provider container: the Jotai store (providers) and the query cache (server data). */
export interface Container {
  store: Store;
  queryClient: QueryClient;
  platform: Platform;
}

export interface ContainerOptions {
  /** The server's origin; the page's own origin when not given. */
  webOrigin?: string;
  connectTimeoutMs?: number;
}

interface Setup {
  platform: Platform;
  /** The container's own store, for run services that keep their state in a provider. */
  store: Store;
  webOrigin: string;
  connectTimeoutMs?: number;
  /** The server refused to renew the session. */
  onSessionEnded: () => void;
}

const setupAtom = atom<Setup | null>(null);

function setup(get: <T>(a: Atom<T>) => T): Setup {
  const s = get(setupAtom);
  if (!s) throw new Error('Provider read outside a container');
  return s;
}

/**
 * A provider that builds its object once per container. Jotai keeps a derived atom's value
 * while its inputs stay the same; the container's set-up never changes, so this is once.
 */
export function runProvider<T>(build: (get: <V>(a: Atom<V>) => V, s: Setup) => T): Atom<T> {
  return atom((get) => build(get, setup(get)));
}

export const platformProvider = runProvider((_get, s) => s.platform);
export const webOriginProvider = runProvider((_get, s) => s.webOrigin);

export const secureStorageProvider: Atom<SecureStorage> = runProvider((_get, s) => s.platform.secureStorage);

export const tokenRefresherProvider: Atom<TokenRefresher> = runProvider(
  (get, s) =>
    new TokenRefresher(
      get(secureStorageProvider),
      createRefreshClient({ baseURL: s.webOrigin, connectTimeoutMs: s.connectTimeoutMs }),
      s.onSessionEnded,
    ),
);

export const httpClientProvider: Atom<HttpClient> = runProvider((get, s) => {
  const client = createHttpClient({ baseURL: s.webOrigin, connectTimeoutMs: s.connectTimeoutMs });
  new AuthInterceptor(get(secureStorageProvider), client, get(tokenRefresherProvider)).install();
  return client;
});

export const apiProvider: Atom<QuintelApi> = runProvider(
  (get, s) =>
    new QuintelApi(get(httpClientProvider), get(secureStorageProvider), get(tokenRefresherProvider), s.platform.localFiles),
);

// ---- account scope ----

type Resettable = WritableAtom<unknown, [unknown], void>;
const accountScoped: Array<{ atom: Resettable; initial: unknown }> = [];
const signOutHooks: Array<(c: Container) => void | Promise<void>> = [];

/** Query meta flag of data about the app's run rather than the rider's (kept across a sign-out). */
export const KEPT_FOR_RUN = 'keptForRun';

/** A state provider holding data of the signed-in rider: reset when the rider signs out. */
export function accountScopedAtom<T>(initial: T): WritableAtom<T, [T], void> {
  const a = atom(initial);
  accountScoped.push({ atom: a as unknown as Resettable, initial });
  return a;
}

/** Work to do when the rider signs out (for instance blanking the home-screen widgets). */
export function onSignOut(hook: (c: Container) => void | Promise<void>): void {
  signOutHooks.push(hook);
}

/**
 * Ends the session inside the app as well as on the server: tokens, the query cache and every
 * account-scoped provider go, so the next rider on this phone never sees the previous one's data.
 */
export async function signOut(container: Container): Promise<void> {
  try {
    await container.store.get(apiProvider).logout();
  } finally {
    await clearAccountData(container);
  }
}

/** Drops everything the app holds for the rider (also when the server refuses to renew the session). */
export async function clearAccountData(container: Container): Promise<void> {
  container.queryClient.removeQueries({ predicate: (query) => query.meta?.[KEPT_FOR_RUN] !== true });
  container.queryClient.getMutationCache().clear();
  for (const { atom: a, initial } of accountScoped) container.store.set(a, initial);
  for (const hook of signOutHooks) {
    try {
      await hook(container);
    } catch {
      // one hook's failure must not keep the others from clearing their data
    }
  }
}

export function createContainer(platform: Platform, options: ContainerOptions = {}): Container {
  const store = createStore();
  const queryClient = new QueryClient({
    defaultOptions: {
      queries: { retry: false, refetchOnWindowFocus: false, refetchOnReconnect: false },
      mutations: { retry: false },
    },
  });
  const container: Container = { store, queryClient, platform };
  store.set(setupAtom, {
    platform,
    store,
    webOrigin: (options.webOrigin ?? defaultWebOrigin()).replace(/\/+$/, ''),
    connectTimeoutMs: options.connectTimeoutMs,
    // A refused refresh ends the session as a sign-out does: the next rider starts from nothing.
    onSessionEnded: () => void clearAccountData(container),
  });
  return container;
}
