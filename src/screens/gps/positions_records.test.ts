import { describe, expect, it } from 'vitest';
import { distanceText, traceKm, vincentyMeters, type LatLon } from './positions_records';

const dms = (d: number, m: number, s: number) => Math.sign(d) * (Math.abs(d) + m / 60 + s / 3600);

describe('trace length', () => {
  it.each([
    // Flinders Peak to Buninyong, the textbook line for the inverse formula.
    ['Flinders Peak → Buninyong', [dms(-37, 57, 3.7203), dms(144, 25, 29.5244)], [dms(-37, 39, 10.1561), dms(143, 55, 35.3839)], 54_972.271],
    ['a quarter of the equator', [0, 0], [0, 90], 10_018_754.171],
    ['pole to pole', [90, 0], [-90, 0], 20_003_931.459],
  ] as Array<[string, LatLon, LatLon, number]>)('%s', (_name, from, to, meters) => {
    expect(vincentyMeters(from, to)).toBeCloseTo(meters, 2);
  });

  it('measures a nearly antipodal leg that does not converge, never NaN', () => {
    const from: LatLon = [0, 0];
    const to: LatLon = [0.5, 179.7];
    expect(vincentyMeters(from, to)).toBeNull();
    const km = traceKm([from, to]);
    expect(Number.isFinite(km)).toBe(true);
    expect(km).toBeGreaterThan(19_900);
    expect(km).toBeLessThan(20_100);
  });

  it('rounds each leg to the metre before adding', () => {
    // Two legs of 0.6 m each: 1 m each once rounded.
    const step = 0.6 / 111_320;
    expect(traceKm([[45, 6], [45 + step, 6], [45 + 2 * step, 6]])).toBe(0.002);
    expect(traceKm([[45, 6]])).toBe(0);
  });

  it.each([
    [0, '0.0 km'],
    [99.94, '99.9 km'],
    [99.95, '100.0 km'],
    [100, '100 km'],
    [1234.4, '1234 km'],
  ])('%s km reads %s', (km, text) => {
    expect(distanceText(km)).toBe(text);
  });
});
