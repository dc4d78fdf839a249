import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/gen/app_localizations';
import { coordsText, defaultRadiusFor, detailsFrom, drawnRadius, geocodedPlace, newZone, radiusChipText, zoneCentre, zoneKey, zoneTitle } from './trusted_zone_records';

const fr = lookupAppLocalizations('fr');
const en = lookupAppLocalizations('en');

describe('the details dialog', () => {
  it.each([
    ['empty, with the default', '', 800, 800],
    ['blank, with the default', '   ', 200, 200],
    ['with decimals, with the default', '120.5', 200, 200],
    ['a word, with the default', 'cent', 1500, 1500],
    ['the lower bound', '50', 200, 50],
    ['the upper bound, with blanks round it', ' 50000 ', 200, 50000],
    ['a signed number', '+75', 200, 75],
    ['below the lower bound', '49', 200, null],
    ['above the upper bound', '50001', 200, null],
    ['negative', '-200', 200, null],
    ['too long to read as a whole number, with the default', '9'.repeat(30), 200, 200],
  ])('radius %s', (_name, text, fallback, radius) => {
    expect(detailsFrom(' Atelier ', text, fallback)?.radiusM ?? null).toBe(radius);
  });

  it.each([
    ['a trimmed name', '  Atelier  ', { lat: 45.9, lon: 6.1, radiusM: 300, label: 'Atelier' }],
    ['blanks only: no label at all', '   ', { lat: 45.9, lon: 6.1, radiusM: 300 }],
  ])('a new zone from %s', (_name, name, zone) => {
    const made = newZone(45.9, 6.1, detailsFrom(name, '300', 200)!);
    expect(made).toEqual(zone);
    expect(Object.keys(made)).toEqual(Object.keys(zone));
  });
});

describe('the address search answer', () => {
  it.each([
    [{ found: true, lat: 45.9, lon: 6.12, precision: 'postal' }, { lat: 45.9, lon: 6.12, precision: 'postal' }, 800],
    [{ found: true, lat: 45.9, lon: 6.12, precision: 'city' }, { lat: 45.9, lon: 6.12, precision: 'city' }, 1500],
    [{ found: true, lat: 45, lon: 6, precision: 'address' }, { lat: 45, lon: 6, precision: 'address' }, 200],
    [{ found: true, lat: 45, lon: 6, precision: 'street' }, { lat: 45, lon: 6, precision: 'street' }, 200],
    [{ found: true, lat: 45, lon: 6 }, { lat: 45, lon: 6, precision: 'address' }, 200],
    [{ found: true, lat: 45, lon: 6, precision: null }, { lat: 45, lon: 6, precision: 'address' }, 200],
  ])('%j gives %j and a default radius of %d', (answer, place, radius) => {
    const read = geocodedPlace(answer)!;
    expect(read).toEqual(place);
    expect(defaultRadiusFor(read.precision)).toBe(radius);
  });

  it.each([[{ found: false }], [{}], [{ found: 'true', lat: 45, lon: 6 }], [{ found: null }]])('%j is not found', (answer) => {
    expect(geocodedPlace(answer)).toBeNull();
  });

  it.each([[{ found: true }], [{ found: true, lat: '45.9', lon: 6.1 }], [{ found: true, lat: 91, lon: 6 }], [{ found: true, lat: 45, lon: null }]])(
    'a found place without a usable position, %j, is a broken reply',
    (answer) => {
      expect(() => geocodedPlace(answer)).toThrow(TypeError);
    },
  );
});

describe('a zone as drawn', () => {
  it.each([
    [{ lat: 45.90123456, lon: 6.1, radiusM: 350, label: 'Maison' }, 'Maison', 'Zone sans nom', '45.9012, 6.1000', 'RAYON 350 M', 'RADIUS 350 M', 350],
    [{ lat: -0.5, lon: 179.99994 }, 'Zone sans nom', 'Unnamed zone', '-0.5000, 179.9999', 'RAYON 200 M', 'RADIUS 200 M', 200],
    [{ lat: 45, lon: 6, label: null, radiusM: null }, 'Zone sans nom', 'Unnamed zone', '45.0000, 6.0000', 'RAYON 200 M', 'RADIUS 200 M', 200],
  ])('%j', (zone, frTitle, enTitle, coords, frChip, enChip, radius) => {
    expect(zoneTitle(fr, zone)).toBe(frTitle);
    if ((zone as { label?: unknown }).label == null) expect(zoneTitle(en, zone)).toBe(enTitle);
    expect(coordsText(zone.lat, zone.lon, 4)).toBe(coords);
    expect([radiusChipText(fr, zone), radiusChipText(en, zone)]).toEqual([frChip, enChip]);
    expect(drawnRadius(zone)).toBe(radius);
  });

  it('keys a card by its place in the list and its centre as written', () => {
    expect(zoneKey({ lat: 45.9012, lon: 6.1255 }, 2)).toBe('wl-2-45.9012-6.1255');
  });

  it.each([
    [{ lat: 45.9, lon: 6.1 }, [45.9, 6.1]],
    [{ lat: 90, lon: -180 }, [90, -180]],
    [{ lat: 90.5, lon: 6 }, null],
    [{ lat: '45', lon: 6 }, null],
    [{ lon: 6 }, null],
  ])('the map places %j at %j', (zone, centre) => {
    expect(zoneCentre(zone as never)).toEqual(centre);
  });
});
