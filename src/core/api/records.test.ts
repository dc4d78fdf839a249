/*
 * Table-driven checks that the readers of untyped JSON values turn a wrong type into null, false
 * or 0 instead of coercing it or throwing.
 */
import { describe, expect, it } from 'vitest';
import { asBool, asInt, asMap, asReal, asText, isJsonObject, motoDisplayHours, motoHasGpsFlag } from './records';

describe('lenient readers', () => {
  // The integer reader truncates toward zero, so -3.7 gives -3 where rounding down would give -4.
  // NaN is a number to `typeof`; only the finiteness test makes it null.
  it.each<[unknown, number | null, number | null]>([
    [12, 12, 12],
    [12.9, 12.9, 12],
    [-3.7, -3.7, -3],
    [0, 0, 0],
    ['12', null, null],
    [null, null, null],
    [undefined, null, null],
    [Number.NaN, null, null],
    [true, null, null],
  ])('%j reads as the real %j and the integer %j', (value, real, int) => {
    expect(asReal(value)).toBe(real);
    expect(asInt(value)).toBe(int);
  });

  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
    [null, false],
    [undefined, false],
  ])('only the value true is true: %j', (value, expected) => {
    expect(asBool(value)).toBe(expected);
  });

  // Arrays are objects to `typeof`, so the list rows pin the explicit array exclusion. Empty text
  // still counts as text, not as missing.
  it.each<[unknown, 'map' | 'list' | 'text' | null]>([
    [{ a: 1 }, 'map'],
    [{}, 'map'],
    [[1], 'list'],
    [[], 'list'],
    ['x', 'text'],
    ['', 'text'],
    [null, null],
    [42, null],
  ])('%j is read as %s', (value, kind) => {
    expect(asMap(value) !== null).toBe(kind === 'map');
    expect(isJsonObject(value)).toBe(kind === 'map');
    expect(asText(value) !== null).toBe(kind === 'text');
  });
});

describe('bike readers', () => {
  // In the fourth row both fields fail the number test, so the final fallback gives 0.
  it.each<[Record<string, unknown>, number]>([
    [{ displayHours: 12.5, totalHoursSealed: 10 }, 12.5],
    [{ displayHours: null, totalHoursSealed: 12.34 }, 12.34],
    [{ totalHoursSealed: 7 }, 7],
    [{ displayHours: 'x', totalHoursSealed: null }, 0],
    [{}, 0],
  ])('hours shown for %j: %d', (record, hours) => {
    expect(motoDisplayHours(record)).toBe(hours);
  });

  // Either place suffices: a top-level false does not hide a nested true. An array under
  // `capabilities` is refused before its contents are looked at.
  it.each<[Record<string, unknown>, boolean]>([
    [{ hasGps: true }, true],
    [{ capabilities: { hasGps: true } }, true],
    [{ hasGps: false, capabilities: { hasGps: true } }, true],
    [{ hasGps: 'true' }, false],
    [{ capabilities: [{ hasGps: true }] }, false],
    [{}, false],
  ])('GPS flag of %j: %s', (record, flag) => {
    expect(motoHasGpsFlag(record)).toBe(flag);
  });
});
