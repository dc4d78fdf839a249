import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { SettingsScreen, languageChoice, profileInitials } from './settings';
import { failure, heldReply, scriptServer, settle, showScreen, type ScriptedReply } from '../onboarding/onboarding_test_kit';
import type { MeRecord } from '../../core/api/records';
import { FakeUrlLauncher } from '../../platform/fakes/url_launcher';
import { FakePreferences } from '../../platform/fakes/preferences';
import { FakeAppInfo } from '../../platform/fakes/app_info';
import { websiteOrigin } from '../../core/config';
import type { Platform } from '../../platform/platform';
import { openApp } from '../../test/app_under_test';

const me = (profile: Record<string, unknown> = { displayName: 'Léa Martin' }, user: Record<string, unknown> = { email: 'lea@example.fr' }) =>
  ({ user, profile }) as unknown as MeRecord;


async function openSettings({ routes = {} as Parameters<typeof scriptServer>[1], record = me(), lang = 'fr' as 'fr' | 'en', platform = {} as Partial<Platform> } = {}) {
  let server!: ReturnType<typeof scriptServer>;
  const launcher = new FakeUrlLauncher();
  const preferences = new FakePreferences();
  const shown = await showScreen(<SettingsScreen />, {
    lang,
    platform: { urlLauncher: launcher, preferences, ...platform },
    prepare: (c) => {
      server = scriptServer(c, { 'GET /api/me': () => ({ body: record }), ...routes });
    },
  });
  return { ...shown, server, launcher, preferences };
}

const row = (name: RegExp | string) => screen.getByRole('button', { name });

describe('profile card initials', () => {
  it.each([
    ['three words give the first two', { displayName: '  jean  luc picard ' }, 'JL'],
    ['one word gives one letter', { displayName: 'zed' }, 'Z'],
    ['blanks only fall back to the e-mail', { displayName: '   ' }, 'L'],
    ['no nickname falls back to the e-mail', {}, 'L'],
  ])('%s', (_what, profile, initials) => {
    expect(profileInitials(me(profile))).toBe(initials);
  });

  it('shows "?" when neither nickname nor e-mail gives a letter', () => {
    expect(profileInitials(me({}, { email: '  ' }))).toBe('?');
    expect(profileInitials({ user: {} } as unknown as MeRecord)).toBe('?');
  });
});

describe('SettingsScreen', () => {
  it('shows who is signed in, "Pilote" for a blank nickname, and opens the profile form from the card', async () => {
    const { navigation } = await openSettings({ record: me({ displayName: '   ' }) });
    const card = await screen.findByRole('button', { name: /MODIFIER MON PROFIL PILOTE/ });
    expect(card.textContent).toContain('Pilote');
    expect(card.textContent).toContain('lea@example.fr');
    expect(card.querySelector('.qn-profile-initials')?.textContent).toBe('L');
    await userEvent.click(card);
    expect(navigation.calls).toEqual(['push /settings/profile']);
  });

  it.each([
    ['Changer mon mot de passe', 'push /settings/password'],
    ['Notifications', 'push /settings/notifications'],
    ['Paddock', 'go /paddock'],
    ['Mon QR pilote', 'push /rider-qr'],
    ['Recevoir une moto', 'push /transfer-in'],
  ])('"%s" leads to %s', async (title, call) => {
    const { navigation } = await openSettings();
    await userEvent.click(await screen.findByRole('button', { name: new RegExp(`^${title}`) }));
    expect(navigation.calls).toEqual([call]);
  });

  it('opens the help and legal pages outside the app, and the two-factor page even when it is off', async () => {
    const { launcher } = await openSettings({ record: me(undefined, { email: 'lea@example.fr' }) });
    const site = websiteOrigin();
    const twofa = await screen.findByRole('button', { name: /Authentification à 2 facteurs/ });
    expect(twofa.textContent).toContain('Désactivée — gérer sur le site');
    for (const title of [/^Authentification/, /^Support/, /^Site /, /^CGV/, /^CGU/, /^Politique/, /^Mentions/]) await userEvent.click(row(title));
    expect(launcher.launches.every((l) => l.mode === 'external')).toBe(true);
    expect(launcher.launches.map((l) => l.url)).toEqual([
      `${site}/account/security`,
      expect.stringMatching(/^mailto:support@/),
      new URL(site).href,
      `${site}/legal/cgv`,
      `${site}/legal/cgu`,
      `${site}/legal/privacy`,
      `${site}/legal/mentions`,
    ]);
  });

  it.each<[string, (l: FakeUrlLauncher) => void]>([
    ['answers that it could not', (l) => void (l.refuse = true)],
    ['throws', (l) => void (l.failure = new Error('no browser'))],
  ])('says "Impossible d\'ouvrir le lien" when the launcher %s', async (_what, breakIt) => {
    const { launcher, navigation } = await openSettings();
    breakIt(launcher);
    await userEvent.click(await screen.findByRole('button', { name: /^CGU/ }));
    await waitFor(() => expect(navigation.messageBars).toEqual(["Impossible d'ouvrir le lien"]));
  });

  it('chooses the language: "Système" with nothing stored, "Français" stores "fr", "Système" removes it', async () => {
    const { preferences } = await openSettings();
    const language = await screen.findByRole('button', { name: /^Langue/ });
    expect(language.querySelector('.qn-expand-value')?.textContent).toBe('Système');
    await userEvent.click(language);
    const choices = screen.getByRole('radiogroup', { name: 'Langue' });
    expect(within(choices).getByRole('radio', { name: 'Système' }).getAttribute('aria-checked')).toBe('true');
    await userEvent.click(within(choices).getByRole('radio', { name: 'Français' }));
    await waitFor(() => expect(preferences.map.get('app_locale')).toBe('fr'));
    expect(within(choices).getByRole('radio', { name: 'Français' }).getAttribute('aria-checked')).toBe('true');
    expect(language.querySelector('.qn-expand-value')?.textContent).toBe('Français');
    await userEvent.click(within(choices).getByRole('radio', { name: 'Système' }));
    await waitFor(() => expect(preferences.map.has('app_locale')).toBe(false));
    expect(screen.getByRole('radiogroup', { name: 'Langue' })).toBeTruthy();
  });

  it.each([
    [null, 'system'],
    ['fr', 'fr'],
    ['fr-CA', 'fr'],
    ['EN_gb', 'en'],
    ['de', 'system'],
  ] as const)('the locale %j selects %s', (locale, choice) => {
    expect(languageChoice(locale)).toBe(choice);
  });

  it.each([
    [{ version: '1.4.2', buildNumber: '37' }, '1.4.2+37'],
    [{ version: '1.4.2', buildNumber: '' }, '1.4.2'],
  ])('shows the version %j as %s', async (info, shown) => {
    await openSettings({ platform: { appInfo: new FakeAppInfo(info) } });
    await waitFor(() => expect(document.querySelector('.qn-app-version')?.textContent).toBe(shown));
  });

  it('shows "—" when the version cannot be read', async () => {
    const appInfo = new FakeAppInfo();
    appInfo.failure = new Error('no package');
    await openSettings({ platform: { appInfo } });
    await waitFor(() => expect(document.querySelector('.qn-app-version')?.textContent).toBe('—'));
  });

  it('opens the export the default way, at the app\'s origin followed by its path', async () => {
    const { launcher, server } = await openSettings({ routes: { 'POST /api/me/export': () => ({ body: { url: '/api/files/exports/k3y' } }) } });
    await userEvent.click(await screen.findByRole('button', { name: /^Exporter mes données/ }));
    await waitFor(() => expect(launcher.launches).toEqual([{ url: 'http://quintel.test/api/files/exports/k3y', mode: 'default' }]));
    expect(server.posted('/api/me/export')).toHaveLength(1);
  });

  it.each<[string, ScriptedReply, RegExp]>([
    ['a url on another host', { body: { url: '.evil.test/x.zip' } }, /^Export impossible : Exception: .*\.evil\.test\/x\.zip/],
    ['no url', { body: {} }, /^Export impossible : Exception: /],
    ['a reply that is no object', { body: ['x'] }, /^Export impossible : Exception: .*not a JSON object/],
    ['a refusal', failure(500, 'internal'), /^Export impossible : Exception: Request failed with status code 500/],
    ['a dropped connection', { unreachable: true }, /^Export impossible : Exception: Network Error/],
  ])('opens nothing for %s and says why', async (_what, reply, message) => {
    const { launcher, navigation } = await openSettings({ routes: { 'POST /api/me/export': () => reply } });
    await userEvent.click(await screen.findByRole('button', { name: /^Exporter mes données/ }));
    await waitFor(() => expect(navigation.messageBars).toHaveLength(1));
    expect(navigation.messageBars[0]).toMatch(message);
    expect(launcher.launches).toEqual([]);
  });

  it.each([
    ['"Annuler"', () => userEvent.click(screen.getByRole('button', { name: 'Annuler' }))],
    ['a tap outside the dialog', () => userEvent.click(document.querySelector('ion-alert ion-backdrop') as HTMLElement, { position: { x: 4, y: 4 } })],
  ])('sends nothing when the deletion dialog is closed with %s', async (_what, close) => {
    const { server, navigation } = await openSettings({ routes: { 'POST /api/me/delete': () => ({ body: {} }) } });
    await userEvent.click(await screen.findByRole('button', { name: /^Supprimer mon compte/ }));
    await screen.findByText(/Ton compte sera marqué pour suppression/);
    await close();
    await waitFor(() => expect(document.querySelector('ion-alert')?.classList.contains('overlay-hidden') ?? true).toBe(true));
    await settle();
    expect(server.posted('/api/me/delete')).toEqual([]);
    expect(navigation.messageBars).toEqual([]);
  });

  it('schedules the deletion after a yes, says so and loads the rider again; a failure says "Échec : "', async () => {
    let deletions = 0;
    const { server, navigation } = await openSettings({
      routes: { 'POST /api/me/delete': () => (++deletions === 1 ? { body: { status: 'scheduled' } } : failure(409, 'resource.conflict', 'Déjà programmée')) },
    });
    const ask = async () => {
      await userEvent.click(await screen.findByRole('button', { name: /^Supprimer mon compte/ }));
      await userEvent.click(await screen.findByRole('button', { name: 'Programmer la suppression' }));
    };
    await ask();
    await waitFor(() => expect(server.requests.filter((r) => r.url === '/api/me')).toHaveLength(2));
    expect(server.posted('/api/me/delete').map((r) => r.body)).toEqual(['{}']);
    expect(navigation.messageBars).toEqual(['Suppression programmée — annulable 30 j.']);
    await ask();
    await waitFor(() => expect(navigation.messageBars).toHaveLength(2));
    expect(navigation.messageBars[1]).toBe('Échec : resource.conflict: Déjà programmée');
    expect(screen.getByRole('button', { name: /MODIFIER MON PROFIL PILOTE/ })).toBeTruthy();
  });

  it('logs out through the sign-out: the session is wiped and the page goes to "/auth"', async () => {
    const { storage, navigation, server } = await openSettings({ routes: { 'POST /api/auth/logout': () => ({ body: {} }) } });
    await storage.write('refresh_token', 'r-1');
    await storage.write('access_token', 'a-1');
    await userEvent.click(await screen.findByRole('button', { name: 'Se déconnecter' }));
    await waitFor(() => expect(navigation.calls).toEqual(['go /auth']));
    expect(server.posted('/api/auth/logout').map((r) => r.body)).toEqual(['{"refreshToken":"r-1"}']);
    expect(await storage.read('access_token')).toBeNull();
  });

  it('after a failed first load shows the error with a retry and still lets the rider log out', async () => {
    let loads = 0;
    const { navigation } = await openSettings({
      routes: { 'GET /api/me': () => (++loads === 1 ? { unreachable: true } : { body: me() }), 'POST /api/auth/logout': () => ({ body: {} }) },
    });
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('network: Connexion impossible');
    await userEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    await screen.findByRole('button', { name: /MODIFIER MON PROFIL PILOTE/ });
    expect(loads).toBe(2);
    expect(navigation.calls).toEqual([]);
  });

  it('keeps the loading view while the first load runs, and the logout works from the error view', async () => {
    const held = heldReply();
    const { navigation } = await openSettings({ routes: { 'GET /api/me': () => held.reply } });
    expect(screen.getByRole('status').textContent).toContain('CHARGEMENT…');
    held.release({ unreachable: true });
    await screen.findByRole('alert');
    await userEvent.click(screen.getByRole('button', { name: 'Se déconnecter' }));
    await waitFor(() => expect(navigation.calls).toEqual(['go /auth']));
  });

  it('speaks English with the English localizations', async () => {
    await openSettings({ lang: 'en', record: me({}, { email: 'lea@example.fr', twofaEnabled: true }) });
    const card = await screen.findByRole('button', { name: /EDIT MY RIDER PROFILE/ });
    expect(card.textContent).toContain('Rider');
    expect(row(/^Two-factor authentication/).textContent).toContain('Enabled');
    expect(row(/^Language/).querySelector('.qn-expand-value')?.textContent).toBe('System');
    expect(screen.getByRole('button', { name: /website/ })).toBeTruthy();
  });
});

describe('SettingsScreen in the app', () => {
  it('redraws in the chosen language at once and keeps the language choices open', async () => {
    const app = openApp('/settings', {
      session: true,
      platform: { deviceLanguages: () => ['fr-FR'] },
      otherwise: (r) => (r.url === '/api/me' ? { status: 200, data: me() } : { status: 404, data: {} }),
    });
    await userEvent.click(await screen.findByRole('button', { name: /^Langue Système/ }));
    await userEvent.click(screen.getByRole('radio', { name: 'Anglais' }));
    const choices = await screen.findByRole('radiogroup', { name: 'Language' });
    expect(within(choices).getByRole('radio', { name: 'English' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('button', { name: /EDIT MY RIDER PROFILE/ })).toBeTruthy();
    expect(app.requests.filter((r) => r.url === '/api/me')).toHaveLength(1);
    app.screen.unmount();
  });
});
