import { createRoot, type Root } from 'react-dom/client';
import { createContainer, type Container } from '../core/container';
import type { Platform } from '../platform/platform';
import { bindUiToolkit, QuintelApp } from './quintel_app';
import { startNotificationActions } from './root_links';

/** The system bars around the app: dark navigation bar, transparent status bar, light icons. */
export const systemBarsStyle = {
  navigationBarColor: 0xff0c0d10,
  navigationBarLightIcons: true,
  statusBarTransparent: true,
  statusBarLightIcons: true,
} as const;

/**
 * Start-up, in order: the UI toolkit, portrait only and the system bars (side by side, both
 * applied before going on), the one provider container, and only then the first UI, over that
 * same container.
 */
export async function startApp(platform: Platform, element: HTMLElement): Promise<{ container: Container; root: Root }> {
  bindUiToolkit();
  platform.appLifecycle.takeOverBackButton();
  await Promise.all([platform.systemUi.lockPortrait(), platform.systemUi.setSystemBars(systemBarsStyle)]);
  const container = createContainer(platform);
  await startNotificationActions(container);
  const root = createRoot(element);
  root.render(<QuintelApp container={container} />);
  return { container, root };
}
