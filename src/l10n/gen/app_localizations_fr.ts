/*
 * Gives the French wording of the named messages; a detail is appended unchanged after a colon
 * that French sets off with a space.
 */
import { AppLocalizations } from './app_localizations_base';

export class AppLocalizationsFr extends AppLocalizations {
  /**
   * Steers the inherited methods: pick returns its first argument, and plural treats 0 as
   * singular.
   */
  readonly localeName = 'fr' as const;

  theftError(detail: string): string {
    return `Erreur : ${detail}`;
  }
  bikeError(detail: string): string {
    return `Erreur : ${detail}`;
  }
  gpsDashError(detail: string): string {
    return `Erreur : ${detail}`;
  }
  theftWlPositionError(detail: string): string {
    return `Erreur position : ${detail}`;
  }
  notifSaveError(detail: string): string {
    return `Sauvegarde impossible : ${detail}`;
  }
  readonly profAvatarUploadError = 'Upload impossible.';
  readonly setOpenLinkError = "Impossible d'ouvrir le lien";
}
