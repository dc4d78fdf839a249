import type { AppLocalizations } from '../../l10n/gen/app_localizations';
import { QuintelError } from '../../core/errors';

/** The two password-reset calls. */
export interface PasswordResetCalls {
  forgotPassword(email: string): Promise<void>;
  resetPassword(args: { code: string; email: string; password: string }): Promise<void>;
}

/** The one local check of the address: something around an at sign is the server's business. */
export function addressError(address: string, l10n: AppLocalizations): string | null {
  const email = address.trim();
  if (email === '' || !email.includes('@')) return l10n.pick('Entre une adresse email valide.', 'Enter a valid email address.');
  return null;
}

/** The code is checked before the password; the password is taken as typed, blanks included. */
export function resetInputError(code: string, password: string, l10n: AppLocalizations): string | null {
  if (code.trim().length !== 6) return l10n.pick('Le code doit contenir 6 chiffres.', 'The code must be 6 digits.');
  if (password.length < 8) return l10n.pick('8 caractères minimum.', '8 characters minimum.');
  return null;
}

/** Asks for a code. Whatever happens ends the same way, so the screen cannot tell who has an account. */
export async function requestResetCode(calls: PasswordResetCalls, address: string): Promise<void> {
  try {
    await calls.forgotPassword(address.trim());
  } catch {
    // deliberately silent: a failure must look like a success
  }
}

/** Sets the new password; the failure's text, or null when it worked. */
export async function submitNewPassword(
  calls: PasswordResetCalls,
  code: string,
  address: string,
  password: string,
  l10n: AppLocalizations,
): Promise<string | null> {
  try {
    await calls.resetPassword({ code: code.trim(), email: address.trim(), password });
    return null;
  } catch (error) {
    if (error instanceof QuintelError) return error.displayMessage(l10n);
    return l10n.pick('Connexion impossible. Réessaie.', "Couldn't connect. Try again.");
  }
}
