import { describe, expect, it } from 'vitest';
import { forgotPasswordPath, submitAuth, type AuthCalls, type AuthForm } from './auth_actions';
import { QuintelError } from '../../core/errors';
import { lookupAppLocalizations } from '../../l10n/gen/app_localizations';

const fr = lookupAppLocalizations('fr');
const en = lookupAppLocalizations('en');

function recordingCalls(fail?: unknown, registerReply: Record<string, unknown> = { accessToken: 'a', refreshToken: 'r' }) {
  const calls: unknown[][] = [];
  const api: AuthCalls = {
    async login(...args) {
      calls.push(['login', ...args]);
      if (fail) throw fail;
      return {};
    },
    async register(...args) {
      calls.push(['register', ...args]);
      if (fail) throw fail;
      return registerReply;
    },
  };
  return { api, calls };
}

const form = (over: Partial<AuthForm> = {}): AuthForm => ({
  isLogin: true,
  displayName: '  Rider 7 ',
  email: '  rider@example.fr ',
  password: ' pass word ',
  code: '',
  showTwofa: false,
  rememberMe: true,
  ...over,
});

describe('forgotPasswordPath', () => {
  it.each([
    ['', '/auth/forgot'],
    ['   ', '/auth/forgot'],
    ['  rider@example.fr ', '/auth/forgot?email=rider%40example.fr'],
    ['a+b&c=d#e@x.fr', '/auth/forgot?email=a%2Bb%26c%3Dd%23e%40x.fr'],
  ])('%j gives %s', (typed, path) => {
    expect(forgotPasswordPath(typed)).toBe(path);
    const sent = new URL(path, 'http://app').searchParams.get('email');
    expect(sent).toBe(typed.trim() === '' ? null : typed.trim());
  });
});

describe('submitAuth', () => {
  it.each([
    { name: 'sign-in without the code field', form: form(), sent: ['login', 'rider@example.fr', ' pass word ', true, null] },
    { name: 'sign-in with the code field left empty', form: form({ showTwofa: true }), sent: ['login', 'rider@example.fr', ' pass word ', true, ''] },
    {
      name: 'sign-in with a code, remember-me off',
      form: form({ showTwofa: true, code: ' 123456', rememberMe: false }),
      sent: ['login', 'rider@example.fr', ' pass word ', false, ' 123456'],
    },
    {
      name: 'sign-up, which never sends the code',
      form: form({ isLogin: false, showTwofa: true, code: '123456' }),
      sent: ['register', 'Rider 7', 'rider@example.fr', ' pass word '],
    },
  ])('$name sends what was typed and signs in', async ({ form: f, sent }) => {
    const { api, calls } = recordingCalls();
    expect(await submitAuth(api, f, fr)).toEqual({ kind: 'signedIn' });
    expect(calls).toEqual([sent]);
  });

  it.each([
    [fr, "Si cet email est nouveau, le compte a été créé. S'il existe déjà, vérifie tes emails pour te re-connecter."],
    [en, 'If this email is new, the account has been created. If it already exists, check your inbox to log back in.'],
  ])('a sign-up waiting for verification stays with its message (%#)', async (l10n, text) => {
    const { api } = recordingCalls(undefined, { status: 'pending_verification' });
    expect(await submitAuth(api, form({ isLogin: false }), l10n)).toEqual({ kind: 'message', text });
  });

  it.each([
    { failure: new QuintelError('auth.twofa_required', 'Two-factor code required'), l10n: fr, outcome: { kind: 'twofaRequired' } },
    { failure: new QuintelError('auth.invalid', 'nope'), l10n: fr, outcome: { kind: 'message', text: 'Email ou mot de passe incorrect.' } },
    { failure: new QuintelError('auth.twofa_invalid', 'nope'), l10n: en, outcome: { kind: 'message', text: 'Invalid 2FA code.' } },
    { failure: new QuintelError('custom.code', 'Server says no'), l10n: en, outcome: { kind: 'message', text: 'Server says no' } },
    { failure: new TypeError('reply is not a JSON object'), l10n: fr, outcome: { kind: 'message', text: 'Connexion impossible. Réessaie.' } },
    { failure: new Error('secure store failed'), l10n: en, outcome: { kind: 'message', text: "Couldn't connect. Try again." } },
  ])('a failure $failure.message gives $outcome.kind', async ({ failure, l10n, outcome }) => {
    const { api } = recordingCalls(failure);
    expect(await submitAuth(api, form(), l10n)).toEqual(outcome);
  });
});
