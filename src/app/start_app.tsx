import { createRoot, type Root } from 'react-dom/client';
import { createContainer, type Container } from '../core/container';
import type { Platform, StartingPlatform } from '../platform/platform';
import { bindUiToolkit, QuintelApp } from './quintel_app';
import { startNotificationActions } from './root_links';
import { routerProvider } from './router/router_provider';
import { loadedScreen, matchRoute, resolveLocation } from './router/route_def';
import { afterNextPaint } from '../core/idle';

/** The system bars around the app: dark navigation bar, transparent status bar, light icons. */
export const systemBarsStyle = {
  navigationBarColor: 0xff0c0d10,
  navigationBarLightIcons: true,
  statusBarTransparent: true,
  statusBarLightIcons: true,
} as const;

async function completePlatform(starting: Platform | StartingPlatform): Promise<Platform> {
  if (!('devices' in starting)) return starting;
  const { devices, ...rest } = starting;
  return { ...rest, ...(await devices) };
}

/**
 * Start-up, in order: the UI toolkit, portrait only and the system bars (both applied before
 * going on, side by side with the device services still loading), the one provider container,
 * the notification listener beside the session guard's decision on the opening address, and
 * only then the first UI, over that same container; after its first frame, the first requests of
 * the opening screen when the guard kept its address.
 */
export async function startApp(starting: Platform | StartingPlatform, element: HTMLElement): Promise<{ container: Container; root: Root }> {
  bindUiToolkit();
  starting.appLifecycle.takeOverBackButton();
  const [platform] = await Promise.all([
    completePlatform(starting),
    starting.systemUi.lockPortrait(),
    starting.systemUi.setSystemBars(systemBarsStyle),
  ]);
  const container = createContainer(platform);
  const opened = resolveLocation(window.location.pathname + window.location.search);
  const router = container.store.get(routerProvider);
  const [, redirect] = await Promise.all([startNotificationActions(container), router.decideOpening(opened)]);
  const root = createRoot(element);
  root.render(<QuintelApp container={container} />);
  // The guard kept the address: while its screen's code still loads, that screen's first
  // requests start once the first frame is out, which they would otherwise slow.
  const opening = matchRoute(router.routes, opened)?.route;
  if (redirect === null && opening?.openingRequests) {
    afterNextPaint(() => {
      if (!loadedScreen(opening)) opening.openingRequests?.(container.store);
    });
  }
  return { container, root };
}
