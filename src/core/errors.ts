import type { AppLocalizations } from '../l10n/gen/app_localizations';

interface CodeTexts {
  fr: string;
  en: string;
  /** The French fallback text, where it differs from the French text. */
  fallback?: string;
}

const codeTable: ReadonlyArray<readonly [string, CodeTexts]> = [
  ['auth.unauthorized', { fr: 'Tu dois être connecté pour ça.', en: 'You need to be signed in for that.' }],
  ['auth.forbidden', { fr: "Tu n'as pas accès à cette section.", en: "You don't have access to this section." }],
  ['auth.invalid', { fr: 'Email ou mot de passe incorrect.', en: 'Wrong email or password.' }],
  ['auth.twofa_required', { fr: 'Code 2FA requis.', en: '2FA code required.' }],
  ['auth.twofa_invalid', { fr: 'Code 2FA invalide.', en: 'Invalid 2FA code.' }],
  ['auth.email_taken', { fr: 'Cet email est déjà utilisé.', en: 'That email is already in use.' }],
  ['auth.refresh_expired', { fr: 'Session expirée. Reconnecte-toi.', en: 'Session expired. Sign in again.' }],
  ['input.invalid', { fr: 'Données invalides. Vérifie ta saisie.', en: 'Invalid data. Check what you entered.' }],
  ['resource.not_found', { fr: 'Introuvable.', en: 'Not found.' }],
  ['resource.conflict', { fr: "Conflit. Cette action n'est pas possible.", en: "Conflict. This action isn't possible." }],
  ['rate.limited', { fr: "Trop d'essais. Patiente quelques minutes.", en: 'Too many attempts. Wait a few minutes.' }],
  ['internal', { fr: 'Un souci côté serveur. Réessaie dans un instant.', en: 'Server-side glitch. Try again in a moment.' }],
  ['pairing.invalid_token', { fr: 'QR invalide ou périmé.', en: 'Invalid or expired QR code.' }],
  ['pairing.already_claimed', { fr: 'Ce boîtier est déjà associé à un compte.', en: 'This unit is already linked to an account.' }],
  ['pairing.tag_defective', { fr: 'Boîtier marqué défectueux.', en: 'Unit flagged as defective.' }],
  ['pairing.tag_stolen', { fr: 'Boîtier marqué volé.', en: 'Unit flagged as stolen.' }],
  ['sync.replay', { fr: 'Sync déjà reçu.', en: 'Sync already received.' }],
  ['sync.anomaly', { fr: 'Sync impossible — contacte le support.', en: 'Sync failed — contact support.' }],
  ['moto.sealed_violation', { fr: 'Le compteur scellé ne peut pas diminuer.', en: "A sealed meter can't go down." }],
  [
    'ble.not_found',
    {
      fr: "Boîtier introuvable. Vérifie qu'il est à moins de 3 m.",
      en: "Unit not found. Make sure you're within 3 m of it.",
      fallback: "Boîtier introuvable. Vérifie qu'il est à moins de 3m.",
    },
  ],
  ['ble.disconnected', { fr: 'Connexion BLE perdue. Approche-toi du boîtier.', en: 'BLE connection lost. Move closer to the unit.' }],
  ['ble.tampered', { fr: 'Boîtier signalé comme manipulé. Contacte le support.', en: 'Unit flagged as tampered with. Contact support.' }],
  ['network', { fr: 'Connexion impossible. Vérifie ta connexion.', en: "Can't connect. Check your connection." }],
];

const fallbackTable = new Map(codeTable.map(([code, t]) => [code, t.fallback ?? t.fr]));

/** The French or English text of a known error code; null for an unknown code. */
export function localizedErrorMessage(l10n: AppLocalizations, code: string): string | null {
  for (const [known, texts] of codeTable) {
    if (known === code) return l10n.localeName === 'fr' ? texts.fr : texts.en;
  }
  return null;
}

/** A failed server call (or a check a screen makes itself before calling). */
export class QuintelError extends Error {
  constructor(
    readonly code: string,
    override readonly message: string,
  ) {
    super(message);
    this.name = 'QuintelError';
  }

  override toString(): string {
    return `${this.code}: ${this.message}`;
  }

  /** The rider's text: localized for a known code, else the French fallback, else the server's message. */
  displayMessage(l10n?: AppLocalizations | null): string {
    if (l10n) {
      const localized = localizedErrorMessage(l10n, this.code);
      if (localized !== null) return localized;
    }
    return fallbackTable.get(this.code) ?? this.message;
  }
}

/**
 * The text form of any failure, as error views show it: a QuintelError as "code: message",
 * anything else as "Exception: " + its message.
 */
export function failureText(error: unknown): string {
  if (error instanceof QuintelError) return error.toString();
  if (error instanceof Error) return `Exception: ${error.message}`;
  return `Exception: ${String(error)}`;
}

/** The server's message of a failed call, or `fallback` for any other failure. */
export function messageOr(error: unknown, fallback: string): string {
  return error instanceof QuintelError ? error.message : fallback;
}
