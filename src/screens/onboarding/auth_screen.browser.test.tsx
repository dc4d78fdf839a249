import { screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { AuthScreen } from './auth_screen';
import { failure, heldReply, scriptServer, settle, showScreen, type ScriptedReply } from './onboarding_test_kit';

const tokens: ScriptedReply = { body: { accessToken: 'acc-1', refreshToken: 'ref-1', user: { id: 'usr_1' } } };

const field = (label: RegExp | string) => screen.getByLabelText(label) as HTMLInputElement;
const button = (name: string) => screen.getByRole('button', { name });
const mainButton = () => screen.getAllByRole('button').at(-2)!;

let consoleLines: string[];
beforeEach(() => {
  consoleLines = [];
  for (const level of ['log', 'info', 'debug', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void consoleLines.push(args.map(String).join(' ')));
  }
});
afterEach(() => vi.restoreAllMocks());

describe('AuthScreen', () => {
  it('switching mode keeps every typed value, the remember choice and the code field, and clears the message', async () => {
    const { container } = await showScreen(<AuthScreen />);
    scriptServer(container, {
      'POST /api/auth/login': () => failure(401, 'auth.twofa_required'),
      'POST /api/auth/register': () => failure(400, 'input.invalid'),
    });
    await userEvent.click(button('Pas de compte ? Créer un compte.'));
    await userEvent.fill(field('// TON PSEUDO'), 'Rider 9');
    await userEvent.click(button('Créer mon compte'));
    await screen.findByText('Données invalides. Vérifie ta saisie.');

    await userEvent.click(button('Déjà un compte ? Se connecter.'));
    expect(screen.queryByRole('alert')).toBeNull();
    await userEvent.fill(field('// EMAIL'), ' rider@example.fr ');
    await userEvent.fill(field('// MOT DE PASSE'), 'secret-pass');
    await userEvent.click(screen.getByRole('checkbox', { name: 'Se souvenir de moi' }));
    await userEvent.click(button('Se connecter'));
    await screen.findByLabelText('// CODE 2FA (6 CHIFFRES)');
    await userEvent.fill(field('// CODE 2FA (6 CHIFFRES)'), '123');

    await userEvent.click(button('Pas de compte ? Créer un compte.'));
    expect([field('// TON PSEUDO').value, field('// EMAIL').value, field('// MOT DE PASSE').value, field('// CODE 2FA (6 CHIFFRES)').value]).toEqual([
      'Rider 9',
      ' rider@example.fr ',
      'secret-pass',
      '123',
    ]);
    await userEvent.click(button('Déjà un compte ? Se connecter.'));
    expect(screen.getByRole('checkbox', { name: 'Se souvenir de moi' }).getAttribute('aria-checked')).toBe('false');
    expect(screen.queryByLabelText('// TON PSEUDO')).toBeNull();
  });

  it('reveals the code field silently on a second-factor request, then sends what was typed', async () => {
    const { container, navigation } = await showScreen(<AuthScreen />);
    const codes: unknown[] = [];
    const server = scriptServer(container, {
      'POST /api/auth/login': (body) => {
        codes.push(body.twofaCode);
        if (!('twofaCode' in body) || body.twofaCode === '') return failure(401, 'auth.twofa_required', 'Two-factor code required');
        return body.twofaCode === '654321' ? tokens : failure(401, 'auth.twofa_invalid', 'Invalid two-factor code');
      },
    });
    await userEvent.fill(field('// EMAIL'), 'secure@quintel.test');
    await userEvent.fill(field('// MOT DE PASSE'), 'secure-pass');
    expect(screen.queryByLabelText('// CODE 2FA (6 CHIFFRES)')).toBeNull();

    await userEvent.click(button('Se connecter'));
    const code = await screen.findByLabelText('// CODE 2FA (6 CHIFFRES)');
    expect(screen.queryByRole('alert')).toBeNull();
    expect([code.getAttribute('inputmode'), code.getAttribute('placeholder')]).toEqual(['numeric', '000000']);

    await userEvent.click(button('Se connecter'));
    await waitFor(() => expect(codes).toHaveLength(2));
    expect(server.posted('/api/auth/login')[1].body).toBe('{"email":"secure@quintel.test","password":"secure-pass","twofaCode":""}');

    await userEvent.fill(code, '111111');
    await userEvent.click(button('Se connecter'));
    expect((await screen.findByRole('alert')).textContent).toBe('Code 2FA invalide.');
    expect(screen.getByLabelText('// CODE 2FA (6 CHIFFRES)')).toBeTruthy();

    await userEvent.fill(code, '654321');
    await userEvent.click(button('Se connecter'));
    await waitFor(() => expect(navigation.calls).toEqual(['go /garage']));
    expect(codes).toEqual([undefined, '', '111111', '654321']);
    expect(consoleLines.join('\n')).not.toMatch(/secure-pass|654321|111111/);
  });

  it('focuses the code field when it appears, keeps digits only, and drops the spaces of a pasted code before its six-digit limit', async () => {
    const { container } = await showScreen(<AuthScreen />);
    scriptServer(container, { 'POST /api/auth/login': () => failure(401, 'auth.twofa_required') });
    await userEvent.click(button('Se connecter'));
    const code = (await screen.findByLabelText('// CODE 2FA (6 CHIFFRES)')) as HTMLInputElement;
    await waitFor(() => expect(document.activeElement).toBe(code));
    for (const [typed, kept] of [
      ['123 456', '123456'],
      [' 12-34 56 78', '123456'],
      ['a1b2c3', '123'],
    ]) {
      await userEvent.fill(code, typed);
      expect(code.value).toBe(kept);
    }
  });

  it('sends the sign-up without the code even when the code field is shown, and lands in the garage', async () => {
    const { container, navigation, storage } = await showScreen(<AuthScreen />);
    const server = scriptServer(container, {
      'POST /api/auth/login': () => failure(401, 'auth.twofa_required'),
      'POST /api/auth/register': () => tokens,
    });
    await userEvent.click(button('Se connecter'));
    await screen.findByLabelText('// CODE 2FA (6 CHIFFRES)');
    await userEvent.fill(field('// CODE 2FA (6 CHIFFRES)'), '123456');
    await userEvent.click(button('Pas de compte ? Créer un compte.'));
    await userEvent.fill(field('// TON PSEUDO'), '  Rider 9 ');
    await userEvent.fill(field('// EMAIL'), ' new@example.fr');
    await userEvent.fill(field('// MOT DE PASSE'), ' spaced pass ');
    await userEvent.click(button('Créer mon compte'));
    await waitFor(() => expect(navigation.calls).toEqual(['go /garage']));
    expect(server.posted('/api/auth/register').map((r) => r.body)).toEqual(['{"email":"new@example.fr","password":" spaced pass ","displayName":"Rider 9"}']);
    expect(storage.map.get('access_token')).toBe('acc-1');
  });

  it('stays in sign-up with the message when the account waits for verification', async () => {
    const { container, navigation, storage } = await showScreen(<AuthScreen />);
    scriptServer(container, { 'POST /api/auth/register': () => ({ body: { status: 'pending_verification' } }) });
    await userEvent.click(button('Pas de compte ? Créer un compte.'));
    await userEvent.click(button('Créer mon compte'));
    expect((await screen.findByRole('alert')).textContent).toBe(
      "Si cet email est nouveau, le compte a été créé. S'il existe déjà, vérifie tes emails pour te re-connecter.",
    );
    await settle();
    expect(navigation.calls).toEqual([]);
    expect(button('Créer mon compte')).toBeTruthy();
    expect(storage.map.has('access_token')).toBe(false);
  });

  it.each([
    { name: 'an address with blanks', typed: '  rider+moto@example.fr ', pushed: 'push /auth/forgot?email=rider%2Bmoto%40example.fr' },
    { name: 'an empty field', typed: '', pushed: 'push /auth/forgot' },
    { name: 'blanks only', typed: '   ', pushed: 'push /auth/forgot' },
  ])('"Mot de passe oublié ?" with $name pushes the reset screen', async ({ typed, pushed }) => {
    const { navigation } = await showScreen(<AuthScreen />);
    if (typed) await userEvent.fill(field('// EMAIL'), typed);
    await userEvent.click(button('Mot de passe oublié ?'));
    expect(navigation.calls).toEqual([pushed]);
  });

  it.each([
    { untick: false, stored: 'true' },
    { untick: true, stored: undefined },
  ])('passes the remember choice to the sign-in (unticked: $untick)', async ({ untick, stored }) => {
    const { container, storage, navigation } = await showScreen(<AuthScreen />);
    scriptServer(container, { 'POST /api/auth/login': () => tokens });
    if (untick) await userEvent.click(screen.getByText('Se souvenir de moi'));
    await userEvent.click(button('Se connecter'));
    await waitFor(() => expect(navigation.calls).toEqual(['go /garage']));
    expect(storage.map.get('remember_me')).toBe(stored);
  });

  it.each<[string, ScriptedReply, 'fr' | 'en', string]>([
    ['a wrong password', failure(401, 'auth.invalid'), 'fr', 'Email ou mot de passe incorrect.'],
    ['a wrong password', failure(401, 'auth.invalid'), 'en', 'Wrong email or password.'],
    ['an unknown server code', failure(418, 'teapot.full', 'The teapot is full'), 'en', 'The teapot is full'],
    ['no connection', { unreachable: true }, 'fr', 'Connexion impossible. Vérifie ta connexion.'],
    ['a reply that is not an object', { body: 'oops' }, 'fr', 'Connexion impossible. Réessaie.'],
    ['a reply that is not an object', { body: 'oops' }, 'en', "Couldn't connect. Try again."],
  ])('shows %s as its text (%s)', async (_name, reply, lang, text) => {
    const { container, navigation } = await showScreen(<AuthScreen />, { lang });
    scriptServer(container, { 'POST /api/auth/login': () => reply });
    await userEvent.click(mainButton());
    expect((await screen.findByRole('alert')).textContent).toBe(text);
    expect(navigation.calls).toEqual([]);
    expect(mainButton().hasAttribute('disabled')).toBe(false);
  });

  it('sends nothing more while a request runs, yet lets the mode be switched', async () => {
    const { container } = await showScreen(<AuthScreen />);
    const held = heldReply();
    const server = scriptServer(container, { 'POST /api/auth/login': () => held.reply });
    await userEvent.click(button('Se connecter'));
    await waitFor(() => expect(mainButton().hasAttribute('disabled')).toBe(true));
    mainButton().click();
    await userEvent.click(button('Pas de compte ? Créer un compte.'));
    expect(screen.getByLabelText('// TON PSEUDO')).toBeTruthy();
    held.release(failure(401, 'auth.invalid'));
    expect((await screen.findByRole('alert')).textContent).toBe('Email ou mot de passe incorrect.');
    expect(server.requests).toHaveLength(1);
  });

  it('shows and navigates nothing when the answer comes after the screen has gone', async () => {
    const { container, navigation, view } = await showScreen(<AuthScreen />);
    const held = heldReply();
    scriptServer(container, { 'POST /api/auth/login': () => held.reply });
    await userEvent.click(button('Se connecter'));
    await waitFor(() => expect(mainButton().hasAttribute('disabled')).toBe(true));
    view.unmount();
    held.release(tokens);
    await settle();
    expect(navigation.calls).toEqual([]);
    expect(consoleLines).toEqual([]);
  });

  it('gives the e-mail field the e-mail keyboard and hides the password', async () => {
    await showScreen(<AuthScreen />, { lang: 'en' });
    expect(field('// EMAIL').getAttribute('inputmode')).toBe('email');
    expect(field('// PASSWORD').type).toBe('password');
    expect(screen.getByText('Welcome back to the paddock.')).toBeTruthy();
    await userEvent.click(button('No account yet? Create one.'));
    expect(screen.getByText('Your garage, your hours.')).toBeTruthy();
    expect(screen.getByText('// CREATE ACCOUNT')).toBeTruthy();
  });
});
