import { whenSettled } from '../core/idle';
import { apiProvider, type Container } from '../core/container';
import { HomeWidgets } from '../core/home_widgets';
import { LocalNotifications, handleAntiTheftAction } from '../core/local_notifications';
import { debugLog } from '../core/log';
import { pushDeepLinkProvider, pushServiceProvider } from '../core/push';

/**
 * Opens a path from outside the screens (a push message, a notification, a widget tap): the
 * router's outside-path check, then go, so the session guard applies.
 */
export type OpenOutsidePath = (path: string) => void;

/**
 * Start-up, before the first UI component: notification presses are answered through this
 * container from now on, also one that arrives while the app is still starting. Resolves once
 * presses are listened to; the permission prompt goes on behind the first frame.
 */
export async function startNotificationActions(container: Container): Promise<void> {
  LocalNotifications.init((response) => handleAntiTheftAction(response, container), container.platform.localNotifications).catch(
    (error: unknown) => debugLog(`[notif] init failed: ${String(error)}`),
  );
  await LocalNotifications.whenListening();
}

/** The in-app path a widget address carries in its `route` parameter, or none. */
export function widgetTapRoute(uri: string | null | undefined): string | null {
  if (!uri) return null;
  let route: string | null;
  try {
    route = new URL(uri).searchParams.get('route');
  } catch {
    return null;
  }
  return route !== null && route.startsWith('/') ? route : null;
}

const startedOnce = new WeakSet<Container>();

/**
 * When the widget feed's first refresh runs. The widgets are out of sight while the app is open,
 * so their requests wait for start-up to settle; the screens' test harness runs them at once.
 */
export const widgetFeedTiming = {
  whenReady(run: () => void): void {
    whenSettled(run);
  },
};

/**
 * The root's links with the world outside the screens: starts push, feeds the home-screen
 * widgets once per run (after honouring a launch from a widget, once start-up has settled), and
 * follows widget taps and the in-app link stream. Returns the teardown of the subscriptions.
 */
export function startRootLinks(container: Container, openOutsidePath: OpenOutsidePath): () => void {
  const { store, platform } = container;
  const bridge = platform.homeWidgets;
  const follow = (path: string | null) => {
    if (path !== null && path.startsWith('/')) openOutsidePath(path);
  };
  const _handleWidgetTap = (uri: string | null) => follow(widgetTapRoute(uri));

  if (!startedOnce.has(container)) {
    startedOnce.add(container);
    queueMicrotask(() => {
      void store.get(pushServiceProvider).initialize();
    });
    queueMicrotask(() => {
      void (async () => {
        await HomeWidgets.init(bridge);
        let launch: string | null = null;
        try {
          launch = await bridge.initialLaunchUri();
        } catch {
          // no launch address on this device
        }
        _handleWidgetTap(launch);
        try {
          await new Promise<void>((resolve) => widgetFeedTiming.whenReady(resolve));
          // Before sign-in there is nothing to show, and no request to make.
          const api = store.get(apiProvider);
          if (await api.hasSession()) await HomeWidgets.refreshAll(api);
        } catch {
          // the widgets keep what they showed
        }
      })();
    });
  }

  const _widgetClickSubscription = bridge.widgetClicks().subscribe(_handleWidgetTap);
  const links = store.get(pushDeepLinkProvider).subscribe(follow);
  return () => {
    _widgetClickSubscription.unsubscribe();
    links.unsubscribe();
  };
}
