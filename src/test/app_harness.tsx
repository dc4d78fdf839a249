import '../app/theme/theme_entry';
import { render, type RenderResult } from '@testing-library/react';
import { Provider as JotaiProvider } from 'jotai';
import { QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { createContainer, type Container } from '../core/container';
import { createFakePlatform } from '../platform/fakes/platform';
import type { Platform } from '../platform/platform';
import { AppLocalizationsContext, lookupAppLocalizations, type AppLocaleName } from '../l10n/gen/app_localizations';
import { NavContext, rootPageNav, type PageNav } from '../app/design/nav_context';

export interface HarnessOptions {
  locale?: AppLocaleName;
  platform?: Platform;
  nav?: PageNav;
  webOrigin?: string;
}

export interface Harness {
  app: Container;
  platform: Platform;
  wrap: (ui: ReactNode) => ReactNode;
}

/** A provider container over fake platform facilities, with the app's providers around a UI. */
export function createHarness({ locale = 'fr', platform = createFakePlatform(), nav = rootPageNav, webOrigin = 'http://127.0.0.1:9' }: HarnessOptions = {}): Harness {
  const app = createContainer(platform, { webOrigin });
  const l10n = lookupAppLocalizations(locale);
  const wrap = (ui: ReactNode) => (
    <JotaiProvider store={app.store}>
      <QueryClientProvider client={app.queryClient}>
        <AppLocalizationsContext.Provider value={l10n}>
          <NavContext.Provider value={nav}>{ui}</NavContext.Provider>
        </AppLocalizationsContext.Provider>
      </QueryClientProvider>
    </JotaiProvider>
  );
  return { app, platform, wrap };
}

/** Renders a UI as the app would show it, in a fresh container. */
export function renderInApp(ui: ReactNode, options: HarnessOptions = {}): Harness & { screen: RenderResult; rerender: (ui: ReactNode) => void } {
  const harness = createHarness(options);
  const screen = render(<>{harness.wrap(ui)}</>);
  return { ...harness, screen, rerender: (next) => screen.rerender(<>{harness.wrap(next)}</>) };
}
