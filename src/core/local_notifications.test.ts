/*
 * Exercises the anti-theft notification from its id and payload, through the start-up of
 * LocalNotifications, to the answer sent and the path opened by a press. Each test works on
 * modules loaded anew, because the init state is static and would leak from one test into the
 * next. Fakes stand for the notification shade and the platform, and the API call is replaced on
 * the object the store hands out; the last test goes through a local HTTP server instead.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLocalNotifications } from '../platform/fakes/local_notifications';
import { createFakePlatform } from '../platform/fakes/platform';
import { QuintelError } from './errors';

// Fresh statics (initialised flags, the link stream) for every test, as in a new run of the app.
async function load() {
  // The reset must come before the imports. The three modules then load into one new registry and
  // share a single link stream, so a path added by the notification handler reaches the
  // PushService stream that the tests watch.
  vi.resetModules();
  const notifications = await import('./local_notifications');
  const push = await import('./push');
  const container = await import('./container');
  return { ...notifications, ...push, ...container };
}

type Loaded = Awaited<ReturnType<typeof load>>;

/** Lets every queued promise callback run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Returns a live array: a test can subscribe before the action and read the paths afterwards.
 * Paths added before the subscription arrive as well, which the launch test relies on.
 */
function links(m: Loaded): string[] {
  const seen: string[] = [];
  m.PushService._deepLinks.stream.subscribe((p) => seen.push(p));
  return seen;
}

function containerWith(m: Loaded, antiTheftRespond: (alertId: string, response: string) => Promise<unknown>) {
  const container = m.createContainer(createFakePlatform(), { webOrigin: 'http://127.0.0.1:9' });
  const respond = vi.fn(antiTheftRespond);
  // The handler asks the store for the same provider, so replacing the method on this object is
  // enough for the handler to call the mock.
  Object.assign(container.store.get(m.apiProvider), { antiTheftRespond: respond });
  return { container, respond };
}

let m: Loaded;
// Tables given to it.each are evaluated while the tests are being collected, before this hook
// runs, so m may be used only inside test bodies.
beforeEach(async () => {
  m = await load();
});

describe('antiTheftNotificationId', () => {
  it.each(['', 'a', 'alert_oyster_night', 'é|€', 'x'.repeat(500)])('is a stable integer in [0, 2^30) for %j', (id) => {
    const n = m.antiTheftNotificationId(id);
    expect(Number.isInteger(n)).toBe(true);
    expect(n).toBeGreaterThanOrEqual(0);
    // The hash is masked to its low 30 bits, so the largest possible id is 2^30 - 1.
    expect(n).toBeLessThan(2 ** 30);
    expect(m.antiTheftNotificationId(id)).toBe(n);
  });

  it('tells nearby ids apart', () => {
    const ids = Array.from({ length: 1000 }, (_, i) => `alert_${i}`);
    // A set drops duplicates, so a size of 1000 means no two of these ids collide. It proves
    // nothing beyond them: 30 bits cannot keep all strings apart.
    expect(new Set(ids.map((id) => m.antiTheftNotificationId(id))).size).toBe(1000);
  });
});

describe('parseAntiTheftPayload', () => {
  it.each([
    ['A|B', { alertId: 'A', motoId: 'B' }],
    ['A|', { alertId: 'A', motoId: '' }],
    ['|B', { alertId: '', motoId: 'B' }],
    ['A', null],
    ['A|B|C', null],
    ['||', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%j gives %j', (payload, parsed) => {
    // The number of parts decides, not their content: "A|" splits into two and passes with an
    // empty motoId, while "||" splits into three and gives null.
    expect(m.parseAntiTheftPayload(payload)).toEqual(parsed);
  });
});

describe('LocalNotifications', () => {
  it('initialises once: the channel exists, the permission was asked, the first callback stays', async () => {
    const shade = new FakeLocalNotifications();
    const first = vi.fn();
    const second = vi.fn();
    // The second call finds the first still running and gets the same promise. The later call
    // takes the other route, returning early because the initialized flag is set. Neither may
    // replace the first callback.
    await Promise.all([m.LocalNotifications.init(first, shade), m.LocalNotifications.init(second, shade)]);
    await m.LocalNotifications.init(second, shade);
    expect(shade.initializations).toBe(1);
    expect(shade.defaultIcon).toBe('ic_launcher');
    expect(shade.permissionRequests).toBe(1);
    expect(shade.channels.get('anti_theft')).toMatchObject({
      name: 'Alertes anti-vol',
      description: 'Notifications de mouvement suspect avec actions rapides.',
      importance: 'max',
      lights: false,
    });
    await m.LocalNotifications.showAntiTheftAlert({ alertId: 'A', motoId: 'B', title: 't', body: 'b', notificationId: 7 });
    // A null action id stands for a tap on the notification body, not on one of its buttons.
    await shade.press(7, null);
    expect(first).toHaveBeenCalledWith({ actionId: null, payload: 'A|B' });
    expect(second).not.toHaveBeenCalled();
  });

  it('shows nothing while init still waits on the permission prompt, and shows once it is answered', async () => {
    const shade = new FakeLocalNotifications();
    const answer = shade.holdPermissionPrompt();
    const tapped = vi.fn();
    const init = m.LocalNotifications.init(tapped, shade);
    // This settles as soon as the adapter has its response callback, before the permission is
    // requested; hence the polling on the next line.
    await m.LocalNotifications.whenListening();
    await vi.waitFor(() => expect(shade.permissionRequests).toBe(1));
    // The channel is created only after the prompt is answered, so there is none yet.
    expect([shade.initializations, shade.channels.size]).toEqual([1, 0]);
    const alert = { alertId: 'A', motoId: 'B', title: 't', body: 'b', notificationId: 1 };
    await m.LocalNotifications.showAntiTheftAlert(alert);
    // The adapter is already set at this point; it is the initialized flag that stops the alert.
    // The alert is dropped, not queued, so the test must show it again after init.
    expect(shade.shownLog).toEqual([]);
    answer(true);
    await init;
    expect(shade.channels.has('anti_theft')).toBe(true);
    await m.LocalNotifications.showAntiTheftAlert(alert);
    expect(shade.visible.map((n) => n.id)).toEqual([1]);
    await shade.press(1, null);
    expect(tapped).toHaveBeenCalledWith({ actionId: null, payload: 'A|B' });
  });

  it('shows the alert with its two actions and payload; the same id replaces it', async () => {
    const shade = new FakeLocalNotifications();
    await m.LocalNotifications.init(() => undefined, shade);
    const id = m.antiTheftNotificationId('A');
    await m.LocalNotifications.showAntiTheftAlert({ alertId: 'A', motoId: 'B', title: 'one', body: 'b', notificationId: id });
    await m.LocalNotifications.showAntiTheftAlert({ alertId: 'A', motoId: 'B', title: 'two', body: 'b', notificationId: id });
    expect(shade.visible).toHaveLength(1);
    expect(shade.visible[0]).toMatchObject({
      id,
      title: 'two',
      channelId: 'anti_theft',
      priority: 'max',
      category: 'alarm',
      ticker: 'QUINTEL anti-vol',
      dismissOnTap: false,
      payload: 'A|B',
      iosCategory: 'anti_theft',
      actions: [
        { id: 'respond_legitimate', title: "✓ C'est moi", bringsAppToFront: false, dismissesNotification: true },
        { id: 'respond_theft', title: '⚠ Vol confirmé', bringsAppToFront: true, dismissesNotification: true, color: 0xfff25555 },
      ],
    });
  });

  it('handles at start the press that launched the stopped app', async () => {
    const shade = new FakeLocalNotifications();
    shade.launch = { actionId: 'respond_theft', payload: 'A|B' };
    const { container, respond } = containerWith(m, async () => ({}));
    await m.LocalNotifications.init((r) => m.handleAntiTheftAction(r, container), shade);
    // init does not wait for the launch action, which runs in a detached promise chain, so its
    // callbacks need a turn of the event loop before the checks.
    await settle();
    expect(respond).toHaveBeenCalledWith('A', 'confirmed_theft');
    // the root subscribes later and still gets the path
    expect(links(m)).toEqual(['/gps/anti-theft?moto=B']);
  });
});

describe('handleAntiTheftAction with the container outside React', () => {
  it.each([
    ['respond_legitimate', 'whitelist', []],
    ['respond_theft', 'confirmed_theft', ['/gps/anti-theft?moto=B']],
  ])('%s answers %s', async (actionId, answer, opened) => {
    const { container, respond } = containerWith(m, async () => ({ alert: {} }));
    const seen = links(m);
    await m.handleAntiTheftAction({ actionId, payload: 'A|B' }, container);
    // Comparing the whole call list also proves that the answer was sent exactly once.
    expect(respond.mock.calls).toEqual([['A', answer]]);
    expect(seen).toEqual(opened);
  });

  // The legitimate answer returns before any path is added, whether it succeeds or not. The theft
  // answer adds its path after the attempt, so a refusal does not keep the list from opening.
  it.each([
    ['respond_legitimate', [], '[notif] respond_legitimate failed: auth.unauthorized: Authentication required'],
    ['respond_theft', ['/gps/anti-theft?moto=B'], '[notif] respond_theft failed: auth.unauthorized: Authentication required'],
  ])('%s refused by the server logs the failure and opens %j', async (actionId, opened, line) => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { container } = containerWith(m, async () => {
      throw new QuintelError('auth.unauthorized', 'Authentication required');
    });
    const seen = links(m);
    // The handler catches the API error itself, so its promise must resolve even though the mock
    // throws.
    await expect(m.handleAntiTheftAction({ actionId, payload: 'A|B' }, container)).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith(line);
    expect(seen).toEqual(opened);
    log.mockRestore();
  });

  it('a tap on the body opens the alert list and sends nothing', async () => {
    const { container, respond } = containerWith(m, async () => ({}));
    const seen = links(m);
    await m.handleAntiTheftAction({ actionId: null, payload: 'A|moto 7/x' }, container);
    expect(respond).not.toHaveBeenCalled();
    // The bike id is encoded as a query value: the blank becomes %20 and the slash %2F.
    expect(seen).toEqual(['/gps/anti-theft?moto=moto%207%2Fx']);
  });

  // The theft action is used on purpose: with a readable payload it would both send an answer and
  // open a path, so two empty lists show that parsing stopped it first.
  it.each(['A', 'A|B|C', null])('a payload %j does nothing', async (payload) => {
    const { container, respond } = containerWith(m, async () => ({}));
    const seen = links(m);
    await m.handleAntiTheftAction({ actionId: 'respond_theft', payload }, container);
    expect([respond.mock.calls, seen]).toEqual([[], []]);
  });
});

describe('handleAntiTheftAction against the stand-in server', () => {
  it('records the answer of "Vol confirmé" for the alert and opens its bike list', async () => {
    const { startTestServer } = await import('./api/test_server');
    const server = await startTestServer();
    try {
      const container = m.createContainer(createFakePlatform(), { webOrigin: server.origin });
      // The handler sends its answer through this same container, so the login has to come first.
      await container.store.get(m.apiProvider).login(server.store.settings.demoEmail, server.store.settings.demoPassword, false);
      const seen = links(m);
      await m.handleAntiTheftAction({ actionId: 'respond_theft', payload: 'alert_oyster_night|moto_oyster' }, container);
      const reply = await fetch(`${server.origin}/api/test/anti-theft/alerts/alert_oyster_night`);
      expect((await reply.json()).alert.clientResponse).toBe('confirmed_theft');
      expect(seen).toEqual(['/gps/anti-theft?moto=moto_oyster']);
    } finally {
      // Closes the server even when a check above fails, so it does not outlive the test.
      await server.close();
    }
  });
});
