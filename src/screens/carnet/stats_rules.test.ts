import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/gen/app_localizations';
import { DsColors } from '../../app/theme/palette';
import {
  _motoLabel,
  deviceDotColor,
  monthBars,
  monthChange,
  monthChangeColor,
  monthHours,
  monthKeys,
  monthLabel,
  rideCountText,
  seasonFigures,
  seasonRecords,
} from './stats_rules';

const fr = lookupAppLocalizations('fr');
const en = lookupAppLocalizations('en');

const rides = [
  { arbitrage: 'ride', durationHours: 2, distanceMeters: 40_000, speedAvgKmh: 30, speedMaxKmh: 80, startedAt: '2026-03-07T10:00:00' },
  { durationHours: 1, distanceMeters: 10_000, speedAvgKmh: 0, speedMaxKmh: 50, startedAt: '2026-03-09T10:00:00' },
  { arbitrage: 'transport', durationHours: 9, distanceMeters: 900_000, speedAvgKmh: 110, speedMaxKmh: 150, startedAt: '2026-03-10T10:00:00' },
  { arbitrage: 'excluded', durationHours: 8, distanceMeters: 800_000, speedAvgKmh: 90, speedMaxKmh: 140, startedAt: '2026-03-11T10:00:00' },
];
const season = [
  { month: 'FÉV 2026', hours: 4 },
  { month: 'MAR 2026', hours: 6 },
];

describe('season figures', () => {
  it('count only rides that are neither transports nor excluded, a ride without classification included', () => {
    expect(seasonFigures(season, rides)).toEqual({
      totalHours: 10,
      rides: 2,
      distanceKm: 50,
      topSpeed: 80,
      // The ride at 0 km/h is left out of the mean.
      avgSpeed: 30,
      kmPerRide: 25,
      hoursPerRide: 5,
    });
  });

  it('read zero and no per-ride hours without counted rides', () => {
    expect(seasonFigures(season, rides.slice(2))).toEqual({
      totalHours: 10,
      rides: 0,
      distanceKm: 0,
      topSpeed: 0,
      avgSpeed: 0,
      kmPerRide: 0,
      hoursPerRide: null,
    });
    const records = seasonRecords(season, rides.slice(2));
    expect([records.longestRide, records.longestDistance, records.topSpeed]).toEqual([null, null, null]);
  });
});

describe('records', () => {
  it('hold the first of equals, skip zero, and show the month text as received', () => {
    const equal = [
      { durationHours: 1.5, distanceMeters: 0, speedMaxKmh: 0, startedAt: '2026-03-07T10:00:00' },
      { durationHours: 1.5, distanceMeters: 12_340, speedMaxKmh: 64.6, startedAt: '2026-11-03T10:00:00' },
    ];
    const months = [
      { month: 'JAN 2026', hours: 0 },
      { month: 'FÉV 2026', hours: 12.25 },
      { month: 'MAR 2026', hours: 12.25 },
    ];
    expect(seasonRecords(months, equal)).toEqual({
      longestRide: { value: '1h30', side: '7 mars 2026' },
      longestDistance: { value: '12.3 km', side: '3 nov. 2026' },
      topSpeed: { value: '65 km/h', side: '3 nov. 2026' },
      biggestMonth: { value: '12.3 h', side: 'FÉV 2026' },
    });
  });

  it('show no side text for a ride without a readable start', () => {
    expect(seasonRecords([], [{ durationHours: 0.5, startedAt: '7 mars' }]).longestRide).toEqual({ value: '30 min', side: '' });
    expect(seasonRecords([{ month: 'MAR 2026', hours: 0 }], []).biggestMonth).toBeNull();
  });
});

describe('month comparison', () => {
  it.each([
    [12, 8, '+50 %', true],
    [6, 8, '-25 %', false],
    [3, 0, '—', true],
    [0, 0, '—', true],
    [7.99, 8, '-0 %', false],
  ])('%s h against %s h reads %s', (current, previous, text, up) => {
    expect(monthChange(current, previous)).toEqual({ text, up });
    expect(monthChangeColor(up)).toBe(up ? DsColors.green : DsColors.amber);
  });

  it('takes December of the year before for January, labelled DEC in English', () => {
    const keys = monthKeys(new Date(2026, 0, 15));
    expect(keys).toEqual({ current: 'JAN 2026', previous: 'DÉC 2025' });
    expect([monthLabel(keys.previous, 'en'), monthLabel(keys.previous, 'fr')]).toEqual(['DEC', 'DÉC']);
    expect(monthKeys(new Date(2026, 7, 1)).current).toBe('AOÛT 2026');
  });

  it('matches accented months whichever Unicode form the server sent', () => {
    const decomposed = [{ month: 'FÉV 2026'.normalize('NFD'), hours: 4 }, { month: 'FÉV 2026', hours: 1.5 }];
    expect(monthHours(decomposed, 'FÉV 2026')).toBe(5.5);
    expect(monthLabel('AOÛT 2026'.normalize('NFD'), 'en')).toBe('AUG');
    expect(monthLabel('XYZ 2026', 'en')).toBe('XYZ');
  });
});

describe('monthly bars', () => {
  it('scale to the greatest month with a floor of 6, and a low empty bar without value', () => {
    const bars = monthBars(
      [
        { month: 'JAN 2026', hours: 0.05 },
        { month: 'FÉV 2026', hours: 40 },
        { month: 'MAR 2026', hours: 12.4 },
        { month: 'AVR 2026', hours: 0 },
      ],
      'MAR 2026',
      'en',
    );
    expect(bars.map((b) => [b.label, b.height, b.value, b.empty, b.current])).toEqual([
      ['JAN', 6, '0.1', false, false],
      ['FEB', 132, '40', false, false],
      ['MAR', (12.4 / 40) * 132, '12', false, true],
      ['APR', 3, null, true, false],
    ]);
  });
});

describe('texts', () => {
  it.each([
    [fr, 0, '0 sortie enregistrée'],
    [fr, 1, '1 sortie enregistrée'],
    [fr, 2, '2 sorties enregistrées'],
    [en, 0, '0 rides recorded'],
    [en, 1, '1 ride recorded'],
    [en, 2, '2 rides recorded'],
  ])('counts rides in the language (%#)', (l10n, count, text) => {
    expect(rideCountText(l10n, count)).toBe(text);
  });

  it.each([
    [{ nickname: 'Bleue', brand: 'Husqvarna', model: 'TE 150' }, 'Bleue'],
    [{ nickname: '', brand: 'Husqvarna', model: 'TE 150' }, 'Husqvarna TE 150'],
    [{ brand: 'Beta' }, 'Beta'],
    [{ brand: ' ', model: '' }, 'Moto'],
  ])('names a bike in the filter: %o', (moto, label) => {
    expect(_motoLabel(moto)).toBe(label);
  });

  it.each([
    [{ deviceType: 'kovin_ble', gpsDeviceType: 'dm_yabby3' }, DsColors.orange],
    [{ deviceType: 'dm_oyster3' }, DsColors.blue],
    [{ deviceType: null, gpsDeviceType: 'dm_yabby3' }, DsColors.green],
    [{}, DsColors.orange],
  ])('dots a bike pill by its device: %o', (moto, color) => {
    expect(deviceDotColor(moto)).toBe(color);
  });
});
