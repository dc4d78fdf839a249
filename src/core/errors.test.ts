import { describe, expect, it } from 'vitest';
import { QuintelError, failureText, localizedErrorMessage } from './errors';
import { lookupAppLocalizations } from '../l10n/gen/app_localizations';

const fr = lookupAppLocalizations('fr');
const en = lookupAppLocalizations('en');
const contexts = { en, fr, none: null };

describe('the text shown for a failed action', () => {
  it.each<[string, keyof typeof contexts, string]>([
    ['auth.invalid', 'en', 'Wrong email or password.'],
    ['auth.invalid', 'fr', 'Email ou mot de passe incorrect.'],
    ['auth.invalid', 'none', 'Email ou mot de passe incorrect.'],
    ['ble.not_found', 'none', "Boîtier introuvable. Vérifie qu'il est à moins de 3m."],
    ['ble.not_found', 'fr', "Boîtier introuvable. Vérifie qu'il est à moins de 3 m."],
    ['ble.not_found', 'en', "Unit not found. Make sure you're within 3 m of it."],
    ['network', 'fr', 'Connexion impossible. Vérifie ta connexion.'],
    ['network', 'en', "Can't connect. Check your connection."],
    ['network', 'none', 'Connexion impossible. Vérifie ta connexion.'],
    ['sync.anomaly', 'en', 'Sync failed — contact support.'],
    ['moto.unknown_code', 'en', 'Le message du serveur'],
    ['moto.unknown_code', 'none', 'Le message du serveur'],
    ['AUTH.INVALID', 'en', 'Le message du serveur'],
    ['auth.invalid ', 'fr', 'Le message du serveur'],
  ])('%s with %s localizations shows %s', (code, context, text) => {
    expect(new QuintelError(code, 'Le message du serveur').displayMessage(contexts[context])).toBe(text);
  });

  it('knows a code only exactly as written', () => {
    expect(localizedErrorMessage(en, 'rate.limited')).toBe('Too many attempts. Wait a few minutes.');
    expect(localizedErrorMessage(en, 'Rate.Limited')).toBeNull();
    expect(localizedErrorMessage(fr, '')).toBeNull();
  });
});

describe('the text form of a failure', () => {
  const longNetwork =
    'Connexion impossible (connectionError). Cible : api.example.test. Vérifie ta connexion ou réessaie dans un instant.';

  it.each<[string, unknown, string]>([
    ['a server error', new QuintelError('auth.invalid', 'Invalid credentials'), 'auth.invalid: Invalid credentials'],
    ['a transport failure', new QuintelError('network', longNetwork), `network: ${longNetwork}`],
    ['a plain error', new Error('Tag not connected'), 'Exception: Tag not connected'],
    ['a type error', new TypeError('GET /api/motos: reply is not a JSON object'), 'Exception: GET /api/motos: reply is not a JSON object'],
    ['a thrown text', 'Session introuvable', 'Exception: Session introuvable'],
  ])('of %s', (_label, error, text) => {
    expect(failureText(error)).toBe(text);
  });

  it('is what toString gives for a QuintelError, which stays an Error', () => {
    const e = new QuintelError('resource.not_found', 'Moto inconnue');
    expect(String(e)).toBe('resource.not_found: Moto inconnue');
    expect(e).toBeInstanceOf(Error);
    expect([e.code, e.message]).toEqual(['resource.not_found', 'Moto inconnue']);
  });
});
