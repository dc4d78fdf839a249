import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHomeWidgetBridge } from '../platform/fakes/home_widget';
import { FakePushAdapter } from '../platform/fakes/push';
import { FakeLocalNotifications } from '../platform/fakes/local_notifications';
import { createFakePlatform } from '../platform/fakes/platform';
import { FakeSecureStorage } from '../platform/fakes/secure_storage';
import { followOutsidePaths } from './router/outside_path';
import { testRouter } from '../test/test_router';

async function load() {
  vi.resetModules();
  return {
    ...(await import('./root_links')),
    ...(await import('../core/container')),
    ...(await import('../core/push')),
  };
}
type Loaded = Awaited<ReturnType<typeof load>>;

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));
/** Lets the start-up work run to its end, the widget refresh's wait for a settled start-up included. */
const settle = async () => {
  await flush();
  await vi.runAllTimersAsync();
  await flush();
};

let m: Loaded;
let events: string[];
let bridge: FakeHomeWidgetBridge;
let push: FakePushAdapter;
let shade: FakeLocalNotifications;

/**
 * The root as the app wires it: links handed to the router's outside-path check over the real
 * route table, the app already past the splash. `opened` lists the navigations that followed.
 */
function setUp({ session = true } = {}) {
  const secureStorage = new FakeSecureStorage(session ? { access_token: 'access-1', refresh_token: 'refresh-1' } : {});
  const container = m.createContainer(createFakePlatform({ homeWidgets: bridge, push, localNotifications: shade, secureStorage }));
  Object.assign(container.store.get(m.apiProvider), {
    listMotos: async () => {
      events.push('listMotos');
      return [];
    },
    antiTheftRespond: async (alertId: string, response: string) => {
      events.push(`respond ${alertId} ${response}`);
      return {};
    },
  });
  const t = testRouter();
  t.start('/garage');
  const follower = followOutsidePaths(t.router);
  const open = (path: string) => {
    events.push(`link ${path}`);
    follower.open(path);
  };
  const opened = () => t.calls.map((c) => c.replace(/^go /, ''));
  return { container, open, opened, router: t.router };
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  m = await load();
  events = [];
  bridge = new FakeHomeWidgetBridge();
  push = new FakePushAdapter();
  shade = new FakeLocalNotifications();
  const setAppGroup = bridge.setAppGroup.bind(bridge);
  bridge.setAppGroup = async (g) => {
    events.push('widgets init');
    await setAppGroup(g);
  };
  const start = push.start.bind(push);
  push.start = async () => {
    events.push('push start');
    await start();
  };
});

afterEach(() => {
  vi.useRealTimers();
});

describe('widgetTapRoute', () => {
  it.each([
    ['quintel://widget?route=/garage/42/cockpit', '/garage/42/cockpit'],
    ['quintel://widget?route=%2Fgps%2Fanti-theft%3Fmoto%3Dm1', '/gps/anti-theft?moto=m1'],
    ['quintel://widget?route=garage', null],
    ['quintel://widget', null],
    ['quintel://widget?route=', null],
    ['not a url', null],
    [null, null],
  ])('%j gives %j', (uri, route) => {
    expect(m.widgetTapRoute(uri)).toBe(route);
  });
});

describe('startRootLinks', () => {
  it('starts push first, then the widgets: a widget launch is followed after their init and before the refresh', async () => {
    bridge.launchUri = 'quintel://widget?route=/garage/7/firmware?ktag=QTAG-1A2B';
    const { container, open, opened } = setUp();
    m.startRootLinks(container, open);
    expect(events).toEqual([]);
    await settle();
    expect(events).toEqual(['push start', 'widgets init', 'link /garage/7/firmware?ktag=QTAG-1A2B', 'listMotos']);
    expect(opened()).toEqual(['/garage/7/firmware?ktag=QTAG-1A2B']);
  });

  it('feeds the widgets only once start-up has settled', async () => {
    const { container, open } = setUp();
    m.startRootLinks(container, open);
    await flush();
    await vi.advanceTimersByTimeAsync(1000);
    expect(events).toEqual(['push start', 'widgets init']);
    await settle();
    expect(events).toEqual(['push start', 'widgets init', 'listMotos']);
  });

  it('asks the server nothing for the widgets before sign-in', async () => {
    bridge.launchUri = 'quintel://widget?route=/garage/42/cockpit';
    const { container, open } = setUp({ session: false });
    m.startRootLinks(container, open);
    await settle();
    expect(events).toEqual(['push start', 'widgets init', 'link /garage/42/cockpit']);
  });

  it('starts once per container even when the root mounts again', async () => {
    const { container, open } = setUp();
    m.startRootLinks(container, open)();
    m.startRootLinks(container, open);
    await settle();
    expect(events.filter((e) => e === 'push start' || e === 'listMotos')).toEqual(['push start', 'listMotos']);
  });

  it.each([
    ['quintel://widget?route=/firmware-updates', ['/firmware-updates']],
    ['quintel://widget?route=%2Fgarage%2F7%2Ffirmware%3Fktag%3DQTAG-1A2B', ['/garage/7/firmware?ktag=QTAG-1A2B']],
    ['quintel://widget?route=/paddock/../stats', ['/stats']],
    ['quintel://widget?route=%2Fgps%2Fanti-theft%3Fmoto%3Dmoto_oyster', ['/gps/anti-theft?moto=moto_oyster']],
    ['quintel://widget?route=garage', []],
    ['quintel://widget?other=1', []],
    ['quintel://widget?route=/nowhere', []],
    ['quintel://widget?route=//evil.example/x', []],
    ['quintel://widget?route=/%5Cevil.example', []],
    ['quintel://widget?route=/.//evil.example', []],
    ['quintel://widget?route=/.//', []],
  ])('a widget tap on %j opens %j', async (uri, expected) => {
    const { container, open, opened } = setUp();
    m.startRootLinks(container, open);
    await settle();
    bridge.tap(uri);
    await settle();
    expect(opened()).toEqual(expected);
  });

  it('follows the in-app links that pass the check, including one sent before the root listened', async () => {
    m.PushService._deepLinks.add('/firmware-updates');
    const { container, open, opened } = setUp();
    const stop = m.startRootLinks(container, open);
    await settle();
    push.open({ data: { deepLink: '/paddock' } });
    push.open({ data: { deepLink: '//evil.example' } });
    push.open({ data: { deepLink: '/./%2e//evil.example' } });
    await settle();
    expect(opened()).toEqual(['/firmware-updates', '/paddock']);
    stop();
    bridge.tap('quintel://widget?route=/garage');
    push.open({ data: { deepLink: '/stats' } });
    await settle();
    expect(opened()).toHaveLength(2);
  });

  it('carries on when the widget refresh fails', async () => {
    const { container, open, opened } = setUp();
    Object.assign(container.store.get(m.apiProvider), {
      listMotos: async () => [{ id: 'x' }],
      getMoto: async () => {
        throw new Error('boom');
      },
    });
    bridge.failSaveOf = 'kovin_present';
    m.startRootLinks(container, open);
    await settle();
    bridge.tap('quintel://widget?route=/stats');
    await settle();
    expect(opened()).toEqual(['/stats']);
  });
});

describe('startNotificationActions', () => {
  it('answers a press that arrives before the root exists and opens its alert list once the root listens', async () => {
    const { container, open, opened } = setUp();
    await m.startNotificationActions(container);
    const { LocalNotifications } = await import('../core/local_notifications');
    await LocalNotifications.showAntiTheftAlert({ alertId: 'al_9', motoId: 'moto_oyster', title: 't', body: 'b', notificationId: 9 });
    await shade.press(9, 'respond_theft');
    expect(events).toEqual(['respond al_9 confirmed_theft']);
    m.startRootLinks(container, open);
    expect(events.at(-1)).toBe('link /gps/anti-theft?moto=moto_oyster');
    await settle();
    expect(opened()).toEqual(['/gps/anti-theft?moto=moto_oyster']);
  });

  it('logs a failing initialisation instead of stopping the start-up', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    shade.initialize = async () => {
      throw new Error('no notification service');
    };
    const { container } = setUp();
    await expect(m.startNotificationActions(container)).resolves.toBeUndefined();
    expect(debug).toHaveBeenCalledWith('[notif] init failed: Error: no notification service');
    debug.mockRestore();
  });
});
