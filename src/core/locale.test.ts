/*
 * Follows the language choice from the stored preference, through the controller's asynchronous
 * load, to the texts the app shows. A test that needs the stored choice awaits loaded first;
 * others act before it settles to check which side wins. Reusing one FakePreferences with a second
 * container plays the next run of the app, since the choice in force lives in the store and only
 * the preference outlasts it.
 */
import { describe, expect, it } from 'vitest';
import { createContainer } from './container';
import { createFakePlatform } from '../platform/fakes/platform';
import { FakePreferences } from '../platform/fakes/preferences';
import { appLocalizationsProvider, localeControllerProvider, localeProvider, setLocale, LOCALE_PREFERENCE_KEY } from './locale';
import type { Preferences } from '../platform/preferences';

function start(preferences: Preferences, deviceLanguages = ['de-DE']) {
  const container = createContainer(createFakePlatform({ preferences, deviceLanguages: () => deviceLanguages }));
  const { store } = container;
  const seen: Array<string | null> = [];
  // Subscribing comes before the load can finish, so seen records the change the load makes. The
  // initial null is not recorded, as only changes notify.
  store.sub(localeProvider, () => seen.push(store.get(localeProvider)));
  return { store, seen, loaded: store.get(localeControllerProvider).loaded };
}

describe('language choice', () => {
  // Stored values must match exactly: "FR" is ignored, although a device tag or a setLocale
  // argument has its case folded. With a German device an ignored value ends in English.
  it.each<[string | null, string | null, string]>([
    ['fr', 'fr', 'fr'],
    ['en', 'en', 'en'],
    ['de', null, 'en'],
    ['FR', null, 'en'],
    [null, null, 'en'],
  ])('a stored %j gives the choice %j and the %s texts', async (stored, choice, shown) => {
    const { store, loaded } = start(new FakePreferences(stored === null ? {} : { [LOCALE_PREFERENCE_KEY]: stored }));
    await loaded;
    expect(store.get(localeProvider)).toBe(choice);
    expect(store.get(appLocalizationsProvider).localeName).toBe(shown);
  });

  it('a choice read before anyone watches is still the language afterwards', async () => {
    const { store } = createContainer(createFakePlatform({ preferences: new FakePreferences({ [LOCALE_PREFERENCE_KEY]: 'en' }), deviceLanguages: () => ['fr-FR'] }));
    // This first read starts the load but cannot wait for it, so the device language shows until
    // the stored "en" arrives.
    expect(store.get(appLocalizationsProvider).localeName).toBe('fr');
    await store.get(localeControllerProvider).loaded;
    expect(store.get(localeProvider)).toBe('en');
    const seen: string[] = [];
    store.sub(appLocalizationsProvider, () => seen.push(store.get(appLocalizationsProvider).localeName));
    expect(store.get(appLocalizationsProvider).localeName).toBe('en');
    await setLocale(store, 'fr');
    // The switch to "en" came before the subscription, so only the later change is seen.
    expect(seen).toEqual(['fr']);
  });

  it('follows the device language while nothing is chosen', async () => {
    const { store, loaded } = start(new FakePreferences(), ['fr-CA', 'en-US']);
    await loaded;
    expect(store.get(appLocalizationsProvider).localeName).toBe('fr');
  });

  // Choice and stored value can differ: "fr-CA" stays the choice while "fr" is stored, and "de" is
  // chosen for this run while the key is removed.
  it.each<[string | null, string | null]>([
    ['en', 'en'],
    ['fr', 'fr'],
    ['fr-CA', 'fr'],
    [null, null],
    ['de', null],
  ])('setLocale(%j) stores %j and switches at once', async (locale, stored) => {
    const preferences = new FakePreferences({ [LOCALE_PREFERENCE_KEY]: 'fr' });
    const { store, loaded } = start(preferences);
    await loaded;
    const done = setLocale(store, locale);
    // Checked before awaiting done: the store is written synchronously, ahead of the preference.
    expect(store.get(localeProvider)).toBe(locale);
    await done;
    expect(preferences.map.get(LOCALE_PREFERENCE_KEY) ?? null).toBe(stored);
    expect(store.get(localeProvider)).toBe(locale);
  });

  it('a choice made before the stored one is read wins, and the next run starts from it', async () => {
    const preferences = new FakePreferences({ [LOCALE_PREFERENCE_KEY]: 'fr' });
    const first = start(preferences);
    // Called while the stored "fr" is still being read. The load then finds that a choice was made
    // and leaves it alone.
    await setLocale(first.store, 'en');
    await first.loaded;
    expect(first.store.get(localeProvider)).toBe('en');

    const next = start(preferences);
    await next.loaded;
    expect(next.seen).toEqual(['en']);
  });

  it('choosing to follow the device removes the key, and the next run follows the device', async () => {
    const preferences = new FakePreferences({ [LOCALE_PREFERENCE_KEY]: 'en' });
    const first = start(preferences, ['fr-FR']);
    await first.loaded;
    await setLocale(first.store, null);
    expect(first.store.get(appLocalizationsProvider).localeName).toBe('fr');

    const next = start(preferences, ['fr-FR']);
    await next.loaded;
    expect(next.store.get(localeProvider)).toBeNull();
    expect(preferences.map.has(LOCALE_PREFERENCE_KEY)).toBe(false);
  });

  it('an unreadable preference leaves the device language', async () => {
    const broken: Preferences = {
      get: () => Promise.reject(new Error('preferences unavailable')),
      set: () => Promise.resolve(),
      remove: () => Promise.resolve(),
    };
    // The failed read is caught inside the load, so loaded still resolves and the await below does
    // not throw.
    const { store, loaded } = start(broken, ['en-GB']);
    await loaded;
    expect(store.get(localeProvider)).toBeNull();
    expect(store.get(appLocalizationsProvider).localeName).toBe('en');
  });
});
