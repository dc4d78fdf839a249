import { lazy, Suspense, useEffect, useLayoutEffect, useState } from 'react';
import { Provider as JotaiProvider, useAtomValue, useStore } from 'jotai';
import { QueryClientProvider, useQuery } from '@tanstack/react-query';
import { IonApp, setupIonic } from './design/ionic/app';
import { buildQuintelTheme } from './theme/theme_entry';
import type { Container } from '../core/container';
import { platformProvider } from '../core/container';
import { isNativePlatform } from '../platform/platform';
import { appLocalizationsProvider } from '../core/locale';
import { UpdateSeverity, updateInfoProvider } from '../core/update_check';
import { AppLocalizationsContext } from '../l10n/gen/app_localizations';
import { MessageBarHost } from './message_bar';
import { RootErrorBoundary } from './root_error_boundary';
import { AppShell } from './router/app_shell';
import { NotFoundPage } from './router/not_found_page';
import { routerProvider } from './router/router_provider';
import { followOutsidePaths } from './router/outside_path';
import { startRootLinks } from './root_links';
import { RouterView } from './router/router_view';
import './quintel_app.css';

export const APP_TITLE = 'QUINTEL';
export const MIN_TEXT_SCALE = 0.9;
export const MAX_TEXT_SCALE = 1.2;
/** The widest the content gets; wider screens show the app background on both sides. */
export const MAX_CONTENT_WIDTH = 600;

/** The rider's text size, kept within what the layouts are drawn for. */
export function clampTextScale(factor: number): number {
  if (!Number.isFinite(factor)) return 1;
  return Math.min(MAX_TEXT_SCALE, Math.max(MIN_TEXT_SCALE, factor));
}

let uiToolkitBound = false;

/**
 * Binds Ionic to the platform once: hardware back key events on, so the router's back-key
 * handler gets them. Each setup replaces the toolkit's whole configuration, so the theme's
 * part (mode, page transitions) goes in again with it.
 */
export function bindUiToolkit(): void {
  if (uiToolkitBound) return;
  uiToolkitBound = true;
  setupIonic({ ...buildQuintelTheme().ionicConfig, hardwareBackButton: true });
}

/** Shown only once the update check has found an optional update: its code comes then. */
const UpdateBanner = lazy(() => import('../screens/onboarding/update_required_screen').then((m) => ({ default: m.UpdateBanner })));

const restartAtGarage = () => window.location.replace('/garage');

/** The root component, over the one provider container of the run. */
export function QuintelApp({ container, onRenderFailure = restartAtGarage }: { container: Container; onRenderFailure?: () => void }) {
  bindUiToolkit();
  useEffect(() => {
    const links = followOutsidePaths(container.store.get(routerProvider));
    const stop = startRootLinks(container, links.open);
    return () => {
      stop();
      links.stop();
    };
  }, [container]);
  return (
    <JotaiProvider store={container.store}>
      <QueryClientProvider client={container.queryClient}>
        <RootErrorBoundary l10n={() => container.store.get(appLocalizationsProvider)} toGarage={onRenderFailure}>
          <QuintelAppState />
        </RootErrorBoundary>
      </QueryClientProvider>
    </JotaiProvider>
  );
}

/** The root's state: lives as long as the process; the banner's dismissal lasts for the run. */
function QuintelAppState() {
  const store = useStore();
  const router = useAtomValue(routerProvider);
  const l10n = useAtomValue(appLocalizationsProvider);
  const platform = useAtomValue(platformProvider);
  const [_bannerDismissed, setBannerDismissed] = useState(false);
  const update = useQuery(updateInfoProvider(store));
  // Measured once: each measure makes the browser work out the page's style there and then, which
  // on every render of the root held the first frames back.
  const [textScale] = useState(() => clampTextScale(platform.textScaleFactor()));

  useLayoutEffect(() => {
    document.documentElement.style.setProperty('--qn-text-scale', String(textScale));
  }, [textScale]);
  useLayoutEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = l10n.localeName;
  }, [l10n]);

  const showBanner = update.data?.severity === UpdateSeverity.optional && !_bannerDismissed;
  return (
    <AppLocalizationsContext.Provider value={l10n}>
      <div className="qn-app-fill">
        <div className="qn-app-column" style={{ maxWidth: MAX_CONTENT_WIDTH }} data-testid="app-root">
          {isNativePlatform() ? null : (
            <div className="qn-simulated-mark" aria-hidden="true">
              {l10n.pick('APPAREILS SIMULÉS', 'SIMULATED DEVICES')}
            </div>
          )}
          <div className="qn-app-stage">
            <IonApp>
              <RouterView router={router} shell={AppShell} notFound={NotFoundPage} />
              <MessageBarHost />
            </IonApp>
          </div>
        </div>
        {showBanner && update.data ? (
          <div className="qn-app-banner">
            <Suspense fallback={null}>
              <UpdateBanner info={update.data} onDismiss={() => setBannerDismissed(true)} />
            </Suspense>
          </div>
        ) : null}
      </div>
    </AppLocalizationsContext.Provider>
  );
}
