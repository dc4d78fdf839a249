/** The base class and language rules; app_localizations.ts is the public entry. */
export type AppLocaleName = 'en' | 'fr';

/** Every bilingual text of the app in one language. */
export abstract class AppLocalizations {
  abstract readonly localeName: AppLocaleName;

  abstract theftError(detail: string): string;
  abstract bikeError(detail: string): string;
  abstract gpsDashError(detail: string): string;
  abstract theftWlPositionError(detail: string): string;
  abstract notifSaveError(detail: string): string;
  abstract readonly profAvatarUploadError: string;
  abstract readonly setOpenLinkError: string;

  /** A bilingual pair quoted inline by a screen: French under the French localizations, English otherwise. */
  pick(fr: string, en: string): string {
    return this.localeName === 'fr' ? fr : en;
  }

  /** Singular or plural by the language's plural rules (French: 0 and 1 singular; English: 1 only). */
  plural(count: number, one: string, other: string): string {
    return pluralCategory(this.localeName, count) === 'one' ? one : other;
  }
}

const pluralRules = new Map<AppLocaleName, Intl.PluralRules>();

export function pluralCategory(localeName: AppLocaleName, count: number): Intl.LDMLPluralRule {
  let rules = pluralRules.get(localeName);
  if (!rules) {
    rules = new Intl.PluralRules(localeName);
    pluralRules.set(localeName, rules);
  }
  return rules.select(count);
}

/** The language code of a tag in canonical form ("iw" becomes "he", "FR-ca" becomes "fr"), or null when malformed. */
export function canonicalLanguage(tag: string): string | null {
  try {
    const [canonical] = Intl.getCanonicalLocales(tag.replace(/_/g, '-'));
    return canonical ? new Intl.Locale(canonical).language : null;
  } catch {
    return null;
  }
}

