/*
 * Pins down which texts parseIsoTime accepts and which it refuses. Accepted texts are compared by
 * epoch milliseconds with a moment built by Date, whose months count from 0, so a 2 there means
 * March; refused ones must give null.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoTime } from './iso_time';

describe('parseIsoTime', () => {
  // The offset is subtracted: 04:05 at -05 is 09:05 UTC. A fraction is cut down to whole
  // milliseconds, so .123456789 gives 123.
  it.each([
    ['2026-03-07T09:05:00.000Z', Date.UTC(2026, 2, 7, 9, 5)],
    ['2026-03-07T09:05:00Z', Date.UTC(2026, 2, 7, 9, 5)],
    ['2026-03-07T09:05Z', Date.UTC(2026, 2, 7, 9, 5)],
    ['2026-03-07t09:05:30z', Date.UTC(2026, 2, 7, 9, 5, 30)],
    ['2026-03-07T10:05:00+01:00', Date.UTC(2026, 2, 7, 9, 5)],
    ['2026-03-07T10:05:00+0100', Date.UTC(2026, 2, 7, 9, 5)],
    ['2026-03-07T04:05:00-05', Date.UTC(2026, 2, 7, 9, 5)],
    ['2026-03-07 09:05:00.5Z', Date.UTC(2026, 2, 7, 9, 5, 0, 500)],
    ['2026-03-07T09:05:00.123456789Z', Date.UTC(2026, 2, 7, 9, 5, 0, 123)],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
  ])('reads %j as that moment', (text, ms) => {
    // A refused text yields undefined here, so it fails as a mismatch and not as a TypeError.
    expect(parseIsoTime(text)?.getTime()).toBe(ms);
  });

  it('reads a time without a zone, and a bare date, in the phone zone', () => {
    expect(parseIsoTime('2026-03-07T09:05:00')?.getTime()).toBe(new Date(2026, 2, 7, 9, 5).getTime());
    expect(parseIsoTime('2026-03-07')?.getTime()).toBe(new Date(2026, 2, 7).getTime());
  });

  it.each([
    // Date.parse takes every one of these.
    '2026',
    '7 March 2026',
    'Sat Mar 07 2026 09:05:00 GMT+0100',
    '2026/03/07 09:05',
    '03/07/2026',
    '2026-03-07T09:05:00.000Z trailing',
    // Out of range: Date.parse rolls some of them over.
    '2026-02-29T00:00:00Z',
    '2026-04-31',
    '2026-13-01',
    '2026-00-10',
    '2026-03-07T24:00:00Z',
    '2026-03-07T09:60:00Z',
    '2026-03-07T09:05:61Z',
    '2026-03-07T09:05:00+25:00',
    '2026-03-07T9:05:00Z',
    '',
    'soon',
  ])('counts %j as unreadable', (text) => {
    expect(parseIsoTime(text)).toBeNull();
  });

  // The number is a valid epoch value and still gives null, because the type is checked before the
  // pattern.
  it.each([null, undefined, 1741338300000, {}, true])('counts the non-text %j as unreadable', (value) => {
    expect(parseIsoTime(value)).toBeNull();
  });
});
