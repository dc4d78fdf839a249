import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/gen/app_localizations';
import {
  bikeCardHours,
  bikeCardName,
  bikeChip,
  bikeFooterCaption,
  bikeHourSource,
  bikeTapPath,
  fleetCountLine,
  splitHours,
  type BikeRecord,
} from './fleet_card';

const fr = lookupAppLocalizations('fr');
const en = lookupAppLocalizations('en');

describe('device of a bike card', () => {
  const cases: Array<{
    name: string;
    bike: BikeRecord;
    chip: string;
    color: string;
    source: string;
    footer: string;
    path: string;
  }> = [
    { name: 'premium tracker', bike: { id: 'm1', deviceType: 'dm_oyster3' }, chip: 'MAXIVEL GPS', color: '#74B7FF', source: 'estimated', footer: 'Carte · trajets · anti-vol', path: '/garage/m1/gps' },
    { name: 'premium tracker beside the tag', bike: { id: 'm1', deviceType: 'kovin_ble', gpsDeviceType: 'dm_oyster3', hasGps: true }, chip: 'KOVIN + MAXIVEL GPS', color: '#74B7FF', source: 'certified', footer: 'Carte · trajets · anti-vol', path: '/garage/m1/gps' },
    { name: 'standard tracker', bike: { id: 'm1', deviceType: 'dm_yabby3' }, chip: 'GPS', color: '#39DB82', source: 'estimated', footer: 'Carte · trajets · anti-vol', path: '/garage/m1/gps' },
    { name: 'tag with a standard tracker', bike: { id: 'm1', deviceType: 'kovin_ble', gpsDeviceType: 'dm_yabby3', hasGps: true }, chip: 'KOVIN + GPS', color: '#39DB82', source: 'certified', footer: 'Carte · trajets · anti-vol', path: '/garage/m1/gps' },
    { name: 'premium wins over standard', bike: { id: 'm1', deviceType: 'dm_yabby3', gpsDeviceType: 'dm_oyster3' }, chip: 'MAXIVEL GPS', color: '#74B7FF', source: 'estimated', footer: 'Carte · trajets · anti-vol', path: '/garage/m1/gps' },
    { name: 'hour-meter tag', bike: { id: 'm1', deviceType: 'kovin_ble' }, chip: 'KOVIN', color: '#FF6A1A', source: 'certified', footer: 'Compteur certifié · entretien', path: '/garage/m1/cockpit' },
    { name: 'no device', bike: { id: 'm1' }, chip: 'SANS BOÎTIER', color: '#93969E', source: 'manual', footer: 'Heures saisies · entretien', path: '/garage/m1/cockpit' },
    { name: 'GPS flag alone', bike: { id: 'm1', hasGps: true }, chip: 'SANS BOÎTIER', color: '#93969E', source: 'estimated', footer: 'Carte · trajets · anti-vol', path: '/garage/m1/gps' },
    { name: 'GPS flag inside the capabilities', bike: { id: 'm1', capabilities: { hasGps: true } }, chip: 'SANS BOÎTIER', color: '#93969E', source: 'estimated', footer: 'Carte · trajets · anti-vol', path: '/garage/m1/gps' },
    { name: 'GPS flag given as text does not count', bike: { id: 'm1', hasGps: 'true' }, chip: 'SANS BOÎTIER', color: '#93969E', source: 'manual', footer: 'Heures saisies · entretien', path: '/garage/m1/cockpit' },
    { name: 'tracker model alone is no GPS for the footer', bike: { id: 'm1', gpsDeviceType: 'dm_yabby3' }, chip: 'GPS', color: '#39DB82', source: 'manual', footer: 'Heures saisies · entretien', path: '/garage/m1/cockpit' },
    { name: 'unknown device', bike: { id: 'm1', deviceType: 'other_box' }, chip: 'SANS BOÎTIER', color: '#93969E', source: 'manual', footer: 'Heures saisies · entretien', path: '/garage/m1/cockpit' },
  ];

  it.each(cases)('$name', ({ bike, chip, color, source, footer, path }) => {
    expect(bikeChip(bike, fr)).toEqual({ text: chip, color });
    expect(bikeChip(bike, en).text).toBe(chip === 'SANS BOÎTIER' ? 'NO DEVICE' : chip);
    expect(bikeHourSource(bike)).toBe(source);
    expect(bikeFooterCaption(bike, fr)).toBe(footer);
    expect(bikeTapPath(bike)).toBe(path);
  });

  it.each([
    { device: 'kovin_ble', recordSource: 'manual', expected: 'certified' },
    { device: 'dm_yabby3', recordSource: 'certified', expected: 'estimated' },
    { device: undefined, recordSource: 'certified', expected: 'manual' },
  ])('takes the hour source from the device $device, not from the record ($recordSource)', ({ device, recordSource, expected }) => {
    expect(bikeHourSource({ id: 'm1', deviceType: device, hoursSource: recordSource })).toBe(expected);
  });

  it('gives the English footers', () => {
    expect(bikeFooterCaption({ deviceType: 'dm_oyster3' }, en)).toBe('Map · trips · anti-theft');
    expect(bikeFooterCaption({ deviceType: 'kovin_ble' }, en)).toBe('Certified hours · maintenance');
    expect(bikeFooterCaption({}, en)).toBe('Manual hours · maintenance');
  });
});

describe('bike card texts', () => {
  it.each([
    { bike: { nickname: 'Bleue', brand: 'KTM', model: '300 EXC' }, name: 'Bleue' },
    { bike: { nickname: '', brand: 'KTM', model: '300 EXC' }, name: 'KTM 300 EXC' },
    { bike: { nickname: null, brand: 'KTM' }, name: 'KTM' },
    { bike: { model: '300 EXC' }, name: '300 EXC' },
    { bike: { brand: 42, model: null }, name: '' },
  ])('names $bike as "$name"', ({ bike, name }) => {
    expect(bikeCardName(bike)).toBe(name);
  });

  it.each([
    { bike: { displayHours: 151.26, totalHoursSealed: 90 }, hours: 151.26, split: { whole: '151', decimal: '3' } },
    { bike: { totalHoursSealed: 12.34 }, hours: 12.34, split: { whole: '12', decimal: '3' } },
    { bike: { displayHours: null, totalHoursSealed: 7 }, hours: 7, split: { whole: '7', decimal: '0' } },
    { bike: { displayHours: '12', totalHoursSealed: '7' }, hours: 0, split: { whole: '0', decimal: '0' } },
    { bike: {}, hours: 0, split: { whole: '0', decimal: '0' } },
    { bike: { displayHours: 0.96 }, hours: 0.96, split: { whole: '1', decimal: '0' } },
  ])('reads hours of $bike', ({ bike, hours, split }) => {
    expect(bikeCardHours(bike)).toBe(hours);
    expect(splitHours(bikeCardHours(bike))).toEqual(split);
  });

  it.each([
    { bike: { deviceType: 'kovin_ble' } },
    { bike: { id: '' } },
    { bike: { id: null } },
    { bike: { id: 7 } },
  ])('gives no page for a bike without an id: $bike', ({ bike }) => {
    expect(bikeTapPath(bike)).toBeNull();
  });

  it.each([
    { count: 0, fr: '// 0 MOTO', en: '// 0 BIKES' },
    { count: 1, fr: '// 1 MOTO', en: '// 1 BIKE' },
    { count: 2, fr: '// 2 MOTOS', en: '// 2 BIKES' },
    { count: 5, fr: '// 5 MOTOS', en: '// 5 BIKES' },
  ])('counts $count bikes', ({ count, fr: frLine, en: enLine }) => {
    expect(fleetCountLine(count, fr)).toBe(frLine);
    expect(fleetCountLine(count, en)).toBe(enLine);
  });
});
