import { atom, type Atom } from 'jotai';
import type { Preferences } from '../platform/preferences';
import { lookupAppLocalizations, resolveAppLocale, type AppLocalizations } from '../l10n/gen/app_localizations';
import { platformProvider, runProvider, type Store } from './container';

/** Preference key of the rider's language choice: "fr" or "en"; absent follows the device. */
export const LOCALE_PREFERENCE_KEY = 'app_locale';

const storedLanguages = ['fr', 'en'];

/** The language part of a locale tag ("fr-CA" gives "fr"). */
function languageCode(locale: string): string {
  return locale.split(/[-_]/)[0].toLowerCase();
}

/** The language in force: written by the stored choice's load and by every `setLocale`. */
const languageAtom = atom<string | null>(null);

/**
 * The rider's language choice: a language code, or null to follow the device. The choice
 * itself lives in the store, so whoever reads it later still sees a load that finished before
 * anyone watched. The stored choice is read once at creation; a choice made before that read
 * completes wins over it.
 */
export class LocaleController {
  private chosen = false;
  /** Completes when the stored choice has been read (a failed read leaves the device language). */
  readonly loaded: Promise<void>;

  constructor(
    private readonly preferences: Preferences,
    private readonly store: Store,
  ) {
    this.loaded = this.load();
  }

  get state(): string | null {
    return this.store.get(languageAtom);
  }

  /**
   * Switches at once, then stores the choice. A language the app cannot store (neither
   * French nor English) is kept for this run only, and the device language applies next time.
   */
  async setLocale(locale: string | null): Promise<void> {
    this.chosen = true;
    this.store.set(languageAtom, locale);
    const code = locale === null ? null : languageCode(locale);
    if (code !== null && storedLanguages.includes(code)) await this.preferences.set(LOCALE_PREFERENCE_KEY, code);
    else await this.preferences.remove(LOCALE_PREFERENCE_KEY);
  }

  private async load(): Promise<void> {
    let stored: string | null;
    try {
      stored = await this.preferences.get(LOCALE_PREFERENCE_KEY);
    } catch {
      return;
    }
    if (this.chosen) return;
    if (stored !== null && storedLanguages.includes(stored)) this.store.set(languageAtom, stored);
  }
}

export const localeControllerProvider: Atom<LocaleController> = runProvider(
  (_get, s) => new LocaleController(s.platform.preferences, s.store),
);

/**
 * The chosen language (null: follow the device). Its first read starts the load of the stored
 * choice; watchers then see that choice and every later change.
 */
export const localeProvider: Atom<string | null> = atom((get) => {
  get(localeControllerProvider);
  return get(languageAtom);
});

/** Sets the language for the app at once and stores it for the next runs. */
export function setLocale(store: Store, locale: string | null): Promise<void> {
  return store.get(localeControllerProvider).setLocale(locale);
}

/** The localizations the root installs: the chosen language, else the device's, else English. */
export const appLocalizationsProvider: Atom<AppLocalizations> = atom((get) =>
  lookupAppLocalizations(resolveAppLocale(get(localeProvider), get(platformProvider).deviceLanguages())),
);
