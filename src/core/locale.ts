import { atom, type Atom, type WritableAtom } from 'jotai';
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

/**
 * The rider's language choice: a language code, or null to follow the device. The stored
 * choice is read once at creation; a choice made before that read completes wins over it.
 */
export class LocaleController {
  private current: string | null = null;
  private chosen = false;
  private readonly listeners = new Set<() => void>();
  /** Completes when the stored choice has been read (a failed read leaves the device language). */
  readonly loaded: Promise<void>;

  constructor(private readonly preferences: Preferences) {
    this.loaded = this.load();
  }

  get state(): string | null {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Switches at once, then stores the choice. A language the app cannot store (neither
   * French nor English) is kept for this run only, and the device language applies next time.
   */
  async setLocale(locale: string | null): Promise<void> {
    this.chosen = true;
    this.update(locale);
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
    if (stored !== null && storedLanguages.includes(stored)) this.update(stored);
  }

  private update(locale: string | null): void {
    this.current = locale;
    for (const listener of this.listeners) listener();
  }
}

export const localeControllerProvider: Atom<LocaleController> = runProvider(
  (_get, s) => new LocaleController(s.platform.preferences),
);

const localeRevision = atom(0);

type LocaleAction = { kind: 'set'; locale: string | null } | { kind: 'watch' };

const localeAtom: WritableAtom<string | null, [LocaleAction], Promise<void> | (() => void)> = atom(
  (get) => {
    get(localeRevision);
    return get(localeControllerProvider).state;
  },
  (get, set, action: LocaleAction) => {
    const controller = get(localeControllerProvider);
    if (action.kind === 'watch') return controller.subscribe(() => set(localeRevision, (n) => n + 1));
    const done = controller.setLocale(action.locale);
    set(localeRevision, (n) => n + 1);
    return done;
  },
);
localeAtom.onMount = (setAtom) => setAtom({ kind: 'watch' }) as () => void;

/**
 * The chosen language (null: follow the device). Watchers see the stored choice once it is
 * read and every later change.
 */
export const localeProvider: Atom<string | null> = localeAtom;

/** Sets the language for the app at once and stores it for the next runs. */
export function setLocale(store: Store, locale: string | null): Promise<void> {
  return store.set(localeAtom, { kind: 'set', locale }) as Promise<void>;
}

/** The localizations the root installs: the chosen language, else the device's, else English. */
export const appLocalizationsProvider: Atom<AppLocalizations> = atom((get) =>
  lookupAppLocalizations(resolveAppLocale(get(localeProvider), get(platformProvider).deviceLanguages())),
);
