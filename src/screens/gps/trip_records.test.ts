import { describe, expect, it } from 'vitest';
import type { GpsTripRecord } from '../../core/api/records';
import { lookupAppLocalizations } from '../../l10n/gen/app_localizations';
import { _dayLabel, _filtered, _groupByDay, _iconFor, _speedColor, _startTime, _totals, _tripLine, _validCoords, _weatherLine, _window } from './trip_records';

// Calendar days only show their worth across a DST change.
process.env.TZ = 'Europe/Paris';

const fr = lookupAppLocalizations('fr');
const en = lookupAppLocalizations('en');
const local = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);
const trip = (over: Partial<GpsTripRecord>) => ({ id: 't', startedAt: '', endedAt: '', durationHours: 0, ...over }) as GpsTripRecord;

describe('day labels', () => {
  it.each([
    ['just after midnight, seen just before the next', local(2026, 3, 14, 0, 1), local(2026, 3, 14, 23, 59), "Aujourd'hui", 'Today'],
    ['one minute before midnight, seen one after', local(2026, 3, 13, 23, 59), local(2026, 3, 14, 0, 1), 'Hier', 'Yesterday'],
    // 29 March 2026 lasts 23 hours in Paris: 30 March 00:30 is under 24 h after 29 March 00:30.
    ['over the spring change', local(2026, 3, 29, 0, 30), local(2026, 3, 30, 0, 10), 'Hier', 'Yesterday'],
    // 25 October 2026 lasts 25 hours.
    ['over the autumn change', local(2026, 10, 25, 23, 30), local(2026, 10, 27, 0, 15), '25 oct.', 'Oct 25'],
    ['two days back', local(2026, 3, 12), local(2026, 3, 14), '12 mars', 'Mar 12'],
    ['over a new year', local(2025, 12, 31, 23, 0), local(2026, 1, 1, 0, 30), 'Hier', 'Yesterday'],
    ['last year', local(2025, 12, 30), local(2026, 1, 1), '30 déc. 2025', 'Dec 30, 2025'],
    ['a year earlier', local(2025, 3, 5), local(2026, 3, 5), '5 mars 2025', 'Mar 5, 2025'],
  ])('%s', (_name, at, now, french, english) => {
    expect([_dayLabel(fr, at.toISOString(), now), _dayLabel(en, at.toISOString(), now)]).toEqual([french, english]);
  });

  it.each([[undefined], ['hier'], [42]])('a start of %j reads "—" with "—" as its time', (startedAt) => {
    expect([_dayLabel(fr, startedAt, local(2026, 3, 14)), _startTime(startedAt)]).toEqual(['—', '—']);
  });

  it('groups trips of one day in one block even apart, blocks in order of their first trip', () => {
    const now = local(2026, 3, 14, 18);
    const trips = [
      trip({ id: 'a', startedAt: local(2026, 3, 14, 9).toISOString() }),
      trip({ id: 'b', startedAt: local(2026, 3, 13, 9).toISOString() }),
      trip({ id: 'c', startedAt: local(2026, 3, 14, 7).toISOString() }),
      trip({ id: 'd', startedAt: 'broken' }),
    ];
    expect(_groupByDay(fr, trips, now).map((b) => [b.label, b.trips.map((t) => t.id)])).toEqual([
      ["Aujourd'hui", ['a', 'c']],
      ['Hier', ['b']],
      ['—', ['d']],
    ]);
  });
});

describe('trip filter and figures', () => {
  const trips = [trip({ id: 'r', arbitrage: 'ride' }), trip({ id: 't', arbitrage: 'transport' }), trip({ id: 'n' })];
  it.each([
    ['a bundle on rides', 'ride', true, ['r', 'n']],
    ['a bundle on transports', 'transport', true, ['t']],
    ['a bundle on all', 'all', true, ['r', 't', 'n']],
    ['a plain bike whatever the filter', 'transport', false, ['r', 't', 'n']],
  ] as const)('%s', (_name, filter, bundle, ids) => {
    expect(_filtered(trips, filter, bundle).map((t) => t.id)).toEqual(ids);
  });

  it('totals of nothing and of absent figures', () => {
    expect(_totals([])).toEqual({ count: 0, km: '0.0 km', time: '0 min' });
    expect(_totals([trip({ durationHours: 0.25, distanceMeters: 12_340 }), trip({ durationHours: undefined as unknown as number })])).toEqual({ count: 2, km: '12.3 km', time: '15 min' });
  });

  it.each([
    ['duration and distance only', { durationHours: 1.5, distanceMeters: 38_250, speedMaxKmh: 0 }, '1h30  ·  38.3 km'],
    ['top speed and weather', { durationHours: 0.5, distanceMeters: 1000, speedMaxKmh: 72.5, weatherDescription: 'pluie', weatherTempC: 11.6 }, '30 min  ·  1.0 km  ·  73 km/h max  ·  pluie 12°C'],
    ['weather without temperature', { weatherDescription: 'couvert' }, '0 min  ·  0.0 km  ·  couvert'],
    ['a temperature without words', { weatherDescription: '', weatherTempC: 3 }, '0 min  ·  0.0 km'],
  ])('card line: %s', (_name, over, line) => {
    expect(_tripLine(trip(over))).toBe(line);
  });
});

describe('trip trace', () => {
  it.each([
    [90, 180, true],
    [-90, -180, true],
    [0, 0.0001, true],
    [0, 0, false],
    [91, 6, false],
    [45, -180.0001, false],
    [Number.NaN, 6, false],
    [45, Infinity, false],
    [undefined, 6, false],
    ['45', 6, false],
  ])('(%s, %s) is valid: %s', (lat, lon, valid) => {
    expect(_validCoords(lat, lon)).toBe(valid);
  });

  it.each([
    [0, '#39DB82'],
    [29.9, '#39DB82'],
    [30, '#F3B63E'],
    [99.9, '#FF6A1A'],
    [100, '#FF5B4C'],
    [130, '#B01133'],
    [400, '#B01133'],
  ])('%s km/h is drawn %s', (kmh, color) => {
    expect(_speedColor(kmh)).toBe(color);
  });

  it.each([
    ['Averse et orage', 'rain'],
    ['Orage', 'storm'],
    ['neige fondue', 'snow'],
    ['Brume matinale', 'haze'],
    ['Nuageux', 'cloud'],
    ['couvert', 'cloud'],
    ['beau temps', 'sun'],
    [undefined, 'clock'],
  ])('weather %j has the %s icon', (description, icon) => {
    expect(_iconFor(description)).toBe(icon);
  });

  it.each([
    ['both times', local(2026, 3, 4, 9, 5).toISOString(), local(2026, 3, 4, 10, 40).toISOString(), '04/03 · 09:05 → 10:40'],
    ['no end', local(2026, 3, 4, 9, 5).toISOString(), undefined, '04/03 · 09:05 → --:--'],
    ['an unreadable start', 'tôt', local(2026, 3, 4, 10, 40).toISOString(), '--:-- → 10:40'],
  ])('window with %s', (_name, start, end, text) => {
    expect(_window(start, end)).toBe(text);
  });

  it.each([
    ['pluie', 11.6, 'pluie · 12 °C'],
    ['couvert', undefined, 'couvert'],
    [undefined, 14, 'Météo indisponible'],
  ])('weather line of %j at %j', (description, temp, line) => {
    expect(_weatherLine(description, temp)).toBe(line);
  });
});
