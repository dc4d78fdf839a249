import { screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ForgotPasswordScreen } from './forgot_password_screen';
import { failure, heldReply, scriptServer, settle, showScreen, type ScriptedReply } from './onboarding_test_kit';

const ok: ScriptedReply = { body: { ok: true } };
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const button = (name: string) => screen.getByRole('button', { name });

async function toCodeStep(email = 'rider@example.fr', routes: Parameters<typeof scriptServer>[1] = {}) {
  const shown = await showScreen(<ForgotPasswordScreen email={email} />);
  const server = scriptServer(shown.container, { 'POST /api/auth/forgot-password': () => ok, ...routes });
  await userEvent.click(button('Envoyer le code'));
  await screen.findByLabelText('CODE REÇU PAR EMAIL');
  return { ...shown, server };
}

afterEach(() => vi.restoreAllMocks());

describe('ForgotPasswordScreen', () => {
  it('opens with the address of its query already typed', async () => {
    await showScreen(<ForgotPasswordScreen email="rider+moto@example.fr" />);
    expect(field('// EMAIL').value).toBe('rider+moto@example.fr');
    expect(field('// EMAIL').getAttribute('inputmode')).toBe('email');
  });

  it.each(['rider.example.fr', '   ', ''])('refuses the address %j locally and sends nothing', async (typed) => {
    const { container } = await showScreen(<ForgotPasswordScreen email={null} />);
    const server = scriptServer(container, {});
    if (typed) await userEvent.fill(field('// EMAIL'), typed);
    await userEvent.click(button('Envoyer le code'));
    expect((await screen.findByRole('alert')).textContent).toBe('Entre une adresse email valide.');
    expect(server.requests).toEqual([]);
    expect(screen.queryByLabelText('CODE REÇU PAR EMAIL')).toBeNull();
  });

  it.each<[string, ScriptedReply]>([
    ['a success', ok],
    ['a refusal', failure(500, 'internal')],
    ['an unreachable server', { unreachable: true }],
  ])('moves to the code step with the same message bar after %s', async (_name, reply) => {
    const { container, navigation } = await showScreen(<ForgotPasswordScreen email="  rider@example.fr " />);
    const server = scriptServer(container, { 'POST /api/auth/forgot-password': () => reply });
    await userEvent.click(button('Envoyer le code'));
    await screen.findByLabelText('CODE REÇU PAR EMAIL');
    expect(navigation.messageBars).toEqual(["Si un compte existe pour cet email, un code vient d'être envoyé."]);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(server.posted('/api/auth/forgot-password').map((r) => r.body)).toEqual(['{"email":"rider@example.fr"}']);
    expect(screen.getByText('Entre le code reçu par email, puis choisis un nouveau mot de passe.')).toBeTruthy();
  });

  it.each([
    { code: '12345', password: 'long enough', message: 'Le code doit contenir 6 chiffres.' },
    { code: '', password: '', message: 'Le code doit contenir 6 chiffres.' },
    { code: '123456', password: '1234567', message: '8 caractères minimum.' },
  ])('checks the code before the password: $code / $password', async ({ code, password, message }) => {
    const { server } = await toCodeStep();
    if (code) await userEvent.fill(field('CODE REÇU PAR EMAIL'), code);
    if (password) await userEvent.fill(field('NOUVEAU MOT DE PASSE'), password);
    await userEvent.click(button('Réinitialiser le mot de passe'));
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    expect(server.posted('/api/auth/reset-password')).toEqual([]);
  });

  it('keeps digits only in the code field, six at most', async () => {
    await toCodeStep();
    const code = field('CODE REÇU PAR EMAIL');
    await userEvent.type(code, '12a3-45 678');
    expect(code.value).toBe('123456');
    expect(code.getAttribute('inputmode')).toBe('numeric');
  });

  it('sets a password of eight blanks with the code, then goes to sign-in with the message bar', async () => {
    const printed: string[] = [];
    for (const level of ['log', 'info', 'debug', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void printed.push(args.map(String).join(' ')));
    }
    const { server, navigation } = await toCodeStep(' rider@example.fr ', { 'POST /api/auth/reset-password': () => ok });
    await userEvent.fill(field('CODE REÇU PAR EMAIL'), '123456');
    await userEvent.fill(field('NOUVEAU MOT DE PASSE'), '        ');
    await userEvent.click(button('Réinitialiser le mot de passe'));
    await waitFor(() => expect(navigation.calls).toEqual(['go /auth']));
    expect(navigation.messageBars.at(-1)).toBe('Mot de passe changé — connecte-toi.');
    expect(server.posted('/api/auth/reset-password').map((r) => JSON.parse(r.body))).toEqual([
      { email: 'rider@example.fr', code: '123456', password: '        ' },
    ]);
    expect(printed.join('\n')).not.toContain('123456');
  });

  it('keeps the step and the typed values after a refused reset, so the rider can try again', async () => {
    let answer: ScriptedReply = failure(400, 'input.invalid', 'Invalid or expired reset code');
    const { navigation } = await toCodeStep('rider@example.fr', { 'POST /api/auth/reset-password': () => answer });
    await userEvent.fill(field('CODE REÇU PAR EMAIL'), '000000');
    await userEvent.fill(field('NOUVEAU MOT DE PASSE'), 'brand-new-pass');
    await userEvent.click(button('Réinitialiser le mot de passe'));
    expect((await screen.findByRole('alert')).textContent).toBe('Données invalides. Vérifie ta saisie.');
    expect([field('CODE REÇU PAR EMAIL').value, field('NOUVEAU MOT DE PASSE').value]).toEqual(['000000', 'brand-new-pass']);
    answer = { body: 'not an object' };
    await userEvent.click(button('Réinitialiser le mot de passe'));
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Connexion impossible. Réessaie.'));
    expect(navigation.calls).toEqual([]);
  });

  it('"Renvoyer un code" goes back to the address, kept, and sends nothing until asked', async () => {
    const { server } = await toCodeStep('rider@example.fr');
    await userEvent.click(button('Réinitialiser le mot de passe'));
    await screen.findByRole('alert');
    await userEvent.click(button('Renvoyer un code'));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(field('// EMAIL').value).toBe('rider@example.fr');
    await settle();
    expect(server.requests).toHaveLength(1);
    await userEvent.click(button('Envoyer le code'));
    await screen.findByLabelText('CODE REÇU PAR EMAIL');
    expect(server.posted('/api/auth/forgot-password')).toHaveLength(2);
  });

  it('disables both buttons while the reset runs, and navigates nothing once the screen has gone', async () => {
    const held = heldReply();
    const { navigation, view } = await toCodeStep('rider@example.fr', { 'POST /api/auth/reset-password': () => held.reply });
    await userEvent.fill(field('CODE REÇU PAR EMAIL'), '123456');
    await userEvent.fill(field('NOUVEAU MOT DE PASSE'), 'brand-new-pass');
    await userEvent.click(button('Réinitialiser le mot de passe'));
    await waitFor(() => expect(button('Renvoyer un code').hasAttribute('disabled')).toBe(true));
    expect(screen.getAllByRole('button').filter((b) => b.hasAttribute('disabled'))).toHaveLength(2);
    view.unmount();
    held.release(ok);
    await settle();
    expect(navigation.calls).toEqual([]);
  });

  it('speaks English under the English localizations', async () => {
    const { container, navigation } = await showScreen(<ForgotPasswordScreen email={null} />, { lang: 'en' });
    scriptServer(container, { 'POST /api/auth/forgot-password': () => ok });
    expect(screen.getByText('Forgot password')).toBeTruthy();
    expect(screen.getByText('// ACCOUNT RECOVERY')).toBeTruthy();
    await userEvent.click(button('Send the code'));
    expect((await screen.findByRole('alert')).textContent).toBe('Enter a valid email address.');
    await userEvent.fill(field('// EMAIL'), 'rider@example.com');
    await userEvent.click(button('Send the code'));
    await screen.findByLabelText('CODE FROM EMAIL');
    expect(navigation.messageBars).toEqual(['If an account exists for this email, a code has just been sent.']);
    await userEvent.click(button('Reset password'));
    expect((await screen.findByRole('alert')).textContent).toBe('The code must be 6 digits.');
  });

  it('the back button pops the page', async () => {
    const { navigation } = await showScreen(<ForgotPasswordScreen email={null} />);
    await userEvent.click(button('Retour'));
    expect(navigation.calls).toEqual(['pop']);
  });
});
