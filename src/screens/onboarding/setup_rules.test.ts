/*
 * Checks the pure functions behind the setup wizard by calling them with plain values, with no
 * screen and no server. The choices flow through the real template lookup into the creation body,
 * and answers about wear parts flow into a note that is read back with the notes parser. The real
 * catalogue and both languages are used, so a change to brands, models or wording there can break
 * expectations here.
 */
import { describe, expect, it } from 'vitest';
import { QuintelError } from '../../core/errors';
import { allBrands, BrandCategory, brandsForCategory, modelsForBrand, resolveTemplateCode } from '../../core/moto_catalog';
import { lookupAppLocalizations } from '../../l10n/gen/app_localizations';
import { _parseNotes } from '../garage/bike_detail_rules';
import {
  _elementLabel,
  brandAfterDialog,
  filterSetupModels,
  freeBrandPrefill,
  notesWithNote,
  parseTypedHours,
  purchaseConditionNote,
  setupCreateBody,
  setupCreationFailureText,
  setupHoursValue,
  yearsDown,
  type SetupChoices,
} from './setup_rules';

const fr = lookupAppLocalizations('fr');
const en = lookupAppLocalizations('en');
const pairing = { ktagId: 'QTAG-5F2C', pairingToken: 'K7Q2M9XP' };
/**
 * The base choices for the body tests. Rows spread this object and override only what they vary,
 * so a change here reaches nearly all the expected strings below.
 */
const ktm: SetupChoices = { brand: 'KTM', model: '250 SX-F', year: 2023, condition: 'new', hours: 0, usageProfile: 'regulier' };

/**
 * Goes through the real template lookup and compares text rather than objects, so the order of the
 * keys is checked as well as their values.
 */
const bodyOf = (c: SetupChoices) => JSON.stringify(setupCreateBody(c, resolveTemplateCode(c.brand, c.model), pairing));

describe('the creation body', () => {
  it.each<[string, SetupChoices, string]>([
    ['a new KTM 250 SX-F', ktm, '{"brand":"KTM","model":"250 SX-F","year":2023,"condition":"new","usageProfile":"regulier","templateCode":"4T-250","pairing":{"ktagId":"QTAG-5F2C","pairingToken":"K7Q2M9XP"}}'],
    [
      'a used one at 123.4 h',
      { ...ktm, condition: 'used', hours: 123.4 },
      '{"brand":"KTM","model":"250 SX-F","year":2023,"condition":"used","usageProfile":"regulier","templateCode":"4T-250","totalHoursAtInstall":123.4,"pairing":{"ktagId":"QTAG-5F2C","pairingToken":"K7Q2M9XP"}}',
    ],
    ['a used one whose slider never moved', { ...ktm, condition: 'used', hours: 0 }, '"totalHoursAtInstall":0,'],
    ['float noise on the hours', { ...ktm, condition: 'used', hours: 87.50000000001 }, '"totalHoursAtInstall":87.5,'],
    ['a Ducati Monster, with no template code', { ...ktm, brand: 'Ducati', model: 'Monster', usageProfile: 'pro' }, '{"brand":"Ducati","model":"Monster","year":2023,"condition":"new","usageProfile":"pro","pairing":'],
    ['back to new with hours kept aside', { ...ktm, condition: 'new', hours: 42.3 }, '"usageProfile":"regulier","templateCode":"4T-250","pairing":'],
  ])('%s', (_what, choices, expected) => {
    // The first two rows give the whole body, the others a fragment. In the last row
    // `templateCode` is directly followed by `pairing`, which shows that the 42.3 hours were left
    // out.
    expect(bodyOf(choices)).toContain(expected);
  });

  it('sends no hours key at all for a new bike, and no template key when none resolves', () => {
    // Checked on the object itself, because `JSON.stringify` drops a key set to undefined and
    // would hide the difference between an absent key and an empty one.
    expect(setupCreateBody({ ...ktm, hours: 12 }, '4T-250', pairing)).not.toHaveProperty('totalHoursAtInstall');
    expect(setupCreateBody({ ...ktm, brand: 'Ducati', model: 'Monster' }, null, pairing)).not.toHaveProperty('templateCode');
  });

  it.each([
    [87.50000000001, 87.5],
    [123.44999, 123.4],
    [0.05, 0.1],
    [499.99, 500],
  ])('stores slider value %d as %d', (raw, stored) => {
    // `toFixed(1)` rounds and `Number` reads the text back: 499.99 becomes "500.0", then 500. The
    // result may therefore lie above the raw value.
    expect(setupHoursValue(raw)).toBe(stored);
  });
});

describe('the creation failure text', () => {
  it('gives a server refusal its text and its code', () => {
    const refused = new QuintelError('resource.conflict', 'Device already fitted');
    // The expected text is built with `displayMessage`, so this pins the form "message (code)" and
    // leaves the French wording for this code free to change.
    expect(setupCreationFailureText(refused, fr)).toBe(`${refused.displayMessage(fr)} (resource.conflict)`);
    expect(setupCreationFailureText(new QuintelError('moto.odd', 'Odd bike'), en)).toBe('Odd bike (moto.odd)');
  });

  it('cuts any other failure to 200 characters after its lead', () => {
    const long = new Error('x'.repeat(400));
    const text = setupCreationFailureText(long, fr);
    expect(text.startsWith('Création impossible : Exception: xxx')).toBe(true);
    // The cut applies to the text after the lead. "Exception: " takes 11 of the 200 characters, so
    // 189 of the 400 x's remain.
    expect(text.length).toBe('Création impossible : '.length + 200);
    expect(setupCreationFailureText(new Error('down'), en)).toBe("Couldn't create: Exception: down");
  });
});

describe('the model search', () => {
  const models = modelsForBrand('KTM');
  it.each([
    ['sx-f', ['250 SX-F', '350 SX-F', '450 SX-F']],
    ['  Duke ', ['125 Duke', '390 Duke', '690 Duke', '790 Duke', '890 Duke', '990 Duke', '1290 Super Duke R', '1290 Super Duke GT']],
    ['zz', []],
  ])('"%s" keeps %j', (search, expected) => {
    // The search is trimmed and lowercased, then looked for anywhere in the name. That is why "
    // Duke " also finds "1290 Super Duke R".
    expect(filterSetupModels(models, search)).toEqual(expected);
  });

  it('keeps the whole list, in catalogue order, for an empty or blank search', () => {
    expect(filterSetupModels(models, '   ')).toEqual(models);
  });
});

describe('the years', () => {
  it('offers 13 recent years in 2026, then the 30 before 2015', () => {
    // Both ends count: 2027 - 2015 + 1 = 13. The list starts at 2027, the year after the current
    // one.
    expect(yearsDown(2027, 2015)).toHaveLength(13);
    expect(yearsDown(2027, 2015)[0]).toBe(2027);
    // Starts one year below the recent block, so the two lists meet with no gap and no year shown
    // twice: 2014 - 1985 + 1 = 30.
    const older = yearsDown(2014, 1985);
    expect([older.length, older[0], older.at(-1)]).toEqual([30, 2014, 1985]);
  });
});

describe('the brand blocks and the free brand', () => {
  it('holds 18, 8 and 4 brands', () => {
    // Pins the catalogue's counts in the order of the categories. Adding a brand changes them, and
    // also the headings expected in the browser test of the brand step.
    expect(BrandCategory.values.map((c) => brandsForCategory(c).length)).toEqual([18, 8, 4]);
  });

  it.each([
    ['Mash', 'Mash'],
    ['KTM', ''],
    ['', ''],
  ])('after "%s" the dialog starts with "%s"', (brand, prefill) => {
    expect(freeBrandPrefill(brand, allBrands())).toBe(prefill);
  });

  it.each([
    ['KTM', '  Mash ', 'Mash'],
    ['KTM', '   ', 'KTM'],
    ['Mash', '', 'Mash'],
    ['Mash', undefined, 'Mash'],
  ])('from "%s", the dialog giving %j leaves "%s"', (previous, result, brand) => {
    // Blank text and undefined both keep the previous brand, so closing the dialog without an
    // entry cannot erase a choice.
    expect(brandAfterDialog(previous, result)).toBe(brand);
  });
});

describe('the wear parts', () => {
  it('labels the nine parts in both languages and any other key as itself', () => {
    expect(_elementLabel('chain', fr)).toBe('Chaîne / pignons');
    expect(_elementLabel('brake_rear', en)).toBe('Rear pads');
    // `toString` exists on every plain object by inheritance. The own-property check in
    // `_elementLabel` keeps it from being taken for a label pair.
    expect(_elementLabel('toString', fr)).toBe('toString');
  });

  it.each([
    ['87,5', 87.5],
    [' 12 ', 12],
    ['87.5', 87.5],
    ['', null],
    ['-3', null],
    ['1,2,3', null],
    ['abc', null],
  ])('reads typed hours %j as %j', (text, value) => {
    // Only the first comma becomes a point, so "1,2,3" turns into "1.2,3" and fails the pattern.
    // The empty text gives null, where a bare `Number('')` would give 0.
    expect(parseTypedHours(text)).toBe(value);
  });

  it('writes one line per answered part, and no note when none is answered', () => {
    const note = purchaseConditionNote(
      [
        { key: 'engine_oil', kind: 'newPart', hours: '' },
        { key: 'chain', kind: 'relative', hours: '12' },
        { key: 'piston', kind: 'absolute', hours: '87,5' },
        { key: 'fork', kind: 'unknown', hours: '5' },
        { key: 'shock', kind: 'unset', hours: '9' },
        { key: 'air_filter', kind: 'absolute', hours: '' },
      ],
      fr,
    );
    // The shock is left out because its kind is unset, even though it has hours. The fork's 5 is
    // ignored since "unknown" uses no hours, and the air filter's blank hours get their own
    // wording.
    expect(note).toEqual({
      title: "État à l'achat",
      body: 'Huile moteur : neuf\nChaîne / pignons : refait il y a 12 h\nPiston / segments : refait à 87.5 h moteur\nFourche : inconnu\nFiltre à air : refait, heures inconnues',
    });
    // "Unknown" counts as an answer and makes a note; "unset" does not, whatever hours were typed.
    expect(purchaseConditionNote([{ key: 'fork', kind: 'unknown', hours: '' }], en)).toEqual({ title: 'Condition at purchase', body: 'Fork: unknown' });
    expect(purchaseConditionNote([{ key: 'fork', kind: 'unset', hours: '3' }], fr)).toBeNull();
  });

  it('puts the note first and keeps the notes already there, even a plain text', () => {
    const note = { title: "État à l'achat", body: 'Fourche : inconnu' };
    expect(notesWithNote(null, note)).toBe('[{"title":"État à l\'achat","body":"Fourche : inconnu"}]');
    expect(_parseNotes(notesWithNote('[{"title":"Pneus","body":"neufs"}]', note))).toEqual([note, { title: 'Pneus', body: 'neufs' }]);
    // Text that is not a list of notes must not be lost: it comes back as a note titled "Note",
    // behind the new one.
    expect(_parseNotes(notesWithNote('vendue avec deux clés', note))).toEqual([note, { title: 'Note', body: 'vendue avec deux clés' }]);
  });
});
