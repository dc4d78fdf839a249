import type { AppLocalizations } from '../../l10n/gen/app_localizations';
import { QuintelError } from '../../core/errors';
import type { JsonMap } from '../../core/api/quintel_api';

/** The two session calls the sign-in screen makes. */
export interface AuthCalls {
  login(email: string, password: string, rememberMe: boolean, twofaCode?: string | null): Promise<JsonMap>;
  register(displayName: string, email: string, password: string): Promise<JsonMap>;
}

export interface AuthForm {
  isLogin: boolean;
  displayName: string;
  email: string;
  password: string;
  code: string;
  showTwofa: boolean;
  rememberMe: boolean;
}

export type AuthOutcome =
  | { kind: 'signedIn' }
  | { kind: 'twofaRequired' }
  | { kind: 'message'; text: string };

/** The reset screen's path, carrying the typed address when there is one. */
export function forgotPasswordPath(emailText: string): string {
  const email = emailText.trim();
  return email === '' ? '/auth/forgot' : `/auth/forgot?email=${encodeURIComponent(email)}`;
}

/**
 * Sends what was typed, unchecked: the server's verdict is what the rider sees. `l10n` is the
 * language at the moment the rider pressed the button.
 */
export async function submitAuth(calls: AuthCalls, form: AuthForm, l10n: AppLocalizations): Promise<AuthOutcome> {
  try {
    if (form.isLogin) {
      await calls.login(form.email.trim(), form.password, form.rememberMe, form.showTwofa ? form.code : null);
    } else {
      const reply = await calls.register(form.displayName.trim(), form.email.trim(), form.password);
      if (reply.status === 'pending_verification') {
        return {
          kind: 'message',
          text: l10n.pick(
            "Si cet email est nouveau, le compte a été créé. S'il existe déjà, vérifie tes emails pour te re-connecter.",
            'If this email is new, the account has been created. If it already exists, check your inbox to log back in.',
          ),
        };
      }
    }
    return { kind: 'signedIn' };
  } catch (error) {
    if (error instanceof QuintelError) {
      if (error.code === 'auth.twofa_required') return { kind: 'twofaRequired' };
      return { kind: 'message', text: error.displayMessage(l10n) };
    }
    return { kind: 'message', text: l10n.pick('Connexion impossible. Réessaie.', "Couldn't connect. Try again.") };
  }
}
