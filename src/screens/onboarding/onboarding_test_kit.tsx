import type { ReactElement } from 'react';
import { render } from '@testing-library/react';
import { IonPage } from '@ionic/react';
import type { Container } from '../../core/container';
import type { Platform } from '../../platform/platform';
import { fakeTransport } from '../../test/fake_transport';
import { createFakePlatform } from '../../platform/fakes/platform';
import { FakeSecureStorage } from '../../platform/fakes/secure_storage';
import { createHarness } from '../../test/app_harness';
import { ionicReady } from '../../test/ionic';
import { routerProvider } from '../../app/router/router_provider';
import { messageBarProvider } from '../../app/message_bar';

/** What a scripted route answers: a JSON reply (status 200 unless given) or a dropped connection. */
export type ScriptedReply = { status?: number; body: unknown } | { unreachable: true };

export interface SentRequest {
  method: string;
  url: string;
  /** The JSON text of the body, keys in the order sent. */
  body: string;
}

/**
 * Answers the app's HTTP client from a script keyed "METHOD /path", recording every request.
 * A reply may be a promise, to hold a request open while the test acts.
 */
export function scriptServer(container: Container, routes: Record<string, (body: Record<string, unknown>) => ScriptedReply | Promise<ScriptedReply>>) {
  const requests: SentRequest[] = [];
  fakeTransport(container, async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    requests.push({ method: request.method, url: request.url, body: request.body === undefined ? '' : JSON.stringify(request.body) });
    const route = routes[`${request.method} ${request.url}`];
    const reply: ScriptedReply = route
      ? await route(body)
      : { status: 404, body: { error: { code: 'resource.not_found', message: `No route ${request.method} ${request.url}` } } };
    return 'unreachable' in reply ? null : { status: reply.status ?? 200, data: reply.body };
  });
  return { requests, posted: (url: string) => requests.filter((r) => r.method === 'POST' && r.url === url) };
}

export const failure = (status: number, code: string, message = code): ScriptedReply => ({ status, body: { error: { code, message } } });

/** A reply the test releases when it wants. */
export function heldReply() {
  let release!: (reply: ScriptedReply) => void;
  const reply = new Promise<ScriptedReply>((resolve) => {
    release = resolve;
  });
  return { reply, release };
}

export interface Navigation {
  /** Every router call, in order: "go /x", "push /y", "pop". */
  calls: string[];
  /** Every message bar shown, in order. */
  messageBars: string[];
}

/**
 * Shows one screen as the app would: inside the container and the localizations, pushed over
 * a page below. Router calls and message bars are recorded, not carried out.
 */
export async function showScreen(
  element: ReactElement,
  {
    lang = 'fr' as 'fr' | 'en',
    height = 844,
    canPop = true,
    platform = {} as Partial<Platform>,
    /** Runs on the container before the screen first shows (a screen may call the server at once). */
    prepare = (_container: Container) => {},
  } = {},
) {
  const storage = new FakeSecureStorage();
  const navigation: Navigation = { calls: [], messageBars: [] };
  const nav = { canPop, pop: () => void navigation.calls.push('pop') };
  const harness = createHarness({ locale: lang, platform: createFakePlatform({ secureStorage: storage, ...platform }), nav, webOrigin: 'http://quintel.test' });
  const router = harness.app.store.get(routerProvider);
  router.go = async (p: string) => void navigation.calls.push(`go ${p}`);
  router.push = async <T,>(p: string): Promise<T | undefined> => {
    navigation.calls.push(`push ${p}`);
    return undefined;
  };
  harness.app.store.get(messageBarProvider).show = (text: string) => void navigation.messageBars.push(text);
  prepare(harness.app);
  // The router gives every screen its page.
  const page = (
    <div style={{ position: 'relative', width: 390, height }}>
      <IonPage>{element}</IonPage>
    </div>
  );
  const view = render(<>{harness.wrap(page)}</>);
  // Ionic's elements lay themselves out once upgraded; a rider never touches the page before that.
  await ionicReady(view.container);
  return { view, container: harness.app, platform: harness.platform, storage, navigation };
}

/** Lets pending promise callbacks and React updates run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await new Promise((r) => setTimeout(r, 0));
}
