import { asMap } from '../../core/api/records';
import { formatFixed } from '../../core/formats';
import { _validCoords } from './trip_records';

/** Distances along a tracker's positions, measured on the WGS-84 ellipsoid. */

const A = 6_378_137;
const F = 1 / 298.257223563;
const B = A * (1 - F);
const MEAN_RADIUS = 6_371_008.8;
const MAX_ITERATIONS = 200;

export type LatLon = readonly [lat: number, lon: number];

const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle length: the leg Vincenty's series cannot settle (nearly antipodal ends) still gets a finite length. */
function sphericalMeters([lat1, lon1]: LatLon, [lat2, lon2]: LatLon): number {
  const dLat = rad(lat2 - lat1);
  const dLon = rad(lon2 - lon1);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLon / 2) ** 2;
  return 2 * MEAN_RADIUS * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Vincenty's inverse formula, in metres; null when it does not converge. */
export function vincentyMeters([lat1, lon1]: LatLon, [lat2, lon2]: LatLon): number | null {
  const U1 = reducedLatitude(lat1);
  const U2 = reducedLatitude(lat2);
  return legMeters(Math.sin(U1), Math.cos(U1), Math.sin(U2), Math.cos(U2), rad(lon2 - lon1));
}

const reducedLatitude = (lat: number) => Math.atan((1 - F) * Math.tan(rad(lat)));

/** The inverse formula from the ends' reduced latitudes (as sine and cosine) and the longitude difference. */
function legMeters(sinU1: number, cosU1: number, sinU2: number, cosU2: number, L: number): number | null {
  let lambda = L;
  for (let i = 0; i < MAX_ITERATIONS; i++) {
    const sinLambda = Math.sin(lambda);
    const cosLambda = Math.cos(lambda);
    const sinSigma = Math.sqrt((cosU2 * sinLambda) ** 2 + (cosU1 * sinU2 - sinU1 * cosU2 * cosLambda) ** 2);
    if (sinSigma === 0) return 0;
    const cosSigma = sinU1 * sinU2 + cosU1 * cosU2 * cosLambda;
    const sigma = Math.atan2(sinSigma, cosSigma);
    const sinAlpha = (cosU1 * cosU2 * sinLambda) / sinSigma;
    const cos2Alpha = 1 - sinAlpha * sinAlpha;
    // On the equator cos²α is 0 and the term is taken as 0.
    const cos2SigmaM = cos2Alpha === 0 ? 0 : cosSigma - (2 * sinU1 * sinU2) / cos2Alpha;
    const C = (F / 16) * cos2Alpha * (4 + F * (4 - 3 * cos2Alpha));
    const previous = lambda;
    lambda = L + (1 - C) * F * sinAlpha * (sigma + C * sinSigma * (cos2SigmaM + C * cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM)));
    if (!Number.isFinite(lambda) || Math.abs(lambda) > Math.PI * 1.5) return null;
    if (Math.abs(lambda - previous) < 1e-12) {
      const u2 = (cos2Alpha * (A * A - B * B)) / (B * B);
      const bigA = 1 + (u2 / 16384) * (4096 + u2 * (-768 + u2 * (320 - 175 * u2)));
      const bigB = (u2 / 1024) * (256 + u2 * (-128 + u2 * (74 - 47 * u2)));
      const deltaSigma =
        bigB * sinSigma * (cos2SigmaM + (bigB / 4) * (cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM) - (bigB / 6) * cos2SigmaM * (-3 + 4 * sinSigma * sinSigma) * (-3 + 4 * cos2SigmaM * cos2SigmaM)));
      return B * bigA * (sigma - deltaSigma);
    }
  }
  return null;
}

/**
 * A trace's length, position after position: each leg to the whole metre, a leg that does not
 * converge measured on the sphere. Each position's reduced latitude is worked out once, not
 * once per leg.
 */
class TraceLength {
  meters = 0;
  private lat = NaN;
  private lon = NaN;
  private sinU = 0;
  private cosU = 0;

  add(lat: number, lon: number): void {
    const U = reducedLatitude(lat);
    const sinU = Math.sin(U);
    const cosU = Math.cos(U);
    if (!Number.isNaN(this.lat)) {
      this.meters += Math.round(legMeters(this.sinU, this.cosU, sinU, cosU, rad(lon - this.lon)) ?? sphericalMeters([this.lat, this.lon], [lat, lon]));
    }
    this.lat = lat;
    this.lon = lon;
    this.sinU = sinU;
    this.cosU = cosU;
  }
}

/** The length of the trace in km. */
export function traceKm(points: readonly LatLon[]): number {
  const length = new TraceLength();
  for (const [lat, lon] of points) length.add(lat, lon);
  return length.meters / 1000;
}

/** What the map draws of an answer: its valid positions in order, their mean and their length. */
export interface PositionsTrace<P> {
  points: P[];
  /** Meaningless without points. */
  mean: [lat: number, lon: number];
  km: number;
}

/**
 * One pass over the answer: the positions `_validCoords` keeps, each made by `point` in the
 * form the map draws (so no other copy is made of thousands of them), summed and measured as
 * they come.
 */
export function positionsTrace<P>(answer: readonly unknown[], point: (lat: number, lon: number) => P): PositionsTrace<P> {
  const points: P[] = [];
  const length = new TraceLength();
  let latSum = 0;
  let lonSum = 0;
  for (const item of answer) {
    const p = asMap(item);
    if (p === null || !_validCoords(p.lat, p.lon)) continue;
    const lat = p.lat as number;
    const lon = p.lon as number;
    points.push(point(lat, lon));
    length.add(lat, lon);
    latSum += lat;
    lonSum += lon;
  }
  const n = points.length;
  return { points, mean: [latSum / n, lonSum / n], km: length.meters / 1000 };
}

/** One decimal below 100 km, none from 100 km up. */
export function distanceText(km: number): string {
  return `${formatFixed(km, km < 100 ? 1 : 0)} km`;
}
