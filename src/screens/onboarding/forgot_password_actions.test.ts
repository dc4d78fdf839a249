import { describe, expect, it } from 'vitest';
import { addressError, requestResetCode, resetInputError, submitNewPassword, type PasswordResetCalls } from './forgot_password_actions';
import { QuintelError } from '../../core/errors';
import { lookupAppLocalizations } from '../../l10n/gen/app_localizations';

const fr = lookupAppLocalizations('fr');
const en = lookupAppLocalizations('en');

function recordingCalls(fail?: unknown) {
  const calls: unknown[][] = [];
  const api: PasswordResetCalls = {
    async forgotPassword(...args) {
      calls.push(['forgotPassword', ...args]);
      if (fail) throw fail;
    },
    async resetPassword(...args) {
      calls.push(['resetPassword', ...args]);
      if (fail) throw fail;
    },
  };
  return { api, calls };
}

describe('address check', () => {
  it.each([
    ['', 'Entre une adresse email valide.'],
    ['   ', 'Entre une adresse email valide.'],
    ['rider.example.fr', 'Entre une adresse email valide.'],
    ['@', null],
    ['  rider@example.fr ', null],
  ])('%j gives %j', (address, message) => {
    expect(addressError(address, fr)).toBe(message);
  });

  it('speaks English under the English localizations', () => {
    expect(addressError('x', en)).toBe('Enter a valid email address.');
  });
});

describe('code and password checks, code first', () => {
  it.each([
    ['12345', '1234567', 'Le code doit contenir 6 chiffres.'],
    ['1234567', 'long enough pass', 'Le code doit contenir 6 chiffres.'],
    ['', '', 'Le code doit contenir 6 chiffres.'],
    ['123456', '1234567', '8 caractères minimum.'],
    [' 123456 ', '12345678', null],
    ['123456', '        ', null],
  ])('code %j, password %j gives %j', (code, password, message) => {
    expect(resetInputError(code, password, fr)).toBe(message);
  });

  it.each([
    ['12345', 'whatever1', 'The code must be 6 digits.'],
    ['123456', 'short', '8 characters minimum.'],
  ])('English: code %j, password %j', (code, password, message) => {
    expect(resetInputError(code, password, en)).toBe(message);
  });
});

describe('requestResetCode', () => {
  it.each([
    ['succeeds', undefined],
    ['is refused', new QuintelError('internal', 'boom')],
    ['cannot reach the server', new QuintelError('network', 'Connexion impossible (connectionError).')],
    ['fails otherwise', new TypeError('bad reply')],
  ])('ends quietly when the call %s', async (_name, failure) => {
    const { api, calls } = recordingCalls(failure);
    await expect(requestResetCode(api, '  rider@example.fr ')).resolves.toBeUndefined();
    expect(calls).toEqual([['forgotPassword', 'rider@example.fr']]);
  });
});

describe('submitNewPassword', () => {
  it('sends the trimmed code and address and the password as typed', async () => {
    const { api, calls } = recordingCalls();
    expect(await submitNewPassword(api, ' 123456', ' rider@example.fr ', '  spaced  ', fr)).toBeNull();
    expect(calls).toEqual([['resetPassword', { code: '123456', email: 'rider@example.fr', password: '  spaced  ' }]]);
  });

  it.each([
    [new QuintelError('input.invalid', 'Invalid or expired reset code'), fr, 'Données invalides. Vérifie ta saisie.'],
    [new QuintelError('rate.limited', 'Too many'), en, 'Too many attempts. Wait a few minutes.'],
    [new Error('storage exploded'), fr, 'Connexion impossible. Réessaie.'],
    [new Error('storage exploded'), en, "Couldn't connect. Try again."],
  ])('a failure gives its text (%#)', async (failure, l10n, text) => {
    const { api } = recordingCalls(failure);
    expect(await submitNewPassword(api, '123456', 'rider@example.fr', 'long enough', l10n)).toBe(text);
  });
});
