import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { openApp } from '../../test/app_under_test';

// Covered pages stay in the document, hidden: what the rider sees is the one visible field.
function visibleField(label: string): HTMLInputElement {
  const shown = screen.getAllByLabelText(label).filter((el) => el.checkVisibility());
  expect(shown).toHaveLength(1);
  return shown[0] as HTMLInputElement;
}

const visibleButton = (name: string) => screen.getAllByRole('button', { name }).find((el) => el.checkVisibility())!;

describe('the way in, inside the app', () => {
  it('back from the reset screen returns to sign-in with what was typed; a finished reset opens a fresh sign-in', async () => {
    const app = openApp('/auth', {
      otherwise: (request) => (request.url.startsWith('/api/auth/') ? { status: 200, data: { ok: true } } : null),
    });
    await screen.findByText('Bon retour au paddock.');
    await userEvent.fill(visibleField('// EMAIL'), 'rider@example.fr');
    await userEvent.fill(visibleField('// MOT DE PASSE'), 'typed-secret');

    await userEvent.click(visibleButton('Mot de passe oublié ?'));
    await waitFor(() => expect(app.router.location).toBe('/auth/forgot?email=rider%40example.fr'));
    await waitFor(() => expect(visibleField('// EMAIL').value).toBe('rider@example.fr'));
    await userEvent.click(visibleButton('Retour'));
    await waitFor(() => expect(app.router.location).toBe('/auth'));
    await waitFor(() => expect(visibleField('// MOT DE PASSE').value).toBe('typed-secret'));

    await userEvent.click(visibleButton('Mot de passe oublié ?'));
    await waitFor(() => expect(visibleButton('Envoyer le code')).toBeTruthy());
    await userEvent.click(visibleButton('Envoyer le code'));
    await waitFor(() => expect(visibleField('CODE REÇU PAR EMAIL')).toBeTruthy());
    await userEvent.fill(visibleField('CODE REÇU PAR EMAIL'), '123456');
    await userEvent.fill(visibleField('NOUVEAU MOT DE PASSE'), 'brand-new-pass');
    await userEvent.click(visibleButton('Réinitialiser le mot de passe'));

    await waitFor(() => expect(app.router.location).toBe('/auth'));
    await waitFor(() => expect(app.router.canPop()).toBe(false));
    await waitFor(() => expect(document.querySelectorAll('input')).toHaveLength(2));
    expect([visibleField('// EMAIL').value, visibleField('// MOT DE PASSE').value]).toEqual(['', '']);
    expect(document.body.innerHTML).not.toContain('typed-secret');
  });

  it('the intro skips to sign-in, and a second visit starts again at the first slide', async () => {
    const app = openApp('/intro');
    await userEvent.click(await screen.findByRole('button', { name: 'Suivant' }));
    await userEvent.click(visibleButton('PASSER'));
    await waitFor(() => expect(app.router.location).toBe('/auth'));
    await app.router.go('/intro');
    await waitFor(() => expect(visibleButton('Suivant')).toBeTruthy());
    const current = [...document.querySelectorAll('section[aria-hidden="false"]')].filter((el) => el.checkVisibility());
    expect(current.map((el) => el.getAttribute('aria-label'))).toEqual(['01']);
  });
});
