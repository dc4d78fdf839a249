/*
 * Gives the English wording of the named messages; those that take a detail append it unchanged.
 */
import { AppLocalizations } from './app_localizations_base';

export class AppLocalizationsEn extends AppLocalizations {
  /**
   * Steers the inherited methods: pick returns its second argument, and plural treats 0 as plural.
   */
  readonly localeName = 'en' as const;

  theftError(detail: string): string {
    return `Error: ${detail}`;
  }
  bikeError(detail: string): string {
    return `Error: ${detail}`;
  }
  gpsDashError(detail: string): string {
    return `Error: ${detail}`;
  }
  theftWlPositionError(detail: string): string {
    return `Location error: ${detail}`;
  }
  notifSaveError(detail: string): string {
    return `Couldn't save: ${detail}`;
  }
  readonly profAvatarUploadError = 'Upload failed.';
  readonly setOpenLinkError = "Couldn't open the link";
}
