/*
 * Runs the push service and its background handler against fake push and notification adapters.
 * Each test reloads the modules and gets new fakes, then starts a service, makes the fake deliver
 * a message, token or opened link, and looks at what reached the notification shade, the
 * registration mock, the link stream or the debug log. The service shares process-wide statics
 * with the notification module, which is why the reload comes before everything else.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePushAdapter } from '../platform/fakes/push';
import { FakeLocalNotifications } from '../platform/fakes/local_notifications';
import { createFakePlatform } from '../platform/fakes/platform';
import type { PushMessage } from '../platform/push';
import { QuintelError } from './errors';

// Fresh statics (initialised flags, the link stream) for every test, as in a new run of the app.
async function load() {
  // Imports made after the reset evaluate the modules anew but share them with each other, so the
  // LocalNotifications a test initialises is the same one that push uses.
  vi.resetModules();
  return { ...(await import('./push')), ...(await import('./local_notifications')), ...(await import('./container')) };
}
type Loaded = Awaited<ReturnType<typeof load>>;

let m: Loaded;
let push: FakePushAdapter;
let shade: FakeLocalNotifications;
let register: ReturnType<typeof vi.fn<(token: string) => Promise<unknown>>>;
let debug: ReturnType<typeof vi.spyOn>;

/**
 * Builds the service without starting it; a test has to await initialize before the fake's
 * listeners exist.
 */
function service() {
  return new m.PushService({ registerDeviceToken: register }, { push, localNotifications: shade });
}
/**
 * The returned array is live: it goes on filling as paths are sent. The first call also receives
 * the paths kept from before.
 */
function links(): string[] {
  const seen: string[] = [];
  m.PushService._deepLinks.stream.subscribe((p) => seen.push(p));
  return seen;
}
/**
 * Fields in data are merged over the default alert, while extra is spread last, so a data field
 * inside extra would replace the whole payload.
 */
const alert = (extra: Partial<PushMessage> = {}, data: Record<string, unknown> = {}): PushMessage => ({
  data: { kind: 'anti_theft_alert', alertId: 'al_1', motoId: 'moto_oyster', ...data },
  ...extra,
});

beforeEach(async () => {
  m = await load();
  push = new FakePushAdapter('tok-1');
  shade = new FakeLocalNotifications();
  register = vi.fn(async () => ({}));
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  debug.mockRestore();
  // Only one test turns on fake timers; restoring them here keeps a failure in that test from
  // leaving the others on a stopped clock.
  vi.useRealTimers();
});

describe('PushService.initialize', () => {
  it('starts the back end and wires the listeners in order, without registering the token', async () => {
    const s = service();
    await s.initialize();
    // The second call finds initialized already true and returns at once, so the list below holds
    // a single 'start'.
    await s.initialize();
    expect(push.calls).toEqual([
      'start',
      'onTokenRefresh',
      'setForegroundPresentation',
      'onMessage',
      'setBackgroundHandler',
      'onMessageOpened',
      'getInitialMessage',
    ]);
    expect(push.presentation).toEqual({ alert: true, badge: true, sound: true });
    expect(s.initialized).toBe(true);
    expect(register).not.toHaveBeenCalled();
  });

  it('stays off after a failed start, logs why, and tries again at the next call', async () => {
    push.startFailure = new Error('no push configuration');
    const s = service();
    await s.initialize();
    expect(s.initialized).toBe(false);
    // A failed start returns before any listener is wired.
    expect(push.calls).toEqual(['start']);
    expect(debug.mock.calls[0][0]).toMatch(/^\[push\] start failed.*configuration.*push is off.*no push configuration$/);
    // The failed attempt left initialized false and cleared the pending promise, so the next call
    // runs the whole start again.
    push.startFailure = null;
    await s.initialize();
    expect(s.initialized).toBe(true);
  });

  it('dispatches the message that launched the app 50 ms after start-up', async () => {
    // Has to come before initialize, which sets the 50 ms timer; a timer set on the real clock
    // would not react to the advances below.
    vi.useFakeTimers();
    push.initialMessage = { data: { deepLink: '/notifications' } };
    const seen = links();
    await service().initialize();
    await vi.advanceTimersByTimeAsync(49);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual(['/notifications']);
  });

  // Only a string that begins with a slash is sent on; other strings, numbers and a missing link
  // are dropped silently.
  it.each([
    ['/notifications', ['/notifications']],
    ['/gps/anti-theft?moto=m1', ['/gps/anti-theft?moto=m1']],
    ['notifications', []],
    ['', []],
    [42, []],
    [undefined, []],
  ])('an opened message with deepLink %j sends %j', async (deepLink, expected) => {
    const seen = links();
    await service().initialize();
    push.open({ data: { deepLink } });
    expect(seen).toEqual(expected);
  });
});

describe('messages received in front', () => {
  beforeEach(async () => {
    // The foreground path shows alerts without initialising local notifications itself, so it is
    // done here first.
    await m.LocalNotifications.init(() => undefined, shade);
  });

  it('shows an anti-theft alert without display part with the foreground defaults', async () => {
    await service().initialize();
    await push.receive(alert());
    expect(shade.visible).toEqual([
      expect.objectContaining({
        id: m.antiTheftNotificationId('al_1'),
        title: "⚠ Ta moto bouge — c'est toi ?",
        body: "Confirme dans l'app pour éviter une alerte vol.",
        payload: 'al_1|moto_oyster',
      }),
    ]);
  });

  it('takes the display texts when the message has them, and empty ids when it has none', async () => {
    await service().initialize();
    // Without alertId and motoId both become empty strings, which leaves just the separator in the
    // payload.
    await push.receive({ data: { kind: 'anti_theft_alert' }, notification: { title: 'Alerte', body: 'Mouvement' } });
    expect(shade.visible[0]).toMatchObject({ id: m.antiTheftNotificationId(''), title: 'Alerte', body: 'Mouvement', payload: '|' });
  });

  it('ignores other kinds and does not follow their links', async () => {
    const seen = links();
    await service().initialize();
    // A message received in front goes only through the kind check; its link is followed when the
    // message is opened.
    await push.receive({ data: { kind: 'friend_request', deepLink: '/paddock' } });
    expect([shade.shownLog, seen]).toEqual([[], []]);
  });
});

describe('pushBackgroundHandler', () => {
  it('starts what it needs itself and shows the alert with the shorter body and the same id', async () => {
    // The handler swallows this failure, since showing the notification does not depend on the
    // push back end.
    push.startFailure = new Error('already started elsewhere');
    await m.pushBackgroundHandler(alert(), { push, localNotifications: shade });
    expect(push.starts).toBe(1);
    expect(shade.initializations).toBe(1);
    expect(shade.visible).toEqual([
      expect.objectContaining({
        id: m.antiTheftNotificationId('al_1'),
        title: "⚠ Ta moto bouge — c'est toi ?",
        body: "Confirme dans l'app.",
      }),
    ]);
    // presses in this context are not handled
    await expect(shade.press(shade.visible[0].id, 'respond_theft')).resolves.toBeUndefined();
  });

  it('ignores a message that is not an anti-theft alert', async () => {
    // The kind is checked before local notifications are initialised, hence the 0 initialisations
    // below.
    await m.pushBackgroundHandler({ data: { kind: 'other' } }, { push, localNotifications: shade });
    expect([shade.initializations, shade.shownLog]).toEqual([0, []]);
  });

  it('is the handler the service registers with the back end', async () => {
    await m.LocalNotifications.init(() => undefined, shade);
    await service().initialize();
    await push.backgroundHandler!(alert());
    // The shorter body tells that the background handler ran, not the foreground one.
    expect(shade.visible[0].body).toBe("Confirme dans l'app.");
  });
});

describe('requestPermissionAndRegister', () => {
  it.each([
    ['authorized', 'tok-1', true, true],
    ['provisional', 'tok-1', true, true],
    ['denied', 'tok-1', true, false],
    ['notDetermined', 'tok-1', true, false],
    ['authorized', null, true, false],
    ['authorized', 'tok-1', false, false],
  ] as const)('with %s, token %j and the server accepting: %j → %j', async (permission, token, accepts, result) => {
    push.permission = permission;
    push.token = token;
    // In this row the token does reach the server call; the rejection is caught and turned into
    // false.
    if (!accepts) register.mockRejectedValue(new QuintelError('network', 'Connexion impossible'));
    expect(await service().requestPermissionAndRegister()).toBe(result);
    // Registration is expected only after a granted or provisional permission and with a token
    // present.
    const asked = permission === 'authorized' || permission === 'provisional';
    expect(register.mock.calls).toEqual(asked && token ? [[token]] : []);
  });

  it('logs a refused registration', async () => {
    register.mockRejectedValue(new QuintelError('input.invalid', 'token is required'));
    await service().requestPermissionAndRegister();
    expect(debug).toHaveBeenCalledWith('[push] register failed: input.invalid: token is required');
  });

  it('returns false without asking when push cannot start', async () => {
    push.startFailure = new Error('no configuration');
    expect(await service().requestPermissionAndRegister()).toBe(false);
    // The method gives up before the permission request, so the user is not prompted for a service
    // that is off.
    expect(push.permissionRequests).toBe(0);
  });
});

describe('token refresh', () => {
  it('registers each new token and keeps going while the server is unreachable', async () => {
    // Only the first registration fails; tok-3 must still be sent after it.
    register.mockRejectedValueOnce(new QuintelError('network', 'Connexion impossible'));
    await service().initialize();
    push.refreshToken('tok-2');
    push.refreshToken('tok-3');
    // The refresh listener does not hand back its promise, so the test waits one turn of the event
    // loop for the rejection to be caught and logged.
    await new Promise<void>((resolve) => setImmediate(resolve));
    expect(register.mock.calls).toEqual([['tok-2'], ['tok-3']]);
    expect(debug).toHaveBeenCalledWith('[push] register failed: network: Connexion impossible');
  });
});

describe('the in-app link stream', () => {
  it('keeps paths sent before anyone listens for the first listener, then broadcasts', () => {
    m.PushService._deepLinks.add('/gps/anti-theft?moto=a');
    m.PushService._deepLinks.add('/notifications');
    const first = links();
    expect(first).toEqual(['/gps/anti-theft?moto=a', '/notifications']);
    // The kept paths went to the first listener, so this one sees only what is added from now on.
    const second = links();
    m.PushService._deepLinks.add('/garage');
    expect([first.at(-1), second]).toEqual(['/garage', ['/garage']]);
  });

  it('is what pushDeepLinkProvider hands out, and pushServiceProvider makes one service per container', () => {
    const container = m.createContainer(createFakePlatform());
    expect(container.store.get(m.pushDeepLinkProvider)).toBe(m.PushService._deepLinks.stream);
    const s = container.store.get(m.pushServiceProvider);
    expect(container.store.get(m.pushServiceProvider)).toBe(s);
    expect(s.api).toBe(container.store.get(m.apiProvider));
    // Reading the provider builds the service but does not start push.
    expect(s.initialized).toBe(false);
  });
});

describe('concurrent starts', () => {
  it('start the back end and wire the listeners once', async () => {
    const s = service();
    // The first call stores its pending promise and the other two wait for that same one, because
    // initialized is still false when they begin.
    await Promise.all([s.initialize(), s.requestPermissionAndRegister(), s.initialize()]);
    expect(push.starts).toBe(1);
    expect(push.calls.filter((c) => c === 'onMessage')).toHaveLength(1);
  });
});
