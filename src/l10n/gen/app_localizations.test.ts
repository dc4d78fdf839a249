/*
 * Checks the path from a rider's choice and device languages to a localizations object, then the
 * texts that object gives. Tags are first reduced to a canonical language, on which both the
 * support check and the lookup depend.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsFr } from './app_localizations_fr';
import { canonicalLanguage, isSupportedLocale, lookupAppLocalizations, resolveAppLocale } from './app_localizations';

describe('the language the app shows', () => {
  // A null or empty choice falls through to the device languages, where the first supported one
  // wins: "de-DE" and the malformed "not a tag" are skipped. A choice that is set but unsupported,
  // like "de", gives English without consulting the device, even one in French. The underscore in
  // "fr_CA" is read as a dash.
  it.each<[string | null, string[], 'en' | 'fr']>([
    [null, ['de-DE'], 'en'],
    [null, [], 'en'],
    [null, ['fr-FR'], 'fr'],
    [null, ['fr_CA'], 'fr'],
    [null, ['en-GB', 'fr-FR'], 'en'],
    [null, ['de-DE', 'fr-FR'], 'fr'],
    [null, ['not a tag', 'fr'], 'fr'],
    ['fr', ['en-US'], 'fr'],
    ['en', ['fr-FR'], 'en'],
    ['FR', ['en-US'], 'fr'],
    ['de', ['fr-FR'], 'en'],
    ['', ['fr-FR'], 'fr'],
  ])('choice %s on a device in %j gives %s', (chosen, device, expected) => {
    const l10n = lookupAppLocalizations(resolveAppLocale(chosen, device));
    expect(l10n.localeName).toBe(expected);
    expect(l10n).toBeInstanceOf(expected === 'fr' ? AppLocalizationsFr : AppLocalizationsEn);
  });

  // "iw" and "in" are outdated codes that canonicalisation replaces. Malformed tags give null
  // instead of throwing, so they simply count as unsupported.
  it.each([
    ['fr', 'fr'],
    ['fr-CA', 'fr'],
    ['EN-us', 'en'],
    ['iw', 'he'],
    ['in', 'id'],
    ['', null],
    ['x!', null],
  ])('the canonical language of %j is %s', (tag, language) => {
    expect(canonicalLanguage(tag)).toBe(language);
    expect(isSupportedLocale(tag)).toBe(language === 'en' || language === 'fr');
  });

  it('refuses to load a language it does not speak, naming it', () => {
    expect(() => lookupAppLocalizations('de-DE')).toThrow(/unsupported locale "de-DE"/);
    // Each lookup builds a new object, so code that compares by identity has to hold on to one.
    expect(lookupAppLocalizations('fr-BE')).not.toBe(lookupAppLocalizations('fr-BE'));
  });
});

describe('texts', () => {
  const fr = lookupAppLocalizations('fr');
  const en = lookupAppLocalizations('en');

  // Zero is where the rules differ: French treats it as singular, English as plural.
  it.each([
    [0, 'moto', 'bikes'],
    [1, 'moto', 'bike'],
    [2, 'motos', 'bikes'],
    [10, 'motos', 'bikes'],
  ])('a count of %i takes "%s" in French and "%s" in English', (count, frWord, enWord) => {
    expect(fr.plural(count, 'moto', 'motos')).toBe(frWord);
    expect(en.plural(count, 'bike', 'bikes')).toBe(enWord);
  });

  it('a bilingual pair shows its French value only under the French localizations', () => {
    expect(fr.pick('Mes motos', 'My bikes')).toBe('Mes motos');
    expect(en.pick('Mes motos', 'My bikes')).toBe('My bikes');
  });

  it.each([
    ['fr', fr, 'Erreur : network: x', 'Erreur position : network: x', 'Sauvegarde impossible : network: x', 'Upload impossible.', "Impossible d'ouvrir le lien"],
    ['en', en, 'Error: network: x', 'Location error: network: x', "Couldn't save: network: x", 'Upload failed.', "Couldn't open the link"],
  ])('the named messages in %s', (_language, l10n, error, position, save, upload, link) => {
    const detail = 'network: x';
    // These three messages share one wording within each language.
    expect([l10n.bikeError(detail), l10n.gpsDashError(detail), l10n.theftError(detail)]).toEqual([error, error, error]);
    expect(l10n.theftWlPositionError(detail)).toBe(position);
    expect(l10n.notifSaveError(detail)).toBe(save);
    expect(l10n.profAvatarUploadError).toBe(upload);
    expect(l10n.setOpenLinkError).toBe(link);
  });
});
