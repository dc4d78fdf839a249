import { render, type RenderResult } from '@testing-library/react';
import { createContainer, type Container } from '../core/container';
import { createFakePlatform } from '../platform/fakes/platform';
import { FakeSecureStorage } from '../platform/fakes/secure_storage';
import type { Platform } from '../platform/platform';
import { QuintelApp } from '../app/quintel_app';
import { routerProvider } from '../app/router/router_provider';
import type { AppRouter } from '../app/router/app_router';
import { fakeTransport, type FakeReply, type FakeRequest } from './fake_transport';
import { widgetFeedTiming } from '../app/root_links';

// The widgets' first read comes as the app starts, so that screens' request counts stay the same
// from one run to the next whatever a test's length.
widgetFeedTiming.whenReady = (run) => run();

export interface AppUnderTestOptions {
  /** A session is stored (tokens in the secure store). */
  session?: boolean;
  /** The version manifest's reply; the default publishes the installed build only. */
  manifest?: FakeReply;
  pendingCounts?: FakeReply;
  /** Answers any other request; the default is a 404. */
  otherwise?: (request: FakeRequest) => FakeReply | Promise<FakeReply>;
  platform?: Partial<Platform>;
  /** Runs on the container before the first render. */
  prepare?: (container: Container) => void;
}

export interface AppUnderTest {
  container: Container;
  platform: Platform;
  storage: FakeSecureStorage;
  requests: FakeRequest[];
  router: AppRouter;
  screen: RenderResult;
}

export const upToDateManifest: FakeReply = { status: 200, data: { latestBuild: 1, minBuild: 1, latestVersion: '1.0.0' } };

/** The whole app, opened at `path` over fake platform facilities and a fake server. */
export function openApp(path: string, options: AppUnderTestOptions = {}): AppUnderTest {
  window.history.replaceState(null, '', path);
  const storage = new FakeSecureStorage(options.session ? { access_token: 'access-1', refresh_token: 'refresh-1' } : {});
  const platform = createFakePlatform({ secureStorage: storage, ...options.platform });
  const container = createContainer(platform, { webOrigin: 'http://127.0.0.1:9' });
  const requests = fakeTransport(container, (request) => {
    if (request.url === '/api/app/version-manifest') return options.manifest ?? upToDateManifest;
    if (request.url === '/api/me/pending-counts') return options.pendingCounts ?? { status: 200, data: {} };
    return options.otherwise?.(request) ?? { status: 404, data: { error: { code: 'resource.not_found', message: request.url } } };
  });
  options.prepare?.(container);
  const screen = render(<QuintelApp container={container} />);
  return { container, platform, storage, requests, router: container.store.get(routerProvider), screen };
}

/**
 * The Android back key, as Capacitor hands it to the web layer. Ionic starts listening for it
 * in an idle callback after its app element loaded: an idle callback asked for later runs after.
 */
export async function pressBackKey(): Promise<void> {
  const app = document.querySelector('ion-app') as (HTMLElement & { componentOnReady?: () => Promise<unknown> }) | null;
  await customElements.whenDefined('ion-app');
  await app?.componentOnReady?.();
  // A busy page may never be idle: wait for idle time, but not for ever.
  await new Promise((resolve) => requestIdleCallback(resolve, { timeout: 1000 }));
  document.dispatchEvent(new Event('backbutton'));
}
