import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { screen, waitFor } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import { getConfig } from '@ionic/react';
import { bindUiToolkit, clampTextScale } from './quintel_app';
import { buildQuintelTheme } from './theme/quintel_theme';
import { startApp } from './start_app';
import { createFakePlatform } from '../platform/fakes/platform';
import { FakeAppLifecycle } from '../platform/fakes/app_lifecycle';
import type { SystemBarsStyle, SystemUi } from '../platform/system_ui';
import { openApp } from '../test/app_under_test';
import { messageBarProvider } from './message_bar';
import { DS } from './design/ds';
import { FakePreferences } from '../platform/fakes/preferences';
import type { Preferences } from '../platform/preferences';
import { LOCALE_PREFERENCE_KEY } from '../core/locale';

const optionalUpdate = { status: 200, data: { latestBuild: 3, minBuild: 1, latestVersion: '1.2.0' } };

afterEach(async () => {
  document.documentElement.style.removeProperty('--qn-text-scale');
  await page.viewport(390, 844);
});

describe('text size', () => {
  it.each([
    [2.0, 1.2],
    [0.8, 0.9],
    [1.0, 1.0],
    [1.1, 1.1],
    [Number.NaN, 1.0],
  ])('a rider text size of %s shows pages at %s', (factor, shown) => {
    expect(clampTextScale(factor)).toBe(shown);
  });

  it.each([
    [2.0, '19.2px'],
    [0.8, '14.4px'],
  ])("a page's style sheet follows a text size of %s (a 16 px title at %s)", async (factor, titleSize) => {
    openApp('/nowhere', { session: true, platform: { textScaleFactor: () => factor } });
    const title = await screen.findByText('Page introuvable');
    expect(getComputedStyle(title).fontSize).toBe(titleSize);
  });

  it.each([
    [2.0, '22.8px', '10.8px'],
    [0.8, '17.1px', '8.1px'],
  ])('a text size of %s scales the design-system texts too (title %s, caption %s)', async (factor, title, caption) => {
    openApp('/nowhere', { session: true, platform: { textScaleFactor: () => factor } });
    await screen.findByText('Page introuvable');
    const probe = document.createElement('div');
    const heading = document.createElement('span');
    const label = document.createElement('span');
    Object.assign(heading.style, DS.title(19));
    Object.assign(label.style, DS.label());
    probe.append(heading, label);
    document.body.append(probe);
    try {
      expect([getComputedStyle(heading).fontSize, getComputedStyle(label).fontSize]).toEqual([title, caption]);
    } finally {
      probe.remove();
    }
  });
});

describe('page frame', () => {
  it('centres the content at 600 wide while the update banner spans the whole width', async () => {
    await page.viewport(1000, 800);
    openApp('/nowhere', { session: true, manifest: optionalUpdate });
    const banner = await screen.findByTestId('update-banner');
    const column = screen.getByTestId('app-root').getBoundingClientRect();
    expect(column.width).toBe(600);
    expect(column.left).toBe(200);
    const bannerHost = banner.parentElement!.getBoundingClientRect();
    expect(bannerHost.width).toBe(1000);
    expect(bannerHost.top).toBe(0);
    expect(getComputedStyle(document.querySelector('.qn-app-fill')!).backgroundColor).toBe('rgb(12, 13, 16)');
  });

  it('keeps a dismissed banner away for the rest of the run, and shows it again at the next start', async () => {
    const app = openApp('/nowhere', { session: true, manifest: optionalUpdate });
    expect(await screen.findByText('Nouvelle version dispo — V 1.2.0')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Fermer' }));
    expect(screen.queryByTestId('update-banner')).toBeNull();
    await app.router.go('/garage');
    await screen.findByRole('button', { name: 'GARAGE' });
    expect(screen.queryByTestId('update-banner')).toBeNull();
    app.screen.unmount();

    openApp('/garage', { session: true, manifest: optionalUpdate });
    expect(await screen.findByTestId('update-banner')).toBeTruthy();
  });

  it.each([
    ['a blocking update', { status: 200, data: { latestBuild: 5, minBuild: 4 } }],
    ['the installed build', { status: 200, data: { latestBuild: 1, minBuild: 1 } }],
    ['a failed check', { status: 503, data: 'down' }],
    ['no connection', null],
  ])('shows no banner for %s', async (_what, manifest) => {
    const app = openApp('/nowhere', { session: true, manifest });
    await screen.findByText('Page introuvable');
    await waitFor(() => expect(app.container.queryClient.getQueryState(['updateInfoProvider'])?.status).toBe('success'));
    expect(screen.queryByTestId('update-banner')).toBeNull();
  });

  it('reads the update once per run, whatever the number of pages', async () => {
    const app = openApp('/garage', { session: true, manifest: optionalUpdate });
    await screen.findByTestId('update-banner');
    await app.router.go('/stats');
    await app.router.go('/nowhere');
    await screen.findByText('Page introuvable');
    expect(app.requests.filter((r) => r.url === '/api/app/version-manifest')).toHaveLength(1);
  });

  it('shows English texts for a device language other than French or English', async () => {
    openApp('/nowhere', { session: true, platform: { deviceLanguages: () => ['de-DE', 'it-IT'] } });
    expect(await screen.findByText('Page not found')).toBeTruthy();
    expect(document.documentElement.lang).toBe('en');
    expect(document.title).toBe('QUINTEL');
  });

  it('offers a way back to the garage from a path that matches no route', async () => {
    const app = openApp('/no/such/page', { session: true });
    await userEvent.click(await screen.findByRole('button', { name: 'Retour au garage' }));
    await waitFor(() => expect(app.router.location).toBe('/garage'));
    expect(await screen.findByRole('button', { name: 'GARAGE' })).toBeTruthy();
  });
});

describe('message bar', () => {
  it('shows the last message of any screen at the bottom of the app', async () => {
    const app = openApp('/nowhere', { session: true });
    await screen.findByText('Page introuvable');
    const bar = app.container.store.get(messageBarProvider);
    bar.show('Mot de passe changé — connecte-toi.');
    await waitFor(() => expect(document.querySelector('ion-toast')?.getAttribute('message')).toBe('Mot de passe changé — connecte-toi.'));
    bar.show('Deuxième message');
    await waitFor(() => expect(document.querySelector('ion-toast')?.getAttribute('message')).toBe('Deuxième message'));
    expect(document.querySelectorAll('ion-toast')).toHaveLength(1);
  });
});

describe('start-up', () => {
  it('locks portrait and sets the system bars before the container and the first UI exist', async () => {
    const root = document.createElement('div');
    document.body.appendChild(root);
    const steps: string[] = [];
    const systemUi: SystemUi = {
      async lockPortrait() {
        steps.push(`portrait, ui drawn: ${root.childElementCount > 0}`);
      },
      async setSystemBars(style: SystemBarsStyle) {
        steps.push(`bars ${style.navigationBarColor.toString(16)} ${JSON.stringify(style)}, ui drawn: ${root.childElementCount > 0}`);
      },
    };
    const lifecycle = new FakeAppLifecycle();
    window.history.replaceState(null, '', '/nowhere');
    const started = await startApp(createFakePlatform({ systemUi, appLifecycle: lifecycle }), root);
    expect(steps).toEqual([
      'portrait, ui drawn: false',
      'bars ff0c0d10 {"navigationBarColor":4278979856,"navigationBarLightIcons":true,"statusBarTransparent":true,"statusBarLightIcons":true}, ui drawn: false',
    ]);
    expect(lifecycle.backButtonTakenOver).toBe(1);
    await waitFor(() => expect(root.querySelector('[data-testid="app-root"]')).not.toBeNull());
    started.root.unmount();
    root.remove();
  });

  it.each([
    ['at once', (value: string | null) => Promise.resolve(value)],
    ['late', (value: string | null) => new Promise<string | null>((resolve) => setTimeout(() => resolve(value), 300))],
  ])('a saved English on a French phone shows English when the choice is read %s', async (_when, answer) => {
    const root = document.createElement('div');
    document.body.appendChild(root);
    const stored = new FakePreferences({ [LOCALE_PREFERENCE_KEY]: 'en' });
    const preferences: Preferences = {
      get: (key) => stored.get(key).then(answer),
      set: (key, value) => stored.set(key, value),
      remove: (key) => stored.remove(key),
    };
    window.history.replaceState(null, '', '/auth');
    const started = await startApp(createFakePlatform({ preferences, deviceLanguages: () => ['fr-FR'] }), root);
    try {
      await waitFor(() => expect(root.textContent).toContain('Welcome back to the paddock.'));
      expect(document.documentElement.lang).toBe('en');
    } finally {
      started.root.unmount();
      root.remove();
    }
  });

  it('binds the toolkit without dropping the theme: back key on, same mode and page transitions', () => {
    bindUiToolkit();
    const config = getConfig();
    const theme = buildQuintelTheme().ionicConfig;
    expect(config?.getBoolean('hardwareBackButton')).toBe(true);
    expect(config?.get('mode')).toBe(theme.mode);
    expect(config?.get('navAnimation')).toBe(theme.navAnimation);
  });

  it('renders the root inside the container', async () => {
    const app = openApp('/nowhere', { session: true });
    expect(await app.screen.findByTestId('app-root')).toBeTruthy();
  });
});
