import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../l10n/gen/app_localizations';
import { formatCount, formatFixed, formatRideDuration, formatTimeAgo, roundHalfAwayFromZero, twoDigits, wholeMinutesUntil } from './formats';

const fr = lookupAppLocalizations('fr');
const en = lookupAppLocalizations('en');

describe('fixed point', () => {
  it.each([
    [2.25, 1, '2.3'],
    [-2.25, 1, '-2.3'],
    [0.5, 0, '1'],
    [-0.5, 0, '-1'],
    [12.5, 0, '13'],
    [-0.04, 1, '-0.0'],
    [1.005, 2, '1.00'],
    [3, 2, '3.00'],
    [1234.5678, 1, '1234.6'],
    [Number.NaN, 1, 'NaN'],
  ])('%d with %d decimals reads %j', (value, digits, text) => {
    expect(formatFixed(value, digits)).toBe(text);
  });

  it.each([
    [12.5, 13],
    [-12.5, -13],
    [12.49, 12],
    [-0.4, 0],
    [0, 0],
  ])('rounds %d to %d, halves away from zero', (value, rounded) => {
    expect(Object.is(roundHalfAwayFromZero(value), rounded)).toBe(true);
  });

  it('pads to two digits', () => {
    expect([0, 7, 10, 123].map(twoDigits)).toEqual(['00', '07', '10', '123']);
  });
});

describe('formatRideDuration', () => {
  it.each([
    [0, '0 min'],
    [0.5, '30 min'],
    [59 / 60, '59 min'],
    [59.6 / 60, '1h'],
    [1, '1h'],
    [65 / 60, '1h05'],
    [1.5, '1h30'],
    [2, '2h'],
    [10.25, '10h15'],
    [0.5 / 60, '1 min'],
  ])('%d hours read %j', (hours, text) => {
    expect(formatRideDuration(hours)).toBe(text);
  });
});

describe('relative times', () => {
  const now = new Date(Date.UTC(2026, 2, 14, 12, 0, 0));
  const ago = (ms: number) => new Date(now.getTime() - ms);
  it.each([
    [30_000, "à l'instant", 'just now'],
    [-60_000, "à l'instant", 'just now'],
    [90_000, 'il y a 1 min', '1 min ago'],
    [45 * 60_000, 'il y a 45 min', '45 min ago'],
    [125 * 60_000, 'il y a 2 h', '2 h ago'],
    [180 * 60_000, 'il y a 3 h', '3 h ago'],
    [26 * 3_600_000, 'il y a 1 j', '1 d ago'],
    [49 * 3_600_000, 'il y a 2 j', '2 d ago'],
  ])('%d ms ago reads %j / %j', (ms, french, english) => {
    expect(formatTimeAgo(fr, ago(ms), now)).toBe(french);
    expect(formatTimeAgo(en, ago(ms), now)).toBe(english);
  });

  it('counts whole minutes ahead, cut toward zero', () => {
    expect(wholeMinutesUntil(new Date(now.getTime() + 59_999), now)).toBe(0);
    expect(wholeMinutesUntil(new Date(now.getTime() + 125 * 60_000 + 30_000), now)).toBe(125);
    expect(wholeMinutesUntil(new Date(now.getTime() - 90_000), now)).toBe(-1);
  });
});

describe('formatCount', () => {
  it.each([
    ['fr', 0, '0 zone'],
    ['fr', 1, '1 zone'],
    ['fr', 2, '2 zones'],
    ['en', 0, '0 zones'],
    ['en', 1, '1 zone'],
    ['en', 3, '3 zones'],
  ] as const)('%s: %d reads %j', (locale, n, text) => {
    expect(formatCount(locale === 'fr' ? fr : en, n, [' zone', ' zones'], [' zone', ' zones'])).toBe(text);
  });
});
