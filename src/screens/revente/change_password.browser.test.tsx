import { screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ChangePasswordScreen } from './change_password';
import { failure, heldReply, scriptServer, showScreen, type ScriptedReply } from '../onboarding/onboarding_test_kit';

type Routes = Parameters<typeof scriptServer>[1];

async function openPage(routes: Routes = {}, lang: 'fr' | 'en' = 'fr') {
  let server!: ReturnType<typeof scriptServer>;
  const shown = await showScreen(<ChangePasswordScreen />, { lang, prepare: (c) => void (server = scriptServer(c, routes)) });
  return { ...shown, server };
}

const current = () => screen.getByLabelText('Mot de passe actuel') as HTMLInputElement;
const next = () => screen.getByLabelText('Nouveau mot de passe (8 caractères min.)') as HTMLInputElement;
const confirmation = () => screen.getByLabelText('Confirmer le nouveau mot de passe') as HTMLInputElement;
const submit = () => screen.getByRole('button', { name: 'Changer le mot de passe' });

async function typeAll(a: string, b: string, c: string) {
  if (a) await userEvent.fill(current(), a);
  if (b) await userEvent.fill(next(), b);
  if (c) await userEvent.fill(confirmation(), c);
}

afterEach(() => vi.restoreAllMocks());

describe('ChangePasswordScreen', () => {
  it.each([
    ['an empty current password wins over the other checks', '', 'short', 'other', 'Saisis ton mot de passe actuel.'],
    ['7 characters, spaces counted', 'old', ' 12345 ', ' 12345 ', 'Le nouveau mot de passe doit faire au moins 8 caractères.'],
    ['a confirmation differing in case', 'old', 'Password1', 'password1', 'La confirmation ne correspond pas.'],
    ['a confirmation without the end spaces', 'old', ' 1234567 ', ' 1234567', 'La confirmation ne correspond pas.'],
  ])('refuses %s and sends nothing', async (_what, a, b, c, message) => {
    const { server } = await openPage();
    await typeAll(a, b, c);
    await userEvent.click(submit());
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    expect(server.requests).toEqual([]);
  });

  it('sends 8 characters with spaces and a blank current password as typed, then says so and closes', async () => {
    const printed: string[] = [];
    for (const level of ['log', 'info', 'debug', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void printed.push(args.map(String).join(' ')));
    }
    const { server, navigation, storage } = await openPage({ 'POST /api/me/password': () => ({ body: { ok: true } }) });
    await storage.write('access_token', 'a-1');
    await typeAll('   ', ' 123456 ', ' 123456 ');
    await userEvent.keyboard('{Enter}');
    await waitFor(() => expect(navigation.calls).toEqual(['pop']));
    expect(server.posted('/api/me/password').map((r) => r.body)).toEqual(['{"currentPassword":"   ","newPassword":" 123456 "}']);
    expect(navigation.messageBars).toEqual(['Mot de passe changé. Les autres appareils devront se reconnecter.']);
    expect(await storage.read('access_token')).toBe('a-1');
    expect(printed.join('\n')).not.toContain('123456');
  });

  it.each<[string, ScriptedReply, string]>([
    ['"invalid_input" as a wrong current password', failure(400, 'invalid_input', 'The current password is wrong'), 'Mot de passe actuel incorrect.'],
    ['another refusal with its message', failure(429, 'rate.limited', 'Slow down'), 'Slow down'],
    ['a dropped connection with the connection text', { unreachable: true }, 'Connexion impossible (connectionError). Cible : quintel.test. Vérifie ta connexion ou réessaie dans un instant.'],
    ['a reply that is no object', { body: 'ok' }, 'Erreur — réessaie.'],
  ])('shows %s and keeps the fields', async (_what, reply, message) => {
    const { navigation } = await openPage({ 'POST /api/me/password': () => reply });
    await typeAll('wrong one', 'long enough', 'long enough');
    await userEvent.click(submit());
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    expect([current().value, next().value, confirmation().value]).toEqual(['wrong one', 'long enough', 'long enough']);
    expect(navigation.calls).toEqual([]);
  });

  it('runs one change at a time and clears the last message as it starts', async () => {
    const held = heldReply();
    const { server } = await openPage({ 'POST /api/me/password': () => held.reply });
    await typeAll('old', 'short', 'short');
    await userEvent.click(submit());
    await screen.findByRole('alert');
    await userEvent.fill(next(), 'long enough');
    await userEvent.fill(confirmation(), 'long enough');
    await userEvent.click(submit());
    expect(screen.queryByRole('alert')).toBeNull();
    expect(submit().hasAttribute('disabled')).toBe(true);
    await userEvent.click(confirmation());
    await userEvent.keyboard('{Enter}');
    expect(server.posted('/api/me/password')).toHaveLength(1);
    held.release(failure(400, 'invalid_input'));
    expect((await screen.findByRole('alert')).textContent).toBe('Mot de passe actuel incorrect.');
    expect(submit().hasAttribute('disabled')).toBe(false);
  });

  it('shows or hides all three fields with the eye of any one', async () => {
    await openPage();
    expect([current().type, next().type, confirmation().type]).toEqual(['password', 'password', 'password']);
    expect([current().autocomplete, next().autocomplete]).toEqual(['current-password', 'new-password']);
    const eyes = screen.getAllByRole('button', { name: 'Afficher les mots de passe' });
    expect(eyes).toHaveLength(3);
    await userEvent.click(eyes[1]);
    expect([current().type, next().type, confirmation().type]).toEqual(['text', 'text', 'text']);
    await userEvent.click(screen.getAllByRole('button', { name: 'Masquer les mots de passe' })[2]);
    expect([current().type, next().type, confirmation().type]).toEqual(['password', 'password', 'password']);
  });

  it('speaks English with the English localizations', async () => {
    await openPage({}, 'en');
    await userEvent.click(screen.getByRole('button', { name: 'Change password' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Enter your current password.');
  });
});
