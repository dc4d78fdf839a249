import { describe, expect, it } from 'vitest';
import type { GeoPosition } from '../../platform/geolocation';
import { fmtDuration, liveRideBody, MotionWatch, RideTotals } from './live_recorder';

const metresPerDegree = (6_378_137 * Math.PI) / 180;

/** A fix `north` metres north of a fixed point, at `altitude` and `speed`. */
function fixAt(north: number, altitude: number | null = 600, speed: number | null = 5, timestamp = 1_780_000_000_000): GeoPosition {
  return { latitude: 45.9 + north / metresPerDegree, longitude: 6.12, accuracy: 5, altitude, speed, timestamp };
}

describe('waiting for the bike to move', () => {
  it.each([
    ['2.0 m/s for 4.9 s', [[2.0, 0], [2.0, 4_900]], null],
    ['2.0 m/s for 5 s', [[2.0, 0], [2.0, 2_500], [2.0, 5_000]], 2],
    ['starting at the first fix 5 s or more after the run began', [[2.5, 1_000], [3, 4_000], [3, 7_000]], 2],
    ['one slow fix resets the wait', [[2.0, 0], [1.99, 3_000], [2.0, 4_000], [2.0, 8_000], [2.0, 9_000]], 4],
    ['a fix without speed resets it too', [[3, 0], [null, 4_000], [3, 5_000], [3, 9_999]], null],
  ] as const)('%s', (_what, fixes, startsAt) => {
    const watch = new MotionWatch();
    const starts = fixes.map(([speed, at]) => watch.onFix(speed, at));
    expect(starts.indexOf(true) === -1 ? null : starts.indexOf(true)).toBe(startsAt);
  });
});

describe('adding up a ride', () => {
  it.each([
    ['a step of 199.9 m adds distance and climb', 199.9, 199.9, 10],
    // Degrees carry the step only to a few µm: the fixture lands on 200 m, not just below it.
    ['a step of exactly 200 m adds nothing', 200 + 1e-6, 0, 0],
    ['a longer jump adds nothing', 5_000, 0, 0],
  ])('%s', (_what, step, distance, climb) => {
    const totals = new RideTotals();
    totals.add(fixAt(0, 600));
    totals.add(fixAt(step, 610));
    expect(totals.distanceM).toBeCloseTo(distance, 6);
    expect(totals.elevationGainM).toBe(climb);
    expect(totals.fixes).toHaveLength(2);
  });

  it('measures the step after a jump from the fix that jumped', () => {
    const totals = new RideTotals();
    for (const north of [0, 500, 550]) totals.add(fixAt(north));
    expect(totals.distanceM).toBeCloseTo(50, 6);
  });

  it('never lowers the climb on the way down, and skips unknown altitudes', () => {
    const totals = new RideTotals();
    const altitudes = [600, 620, 590, null, 640, 650, 645];
    altitudes.forEach((a, i) => totals.add(fixAt(i * 10, a)));
    // 600→620, then 640→650; the step into and out of the unknown altitude counts no climb.
    expect(totals.elevationGainM).toBe(30);
  });

  it('keeps the top speed, reads a missing speed as standing', () => {
    const totals = new RideTotals();
    for (const speed of [4, 12.5, null, 3]) totals.add(fixAt(totals.fixes.length * 10, 600, speed));
    expect(totals.maxSpeedMs).toBe(12.5);
    expect(totals.currentSpeedKmh()).toBeCloseTo(10.8);
    totals.add(fixAt(100, 600, null));
    expect(totals.currentSpeedKmh()).toBe(0);
    expect(new RideTotals().currentSpeedKmh()).toBe(0);
  });
});

describe('the ride clock', () => {
  it.each([
    [0, '00:00'],
    [61, '01:01'],
    [3_599, '59:59'],
    [3_600, '01:00:00'],
    [3_661, '01:01:01'],
    [36_000 + 59.9, '10:00:59'],
  ])('%f s reads %s', (seconds, text) => {
    expect(fmtDuration(seconds)).toBe(text);
  });
});

describe('the body of a recorded ride', () => {
  const base = { motoId: 'moto_kovin', startedAt: Date.UTC(2026, 4, 19, 8, 0, 0), endedAt: Date.UTC(2026, 4, 19, 8, 2, 0, 250), clientRequestId: 'a1b2c3d4-0000-4000-8000-000000000001' };

  it('sends its keys in order, the track from every fix, times in whole milliseconds', () => {
    const totals = new RideTotals();
    totals.add(fixAt(0, 600, 5, 1_780_000_000_000.9));
    totals.add(fixAt(100, 612, 8, 1_780_000_001_000));
    totals.add(fixAt(400, null, 9, 1_780_000_002_000)); // a jump: in the track, not in the distance
    const body = liveRideBody({ ...base, seconds: 120, totals });
    expect(Object.keys(body)).toEqual([
      'motoId', 'startedAt', 'endedAt', 'durationHours', 'distanceMeters', 'speedAvgKmh', 'speedMaxKmh',
      'elevationGainM', 'locationLat', 'locationLon', 'trackGeojson', 'clientRequestId',
    ]);
    expect(body).toMatchObject({ startedAt: '2026-05-19T08:00:00.000Z', endedAt: '2026-05-19T08:02:00.250Z', durationHours: 120 / 3600, elevationGainM: 12 });
    expect(body.distanceMeters).toBeCloseTo(100, 6);
    expect(body.speedAvgKmh).toBeCloseTo(3);
    expect(body.speedMaxKmh).toBeCloseTo(32.4);
    expect(body.locationLat).toBeCloseTo(45.9 + 400 / metresPerDegree, 12);
    const track = body.trackGeojson as { type: string; coordinates: number[][] };
    expect(Object.keys(track)).toEqual(['type', 'coordinates']);
    expect(track.type).toBe('LineString');
    expect(track.coordinates.map((c) => [c[0], c[2], c[3]])).toEqual([
      [6.12, 600, 1_780_000_000_000],
      [6.12, 612, 1_780_000_001_000],
      [6.12, 0, 1_780_000_002_000],
    ]);
    expect(track.coordinates[1][1]).toBeCloseTo(45.9 + 100 / metresPerDegree, 12);
  });

  it('with one fix sends its position but no track', () => {
    const totals = new RideTotals();
    totals.add(fixAt(0));
    const body = liveRideBody({ ...base, seconds: 40, totals });
    expect(body).toMatchObject({ locationLat: 45.9, locationLon: 6.12 });
    expect(body).not.toHaveProperty('trackGeojson');
    expect(Object.keys(body).at(-1)).toBe('clientRequestId');
  });

  it('at 0 s and without a fix sends zeros and no position', () => {
    const body = liveRideBody({ ...base, seconds: 0, totals: new RideTotals() });
    expect(body).toEqual({
      motoId: 'moto_kovin', startedAt: '2026-05-19T08:00:00.000Z', endedAt: '2026-05-19T08:02:00.250Z', durationHours: 0,
      distanceMeters: 0, speedAvgKmh: 0, speedMaxKmh: 0, elevationGainM: 0, clientRequestId: base.clientRequestId,
    });
  });
});
