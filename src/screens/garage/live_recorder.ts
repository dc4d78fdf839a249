import type { JsonRecord } from '../../core/api/records';
import { distanceBetween, type GeoPosition } from '../../platform/geolocation';

/** The speed a bike must hold before a ride starts by itself: 2.0 m/s (7.2 km/h). */
export const AUTO_START_SPEED_MS = 2.0;
/** How long that speed must be held, in milliseconds. */
export const AUTO_START_HOLD_MS = 5_000;
/** A step this long or longer is a jump of the fix, not a ride: it counts neither distance nor climb. */
export const MAX_STEP_M = 200;
/** Under this many whole seconds the rider is asked before a ride is sent. */
export const SHORT_RIDE_S = 30;

/**
 * Waits for the phone to move: true at the first fix that comes `AUTO_START_HOLD_MS` or more
 * after the first of an unbroken run of fixes at `AUTO_START_SPEED_MS` or more. A fix without
 * a speed breaks the run, as a standing bike would.
 */
export class MotionWatch {
  movingSince: number | null = null;

  onFix(speed: number | null, now: number): boolean {
    if (speed === null || speed < AUTO_START_SPEED_MS) {
      this.movingSince = null;
      return false;
    }
    if (this.movingSince === null) this.movingSince = now;
    return now - this.movingSince >= AUTO_START_HOLD_MS;
  }
}

/**
 * The figures of a ride being recorded, kept as running totals so each fix costs the same at
 * the third hour as at the start: one distance, one comparison, one append.
 */
export class RideTotals {
  readonly fixes: GeoPosition[] = [];
  distanceM = 0;
  maxSpeedMs = 0;
  elevationGainM = 0;

  add(fix: GeoPosition): void {
    const last = this.fixes.at(-1);
    if (last !== undefined) {
      const d = distanceBetween(last.latitude, last.longitude, fix.latitude, fix.longitude);
      if (d < MAX_STEP_M) {
        this.distanceM += d;
        // Climb only between two known altitudes: a fix without one neither climbs nor descends.
        if (fix.altitude !== null && last.altitude !== null && fix.altitude > last.altitude) this.elevationGainM += fix.altitude - last.altitude;
      }
    }
    if (fix.speed !== null && fix.speed > this.maxSpeedMs) this.maxSpeedMs = fix.speed;
    this.fixes.push(fix);
  }

  /** The last fix's speed in km/h; 0 without a fix or without a speed. */
  currentSpeedKmh(): number {
    return (this.fixes.at(-1)?.speed ?? 0) * 3.6;
  }

  /** Distance over whole seconds, in km/h; 0 under one second. */
  averageSpeedKmh(seconds: number): number {
    return seconds < 1 ? 0 : (this.distanceM / seconds) * 3.6;
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/** The ride clock: "mm:ss" under an hour, "hh:mm:ss" from an hour on. */
export function fmtDuration(totalSeconds: number): string {
  const s = Math.max(0, Math.trunc(totalSeconds));
  const hours = Math.trunc(s / 3600);
  const minutes = Math.trunc((s % 3600) / 60);
  const seconds = s % 60;
  return hours > 0 ? `${two(hours)}:${two(minutes)}:${two(seconds)}` : `${two(minutes)}:${two(seconds)}`;
}

/**
 * The trace of a ride: a bare LineString whose positions are longitude, latitude, altitude and
 * the fix's time in whole milliseconds. An unknown altitude is written 0, as the format holds
 * four numbers per position.
 */
export function trackGeojson(fixes: readonly GeoPosition[]): JsonRecord {
  return {
    type: 'LineString',
    coordinates: fixes.map((f) => [f.longitude, f.latitude, f.altitude ?? 0, Math.floor(f.timestamp)]),
  };
}

export interface LiveRide {
  motoId: string;
  startedAt: number;
  endedAt: number;
  /** Whole seconds recorded. */
  seconds: number;
  totals: RideTotals;
  clientRequestId: string;
}

/** The create body of a recorded ride, its keys in the order the server reads them. */
export function liveRideBody(ride: LiveRide): JsonRecord {
  const { totals } = ride;
  const body: JsonRecord = {
    motoId: ride.motoId,
    startedAt: new Date(ride.startedAt).toISOString(),
    endedAt: new Date(ride.endedAt).toISOString(),
    durationHours: ride.seconds / 3600,
    distanceMeters: totals.distanceM,
    speedAvgKmh: totals.averageSpeedKmh(ride.seconds),
    speedMaxKmh: totals.maxSpeedMs * 3.6,
    elevationGainM: totals.elevationGainM,
  };
  const last = totals.fixes.at(-1);
  if (last !== undefined) {
    body.locationLat = last.latitude;
    body.locationLon = last.longitude;
  }
  if (totals.fixes.length >= 2) body.trackGeojson = trackGeojson(totals.fixes);
  body.clientRequestId = ride.clientRequestId;
  return body;
}
