import { createContext, useContext } from 'react';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsFr } from './app_localizations_fr';
import { AppLocalizations, canonicalLanguage, type AppLocaleName } from './app_localizations_base';

export { AppLocalizations, canonicalLanguage, pluralCategory, type AppLocaleName } from './app_localizations_base';

export const supportedLanguages: readonly AppLocaleName[] = ['en', 'fr'];

export function isSupportedLocale(tag: string): boolean {
  const lang = canonicalLanguage(tag);
  return lang === 'en' || lang === 'fr';
}

export function lookupAppLocalizations(tag: string): AppLocalizations {
  switch (canonicalLanguage(tag)) {
    case 'en':
      return new AppLocalizationsEn();
    case 'fr':
      return new AppLocalizationsFr();
    default:
      throw new Error(`AppLocalizations.delegate failed to load unsupported locale "${tag}"`);
  }
}

/**
 * The language the app shows: the rider's choice (English when the app does not speak it),
 * else the first device language the app supports, else English.
 */
export function resolveAppLocale(chosen: string | null | undefined, deviceLanguages: readonly string[]): AppLocaleName {
  if (chosen) return isSupportedLocale(chosen) ? (canonicalLanguage(chosen) as AppLocaleName) : 'en';
  for (const tag of deviceLanguages) {
    if (isSupportedLocale(tag)) return canonicalLanguage(tag) as AppLocaleName;
  }
  return 'en';
}

export const AppLocalizationsContext = createContext<AppLocalizations | null>(null);

/** The localizations installed at the root. Used outside the app component it is a programming error. */
export function useAppLocalizations(): AppLocalizations {
  const l10n = useContext(AppLocalizationsContext);
  if (!l10n) throw new Error('No AppLocalizations in scope: render inside the app root');
  return l10n;
}
