import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/fakes/ble_central';
import { FakeGeolocation } from '../../platform/fakes/geolocation';
import { lookupAppLocalizations } from '../../l10n/gen/app_localizations';
import {
  formatDateLong,
  localDay,
  manualRideBody,
  parseRideHours,
  parseRideKm,
  parseTrack,
  positionIfAllowed,
  rideEnd,
  rideStart,
  terrainLabel,
  trimZeros,
  weatherDesc,
  weatherWindow,
  type ManualRide,
} from './ride_record';

describe('the typed duration', () => {
  it.each([
    ['1,5', 1.5],
    [' 24 ', 24],
    ['0.008', 0.008],
    ['24.01', null],
    ['0', null],
    ['-1', null],
    ['abc', null],
    ['', null],
    ['1.5h', null],
  ])('%j gives %s', (text, hours) => {
    expect(parseRideHours(text)).toBe(hours);
  });
});

describe('the typed distance', () => {
  it.each([
    ['0', { km: 0 }],
    ['2000', { km: 2000 }],
    ['12,3456', { km: 12.3456 }],
    ['   ', { km: null }],
    ['2000.5', 'invalid'],
    ['-1', 'invalid'],
    ['12 km', 'invalid'],
  ])('%j gives %j', (text, expected) => {
    expect(parseRideKm(text)).toEqual(expected);
  });
});

describe('trimZeros', () => {
  it.each([
    [1.5, '1.5'],
    [2, '2'],
    [0.25, '0.25'],
    [10, '10'],
    [10.5, '10.5'],
    [100, '100'],
    [1.25, '1.25'],
  ])('%s reads %s', (hours, text) => {
    expect(trimZeros(hours)).toBe(text);
  });
});

const ride = (over: Partial<ManualRide> = {}): ManualRide => ({
  motoId: 'moto_kovin',
  startedAt: new Date(Date.UTC(2025, 2, 5, 13, 7)),
  hours: 1.5,
  km: null,
  place: '  ',
  terrain: 'cross',
  weather: 'sun',
  notes: '',
  clientRequestId: 'c0ffee00-0000-4000-8000-000000000000',
  position: null,
  ...over,
});

describe('the body of a ride typed by hand', () => {
  it('keeps the key order, sends blank place and notes as null and leaves out what is unknown', () => {
    const body = manualRideBody(ride());
    expect(JSON.stringify(body)).toBe(
      '{"motoId":"moto_kovin","startedAt":"2025-03-05T13:07:00.000Z","endedAt":"2025-03-05T14:37:00.000Z","durationHours":1.5,' +
        '"locationName":null,"terrain":"cross","weatherKind":"sun","notes":null,"clientRequestId":"c0ffee00-0000-4000-8000-000000000000"}',
    );
  });

  it('adds the position, then the distance in whole metres, at the end', () => {
    const body = manualRideBody(ride({ km: 12.3456, position: { latitude: 45.9, longitude: 6.12 }, place: ' Frangy ', notes: ' boue ' }));
    expect(Object.keys(body).slice(-3)).toEqual(['locationLat', 'locationLon', 'distanceMeters']);
    expect(body).toMatchObject({ distanceMeters: 12346, locationLat: 45.9, locationLon: 6.12, locationName: 'Frangy', notes: 'boue' });
  });

  it.each([
    [1.5, '2025-03-05T14:37:00.000Z'],
    [0.008, '2025-03-05T13:07:00.000Z'],
    // A 120th of an hour is half a minute, rounded away from zero.
    [1 / 120, '2025-03-05T13:08:00.000Z'],
  ])('ends a ride of %s h at %s, keeping the hours unrounded', (hours, endedAt) => {
    const body = manualRideBody(ride({ hours }));
    expect(body.endedAt).toBe(endedAt);
    expect(body.durationHours).toBe(hours);
  });

  it('sends a distance of 0 as 0', () => {
    expect(manualRideBody(ride({ km: 0 })).distanceMeters).toBe(0);
  });
});

describe('the position of a ride typed by hand', () => {
  const fix = { latitude: 45.9, longitude: 6.12, accuracy: 5, altitude: null, speed: null, timestamp: 0 };
  const geo = (options: ConstructorParameters<typeof FakeGeolocation>[0]) => new FakeGeolocation(options);
  const clock = new FakeClock();

  it.each([
    ['granted with a last known fix', { permission: 'whileInUse' as const, lastKnown: fix }, fix, ['check', 'lastKnown']],
    ['granted always, no last fix: one at low accuracy', { permission: 'always' as const, track: [{ latitude: 1, longitude: 2 }] }, { latitude: 1, longitude: 2 }, ['check', 'lastKnown', 'current:low']],
    ['not yet asked', { permission: 'denied' as const, lastKnown: fix }, null, ['check']],
    ['refused for good', { permission: 'deniedForever' as const, lastKnown: fix }, null, ['check']],
    ['granted, the service off', { serviceEnabled: false, track: [{ latitude: 1, longitude: 2 }] }, null, ['check', 'lastKnown', 'current:low']],
  ])('%s', async (_name, options, expected, requests) => {
    const g = geo({ clock, ...options });
    const position = await positionIfAllowed(g);
    if (expected === null) expect(position).toBeNull();
    else expect(position).toMatchObject(expected);
    // Never asks the rider.
    expect(g.requests).toEqual(requests);
  });
});

describe('the trace of a ride', () => {
  it.each([
    ['no trace', {}, null],
    ['a trace without positions', { trackGeojson: { type: 'LineString' } }, null],
    ['one position', { trackGeojson: { type: 'LineString', coordinates: [[6, 45, 0, 0]] } }, null],
    ['longitude first, extra numbers ignored', { trackGeojson: { coordinates: [[6.1, 45.1, 600, 1], [6.2, 45.2]] } }, [[45.1, 6.1], [45.2, 6.2]]],
    ['not an object', { trackGeojson: 'LINESTRING' }, null],
  ])('%s', (_name, record, expected) => {
    expect(parseTrack(record)).toEqual(expected);
  });
});

describe('terrain labels', () => {
  it.each([
    ['fr', 'sand', 'Sable'],
    ['en', 'mx_circuit', 'MX track'],
    ['fr', 'supermoto', 'supermoto'],
  ])('%s %s reads %s', (lang, code, label) => {
    expect(terrainLabel(code, lookupAppLocalizations(lang))).toBe(label);
  });
});

describe('the detail texts', () => {
  const fr = lookupAppLocalizations('fr');
  const en = lookupAppLocalizations('en');

  it('writes the long date in the app language, upper-cased, with the local time', () => {
    expect(formatDateLong(new Date(2025, 2, 12, 9, 5), fr)).toBe('12 MARS 2025 · 09:05');
    expect(formatDateLong(new Date(2025, 2, 12, 9, 5), en)).toBe('12 MAR 2025 · 09:05');
  });

  it.each([
    ['sun', 14, fr, 'Soleil · 14 °C'],
    ['rain', null, en, 'Rain'],
    [null, null, fr, 'Météo non renseignée'],
    ['hail', 3, en, 'Weather not recorded · 3 °C'],
  ] as const)('describes %s at %s °C', (code, temp, l10n, text) => {
    expect(weatherDesc(code, temp, l10n)).toBe(text);
  });

  it('gives the window from the start and the rounded duration', () => {
    const start = new Date(2025, 2, 12, 14, 5);
    expect(weatherWindow(start, rideEnd(start, 1.5), fr)).toBe('12/03 · 14:05 → 15:35');
    expect(weatherWindow(start, rideEnd(start, 1.5), en)).toBe('3/12 · 14:05 → 15:35');
    expect(weatherWindow(null, rideEnd(null, 1.5), fr)).toBe('--:-- → --:--');
  });
});

describe('the local day of a ride', () => {
  it('writes a start of 23:30 UTC on the 1st as the 2nd on a phone two hours ahead', () => {
    const zone = process.env.TZ;
    // Etc/GMT-2 is two hours ahead of UTC, all year round.
    process.env.TZ = 'Etc/GMT-2';
    try {
      expect(localDay(rideStart({ startedAt: '2025-06-01T23:30:00.000Z' })!)).toBe('2025-06-02');
      expect(localDay(rideStart({ startedAt: '2025-06-01T21:59:00.000Z' })!)).toBe('2025-06-01');
    } finally {
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  it('has no start for a missing or unreadable time', () => {
    expect(rideStart({})).toBeNull();
    expect(rideStart({ startedAt: 'hier' })).toBeNull();
  });
});
