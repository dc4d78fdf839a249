/*
 * Checks the plain functions that turn server values into text for the logbook hub, the buyer view
 * and the bike hand-over, with no rendering and no network. Buyer data takes two steps:
 * _buyerRecord accepts or refuses a reply body, then _buyerFigures fills in defaults for whatever
 * an accepted record lacks. Both localizations are looked up once and shared by the cases that
 * return translated text.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/gen/app_localizations';
import { QuintelError } from '../../core/errors';
import type { BuyerViewRecord } from '../../core/api/records';
import { _buyerFigures, _buyerRecord, _eventMeta, _hubHoursLine, _hubTitle, hoursSourceOf } from './carnet_look';
import { _acceptFailureText } from '../revente/transfer';

const fr = lookupAppLocalizations('fr');
const en = lookupAppLocalizations('en');

describe('logbook hub cards', () => {
  // An empty nickname counts as none, so the make line moves up to the title and the subtitle
  // becomes null. The year 2021.7 loses its fraction, and a missing year leaves no trailing space.
  it.each([
    [{ nickname: 'Bleue', brand: 'Husqvarna', model: 'TE 150', year: 2023 }, { title: 'Bleue', subtitle: 'Husqvarna TE 150 2023' }],
    [{ nickname: '', brand: 'Beta', model: 'RR 125', year: 2021.7 }, { title: 'Beta RR 125 2021', subtitle: null }],
    [{ nickname: null, brand: 'KTM', model: '300 EXC' }, { title: 'KTM 300 EXC', subtitle: null }],
  ])('titles %j as %j', (moto, expected) => {
    expect(_hubTitle(moto)).toEqual(expected);
  });

  // displayHours wins over totalHoursSealed when both are sent: 245.46 prints as 245.5 although 1
  // is sealed. The source match is case-sensitive, so "CERTIFIED" reads as entered by hand.
  it.each([
    [{ displayHours: 245.46, totalHoursSealed: 1, hoursSource: 'certified' }, '245.5 H SCELLÉES', '245.5 H SEALED'],
    [{ totalHoursSealed: 12, hoursSource: 'estimated' }, '12.0 H ESTIMÉES', '12.0 H ESTIMATED'],
    [{}, '0.0 H SAISIES À LA MAIN', '0.0 H ENTERED BY HAND'],
    [{ displayHours: 3, hoursSource: 'CERTIFIED' }, '3.0 H SAISIES À LA MAIN', '3.0 H ENTERED BY HAND'],
  ])('reads the hours of %j', (moto, french, english) => {
    expect(_hubHoursLine(moto, fr)).toBe(french);
    expect(_hubHoursLine(moto, en)).toBe(english);
  });

  it.each([
    ['certified', 'certified'],
    ['estimated', 'estimated'],
    ['gps', 'manual'],
    [null, 'manual'],
  ])('counts the source %j as %s', (value, source) => {
    expect(hoursSourceOf(value)).toBe(source);
  });
});

describe('buyer view record', () => {
  // The list holds a complete bike and is still refused: only the outer shape counts there.
  it.each([
    ['a list', [{ moto: { brand: 'A', model: 'B' } }]],
    ['a text', 'Husqvarna'],
    ['null', null],
    ['no bike', { counters: {} }],
    ['a bike without a model', { moto: { brand: 'Husqvarna' } }],
    ['a bike without a brand', { moto: { model: 'TE 150', year: 2023 } }],
  ])('refuses %s', (_what, body) => {
    expect(_buyerRecord(body)).toBeNull();
  });

  it('reads a bare record with zero counters, the sealed hours and no entries', () => {
    const record = _buyerRecord({ moto: { brand: 'Beta', model: 'RR', totalHoursSealed: 12.25 } })!;
    expect(_buyerFigures(record)).toEqual({ source: 'manual', hours: 12.25, year: '', totalSyncs: 0, anomalies: 0, events: [] });
  });

  // toMatchObject still compares array lengths, so a surviving 'y' would fail the case.
  it('reads the counters as sent and skips entries that are no objects', () => {
    const record = { moto: { brand: 'A', model: 'B', year: 2022, hoursSource: 'certified', displayHours: 9 }, counters: { totalSyncs: 14, anomalies: 2 }, events: [{ label: 'x' }, 'y'] };
    expect(_buyerFigures(record as unknown as BuyerViewRecord)).toMatchObject({ source: 'certified', hours: 9, year: '2022', totalSyncs: 14, anomalies: 2, events: [{ label: 'x' }] });
  });

  // Kilometres need both the "km" unit and a distance; otherwise the hours are written. 3050.5
  // rounds up to 3051, and 12.25 becomes 12.3.
  it.each([
    [{ date: '2026-03-01', counterUnit: 'km', distanceKm: 3050.5 }, '2026-03-01 · 3051 km'],
    [{ date: '2026-03-01', counterUnit: 'km', hoursAtEvent: 12.25 }, '2026-03-01 · 12.3 h'],
    [{ date: '2026-03-01', counterUnit: 'hours', distanceKm: 10, hoursAtEvent: 118.5 }, '2026-03-01 · 118.5 h'],
    [{ date: '2026-03-01' }, '2026-03-01 · 0.0 h'],
  ])('writes the entry %j as "%s"', (event, meta) => {
    expect(_eventMeta(event)).toBe(meta);
  });
});

describe('hand-over failures', () => {
  // Only the error code picks the text. Codes without their own wording, and plain errors, end in
  // the invalid-link sentence.
  it.each([
    [new QuintelError('network', 'x'), fr, 'Connexion impossible. Vérifie ta connexion.'],
    [new QuintelError('internal', 'x'), en, 'Server-side glitch. Try again in a moment.'],
    [new QuintelError('transfer.invalid', 'Transfer code not found'), fr, 'Lien invalide ou expiré.'],
    [new QuintelError('resource.conflict', 'This bike is already yours'), en, 'Invalid or expired link.'],
    [new Error('boom'), fr, 'Lien invalide ou expiré.'],
  ])('shows %s as "%s"', (error, l10n, text) => {
    expect(_acceptFailureText(error, l10n)).toBe(text);
  });
});
