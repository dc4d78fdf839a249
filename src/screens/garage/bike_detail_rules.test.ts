/*
 * Pins down the pure rules behind a bike page: device chip, hours source, wear pill, action rows,
 * stored notes and time texts. Most blocks feed loosely shaped detail objects through a table of
 * cases, so that malformed values are covered next to good ones. Capabilities are derived first
 * and then handed to the device and hours rules, while the action rows take their flags directly.
 * The notes cases run reading and writing against each other, because stored text has to survive
 * both directions.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/gen/app_localizations';
import {
  _fmt,
  _parseNotes,
  _serialize,
  _tryJsonDecode,
  bikeActionRows,
  bikeCapabilities,
  bikeDevice,
  bikeHoursFigure,
  bikeHoursSource,
  eventTime,
  wearPill,
  wearState,
} from './bike_detail_rules';

/**
 * Expected labels below are literal strings, so rewording a translation in either language breaks
 * these cases even when the rules are unchanged.
 */
const fr = lookupAppLocalizations('fr');
const en = lookupAppLocalizations('en');

describe('devices of a bike page', () => {
  // Three booleans stand side by side here, so swapping two arguments still type-checks; the order
  // is GPS, auto hours, bundle.
  const caps = (hasGps: boolean, hasAutoHours: boolean, isBundle: boolean, gpsDeviceType: string | null) => ({ hasGps, hasAutoHours, isBundle, gpsDeviceType });
  // Auto hours give "certified" even when GPS is also present, GPS alone gives "estimated", and
  // neither gives "manual". In a bundle the tag stays kovin_ble, so gpsDeviceType picks the chip's
  // name and colour. In the last row, 'true' and 1 don't count as set flags: the source falls to
  // "manual", yet sync stays available because the tag type is still known.
  it.each([
    { name: 'no device at all', detail: {}, chip: 'SANS BOÎTIER', color: '#93969E', tooltip: 'Synchronisation', canSync: false, source: 'manual' },
    { name: 'a non-map capabilities', detail: { capabilities: 'x', tag: null }, chip: 'SANS BOÎTIER', color: '#93969E', tooltip: 'Synchronisation', canSync: false, source: 'manual' },
    { name: 'the tag', detail: { tag: { deviceType: 'kovin_ble' }, capabilities: caps(false, true, false, null) }, chip: 'QUINTEL KOVIN', color: '#FF6A1A', tooltip: 'Synchronisation', canSync: true, source: 'certified' },
    { name: 'the standard tracker', detail: { tag: { deviceType: 'dm_yabby3' }, capabilities: caps(true, false, false, 'dm_yabby3') }, chip: 'QUINTEL GPS', color: '#39DB82', tooltip: 'Traceur GPS (4h / 30 min)', canSync: false, source: 'estimated' },
    { name: 'the premium tracker', detail: { tag: { deviceType: 'dm_oyster3' }, capabilities: caps(true, false, false, 'dm_oyster3') }, chip: 'QUINTEL MAXIVEL GPS', color: '#74B7FF', tooltip: 'Traceur GPS premium', canSync: false, source: 'estimated' },
    { name: 'a bundle with the standard tracker', detail: { tag: { deviceType: 'kovin_ble' }, capabilities: caps(true, true, true, 'dm_yabby3') }, chip: 'KOVIN + GPS', color: '#39DB82', tooltip: 'Synchronisation', canSync: true, source: 'certified' },
    { name: 'a bundle with the premium tracker', detail: { tag: { deviceType: 'kovin_ble' }, capabilities: caps(true, true, true, 'dm_oyster3') }, chip: 'KOVIN + MAXIVEL GPS', color: '#74B7FF', tooltip: 'Synchronisation', canSync: true, source: 'certified' },
    { name: 'flags given as text', detail: { tag: { deviceType: 'kovin_ble' }, capabilities: { hasGps: 'true', hasAutoHours: 1 } }, chip: 'QUINTEL KOVIN', color: '#FF6A1A', tooltip: 'Synchronisation', canSync: true, source: 'manual' },
  ])('$name: chip "$chip", sync $canSync ("$tooltip")', ({ detail, chip, color, tooltip, canSync, source }) => {
    const c = bikeCapabilities(detail);
    const device = bikeDevice(c, fr);
    expect({ chip: device.chip.text, color: device.chip.color, tooltip: device.syncTooltip, canSync: device.canSync }).toEqual({ chip, color, tooltip, canSync });
    expect(bikeHoursSource(c)).toBe(source);
  });

  it('says the same in English', () => {
    expect(bikeDevice(bikeCapabilities({}), en).chip.text).toBe('NO DEVICE');
    // No capabilities are passed here, so the tag's device type alone must be enough to choose the
    // tooltip.
    expect(bikeDevice(bikeCapabilities({ tag: { deviceType: 'dm_yabby3' } }), en).syncTooltip).toBe('GPS tracker (4h / 30 min)');
    expect(bikeDevice(bikeCapabilities({ tag: { deviceType: 'dm_oyster3' } }), en).syncTooltip).toBe('Premium GPS tracker');
  });

  // The display figure wins over the sealed total: 12.34 is returned although 99 is present. The
  // total is used when hours is null, and the text '12' is not converted to a number but yields
  // null.
  it.each([
    [{ hours: { displayHours: 12.34 }, moto: { totalHoursSealed: 99 } }, 12.34],
    [{ hours: null, moto: { totalHoursSealed: 99 } }, 99],
    [{ hours: { displayHours: '12' }, moto: {} }, null],
    [{ moto: 'x' }, null],
  ])('reads the hours of %j as %s', (detail, hours) => {
    expect(bikeHoursFigure(detail)).toBe(hours);
  });
});

describe('wear pill', () => {
  // The worst status decides, so one "bad" outweighs "ok" and "warn". A missing list, bare
  // strings, null entries and the upper-case 'BAD' raise no alarm and read as up to date.
  it.each([
    { wear: [{ status: 'ok' }, { status: 'warn' }, { status: 'bad' }], fr: 'URGENT', en: 'URGENT', color: '#FF5B4C' },
    { wear: [{ status: 'ok' }, { status: 'warn' }], fr: 'À VÉRIFIER', en: 'CHECK', color: '#F3B63E' },
    { wear: [{ status: 'ok' }], fr: 'À JOUR', en: 'UP TO DATE', color: '#39DB82' },
    { wear: null, fr: 'À JOUR', en: 'UP TO DATE', color: '#39DB82' },
    { wear: ['bad', null, { status: 'BAD' }], fr: 'À JOUR', en: 'UP TO DATE', color: '#39DB82' },
  ])('$wear reads "$fr"', ({ wear, fr: french, en: english, color }) => {
    // The row's own fr and en texts are renamed on destructuring; otherwise they would shadow the
    // localizations needed here.
    expect(wearPill(wearState(wear), fr)).toEqual({ label: french, color });
    expect(wearPill(wearState(wear), en).label).toBe(english);
  });
});

describe('actions sheet rows', () => {
  // Listed in display order. Filtering keeps that order, and the comparison below is
  // order-sensitive, so moving a row fails the test.
  const all = ['setPrimary', 'addDevice', 'calibrate', 'usageProfile', 'antiTheft', 'trackerSettings', 'replaceTag', 'pdf', 'buyerLink', 'transfer'];
  // A primary bike loses setPrimary and a bundle loses addDevice. Auto hours add calibrate, and
  // GPS adds antiTheft and trackerSettings. The usageProfile row disappears just for GPS without
  // auto hours, as the third case shows.
  it.each([
    { isPrimary: false, isBundle: false, hasAutoHours: false, hasGps: false, kinds: ['setPrimary', 'addDevice', 'usageProfile', 'replaceTag', 'pdf', 'buyerLink', 'transfer'] },
    { isPrimary: true, isBundle: false, hasAutoHours: true, hasGps: false, kinds: ['addDevice', 'calibrate', 'usageProfile', 'replaceTag', 'pdf', 'buyerLink', 'transfer'] },
    { isPrimary: false, isBundle: false, hasAutoHours: false, hasGps: true, kinds: ['setPrimary', 'addDevice', 'antiTheft', 'trackerSettings', 'replaceTag', 'pdf', 'buyerLink', 'transfer'] },
    { isPrimary: false, isBundle: true, hasAutoHours: true, hasGps: true, kinds: all.filter((k) => k !== 'addDevice') },
    { isPrimary: true, isBundle: true, hasAutoHours: true, hasGps: true, kinds: all.filter((k) => k !== 'addDevice' && k !== 'setPrimary') },
  ])('primary $isPrimary, bundle $isBundle, auto hours $hasAutoHours, GPS $hasGps', ({ isPrimary, kinds, ...caps }) => {
    const rows = bikeActionRows({ id: 'm1', isPrimary }, 'm1', caps, fr, () => undefined);
    expect(rows.map((r) => r.kind)).toEqual(kinds);
    expect(rows.filter((r) => r.danger).map((r) => r.kind)).toEqual(['transfer']);
    expect(rows.at(-1)!.label).toBe('Céder la moto');
  });

  it('leads every row to the bike\'s own page, its id escaped, and runs set primary itself', () => {
    let primary = 0;
    // The detail's own id takes precedence over the second argument, and 'yes' is not accepted as
    // true, so setPrimary is still offered.
    const rows = bikeActionRows({ id: 'a/b', isPrimary: 'yes' }, 'ignored', { hasAutoHours: true, hasGps: true, isBundle: false }, fr, () => (primary += 1));
    // The slash in the id must become %2F, or it would split the route into an extra segment. Set
    // primary has a null route because it acts through its callback, and pairing carries no bike
    // id.
    expect(Object.fromEntries(rows.map((r) => [r.kind, r.route]))).toEqual({
      setPrimary: null,
      addDevice: '/pair-scan',
      calibrate: '/garage/a%2Fb/calibration',
      usageProfile: '/garage/a%2Fb/usage-profile',
      antiTheft: '/garage/a%2Fb/gps/anti-theft',
      trackerSettings: '/garage/a%2Fb/gps/tracker-settings',
      replaceTag: '/garage/a%2Fb/replace-tag',
      pdf: '/carnet/a%2Fb',
      buyerLink: '/carnet/a%2Fb/share',
      transfer: '/transfer-out/a%2Fb',
    });
    rows[0].onTap!();
    expect(primary).toBe(1);
    expect(rows.find((r) => r.kind === 'addDevice')!.subtitle).toBe('Couple un QUINTEL KOVIN (compteur certifié) à cette moto.');
    // With an empty detail the id comes from the second argument, and its space is escaped as %20.
    const noGps = bikeActionRows({}, 'm 2', { hasAutoHours: false, hasGps: false, isBundle: false }, en, () => undefined);
    expect(noGps.find((r) => r.kind === 'addDevice')!.subtitle).toBe('Pair a GPS tracker (QUINTEL GPS / MAXIVEL GPS) to this bike.');
    expect(noGps.find((r) => r.kind === 'pdf')!.route).toBe('/carnet/m%202');
  });
});

describe('notes text', () => {
  // A list is accepted as a whole or not at all: one numeric member or one non-object element
  // turns the complete raw text into the body of a single 'Note', so nothing the user wrote is
  // lost. A missing body is left missing on reading; writing is what fills it in.
  it.each([
    { name: 'no text', text: null, notes: [] },
    { name: 'an empty text', text: '', notes: [] },
    { name: 'one object', text: '[{"title":"Susp","body":"clic 12"}]', notes: [{ title: 'Susp', body: 'clic 12' }] },
    { name: 'an object missing its body', text: '[{"title":"Susp"}]', notes: [{ title: 'Susp' }] },
    { name: 'plain text', text: 'Fourche : 12 clics', notes: [{ title: 'Note', body: 'Fourche : 12 clics' }] },
    { name: 'a JSON object', text: '{"title":"x"}', notes: [{ title: 'Note', body: '{"title":"x"}' }] },
    { name: 'a member that is not text', text: '[{"title":"x","n":1}]', notes: [{ title: 'Note', body: '[{"title":"x","n":1}]' }] },
    { name: 'an element that is not an object', text: '[{"title":"x"},"y"]', notes: [{ title: 'Note', body: '[{"title":"x"},"y"]' }] },
    { name: 'an empty list', text: '[]', notes: [] },
  ])('reads $name', ({ text, notes }) => {
    expect(_parseNotes(text)).toEqual(notes);
  });

  it('writes each note as exactly a title then a body, without white space, extra members dropped', () => {
    // Key order in the input doesn't matter, and an absent body is written as an empty string.
    expect(_serialize([{ body: 'b', extra: 'x', title: 't' }, { title: 'only' }])).toBe('[{"title":"t","body":"b"},{"title":"only","body":""}]');
  });

  it('writes back an unchanged stored list character for character', () => {
    // Accents, the dash and the emoji must stay unescaped for the texts to match. The stored form
    // is already compact with title before body, which is what makes an exact match possible.
    const stored = '[{"title":"Susp","body":"clic 12"},{"title":"Pneus","body":"0,9 bar — forêt 🌲"}]';
    expect(_serialize(_parseNotes(stored))).toBe(stored);
  });

  it('keeps a quotation mark, a line feed, a backslash and a control character through a write and a read', () => {
    const note = { title: 'Réglage "A"', body: 'ligne 1\nC:\\moto\t\u0001 é' };
    const text = _serialize([note]);
    expect(text).toBe('[{"title":"Réglage \\"A\\"","body":"ligne 1\\nC:\\\\moto\\t\\u0001 é"}]');
    expect(_parseNotes(text)).toEqual([note]);
  });

  it('tells JSON from other text', () => {
    expect(_tryJsonDecode('[1]')).toEqual([1]);
    expect(_tryJsonDecode('null')).toBeNull();
    // Undefined marks a failed parse, which keeps it distinct from the valid JSON value null
    // above.
    expect(_tryJsonDecode('{oops')).toBeUndefined();
  });
});

describe('statistics figures', () => {
  // Leftover seconds are dropped, not rounded: 3725 s is one hour plus 125 s, giving "1h 02". From
  // one hour on, minutes are padded to two digits; 45,296 s leaves 2,096 s after 12 hours, hence
  // 34.
  it.each([
    [0, '0 min'],
    [59, '0 min'],
    [1800, '30 min'],
    [3600, '1h 00'],
    [3725, '1h 02'],
    [45_296, '12h 34'],
  ])('%d s reads "%s"', (seconds, text) => {
    expect(_fmt(seconds)).toBe(text);
  });

  it('writes an event time as day/month hour:minute in local time', () => {
    // Months count from zero, so 2 is March. Building the date in local time and passing it as UTC
    // text lets the expected reading hold in whatever time zone the test runs.
    const at = new Date(2026, 2, 4, 7, 5);
    expect(eventTime(at.toISOString())).toBe('04/03 07:05');
    // Unparseable and missing times both fall back to a dash instead of showing an invalid date.
    expect(eventTime('hier')).toBe('—');
    expect(eventTime(undefined)).toBe('—');
  });
});
