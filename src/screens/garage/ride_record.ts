import { format } from 'date-fns';
import { enUS, fr } from 'date-fns/locale';
import { roundHalfAwayFromZero } from '../../core/rounding';
import { asReal, asText, type JsonRecord } from '../../core/api/records';
import type { AppLocalizations } from '../../l10n/gen/app_localizations';
import type { GeolocationAdapter, GeoPosition } from '../../platform/geolocation';

/** Terrain codes of a ride, in the order of the form's chips: French and English labels. */
export const terrainCodes = [
  ['cross', 'Cross', 'Motocross'],
  ['enduro', 'Enduro', 'Enduro'],
  ['trial', 'Trial', 'Trial'],
  ['sand', 'Sable', 'Sand'],
  ['hard', 'Hard enduro', 'Hard enduro'],
  ['forest', 'Forêt', 'Forest'],
  ['mx_circuit', 'Circuit MX', 'MX track'],
  ['other', 'Autre', 'Other'],
] as const;

/** Weather codes of a ride with the form's chip texts. */
export const weatherCodes = [
  ['sun', '☀ Soleil', '☀ Sunny'],
  ['cloud', '☁ Nuageux', '☁ Cloudy'],
  ['rain', '☔ Pluie', '☔ Rain'],
  ['snow', '❄ Neige', '❄ Snow'],
] as const;

/** A terrain's label in the app's language; a code outside the table as it stands. */
export function terrainLabel(code: string, l10n: AppLocalizations): string {
  const row = terrainCodes.find(([c]) => c === code);
  return row ? l10n.pick(row[1], row[2]) : code;
}

/** A typed decimal number ("," reads as "."), or null when the text is not one. */
function parseDecimal(text: string): number | null {
  const t = text.replaceAll(',', '.').trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  return Number(t);
}

/** The typed duration in hours, or null when outside (0, 24]; text that is no number counts as 0. */
export function parseRideHours(text: string): number | null {
  const hours = parseDecimal(text) ?? 0;
  return hours <= 0 || hours > 24 ? null : hours;
}

/** The typed distance: none for a blank field, the kilometres, or "invalid". */
export function parseRideKm(text: string): { km: number | null } | 'invalid' {
  const t = text.trim().replaceAll(',', '.');
  if (t === '') return { km: null };
  const km = parseDecimal(t);
  if (km === null || km < 0 || km > 2000) return 'invalid';
  return { km };
}

/** Hours with two decimals, less the trailing zeros and a point left bare: 1.5, 2, 0.25, 10. */
export function trimZeros(hours: number): string {
  return hours.toFixed(2).replace(/\.?0+$/, '');
}

export interface ManualRide {
  motoId: string;
  startedAt: Date;
  hours: number;
  km: number | null;
  place: string;
  terrain: string;
  weather: string;
  notes: string;
  clientRequestId: string;
  position: { latitude: number; longitude: number } | null;
}

/** The create body of a ride typed by hand, its keys in the order the server reads them. */
export function manualRideBody(ride: ManualRide): JsonRecord {
  const place = ride.place.trim();
  const notes = ride.notes.trim();
  const body: JsonRecord = {
    motoId: ride.motoId,
    startedAt: ride.startedAt.toISOString(),
    endedAt: new Date(ride.startedAt.getTime() + roundHalfAwayFromZero(ride.hours * 60) * 60_000).toISOString(),
    durationHours: ride.hours,
    locationName: place === '' ? null : place,
    terrain: ride.terrain,
    weatherKind: ride.weather,
    notes: notes === '' ? null : notes,
    clientRequestId: ride.clientRequestId,
  };
  if (ride.position) {
    body.locationLat = ride.position.latitude;
    body.locationLon = ride.position.longitude;
  }
  if (ride.km !== null) body.distanceMeters = roundHalfAwayFromZero(ride.km * 1000);
  return body;
}

/**
 * Where the phone is, only when the rider already allowed it (this never asks): the last
 * known fix, else one fresh fix at low accuracy. Any failure gives none.
 */
export async function positionIfAllowed(geo: GeolocationAdapter): Promise<GeoPosition | null> {
  try {
    const permission = await geo.checkPermission();
    if (permission !== 'whileInUse' && permission !== 'always') return null;
    return (await geo.lastKnownPosition()) ?? (await geo.currentPosition('low'));
  } catch {
    return null;
  }
}

export type TrackPoint = readonly [latitude: number, longitude: number];

/** The ride's trace as (latitude, longitude) points, or null with fewer than two positions. */
export function parseTrack(ride: JsonRecord): TrackPoint[] | null {
  const track = ride.trackGeojson;
  if (track === null || typeof track !== 'object' || Array.isArray(track)) return null;
  const coordinates = (track as JsonRecord).coordinates;
  if (!Array.isArray(coordinates) || coordinates.length < 2) return null;
  const points: TrackPoint[] = [];
  for (const position of coordinates) {
    // A position that is not two numbers cannot be drawn; the rest of the trace still is.
    if (!Array.isArray(position)) continue;
    const lat = asReal(position[1]);
    const lon = asReal(position[0]);
    if (lat !== null && lon !== null) points.push([lat, lon]);
  }
  return points.length >= 2 ? points : null;
}

/** A ride's start in local time, or null when absent or not a time. */
export function rideStart(ride: JsonRecord): Date | null {
  const text = asText(ride.startedAt);
  if (text === null) return null;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : new Date(ms);
}

const two = (n: number) => String(n).padStart(2, '0');

/** The local calendar day, "yyyy-MM-dd". */
export function localDay(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** Hour and minute on two digits each, "--:--" for none. */
export function clockText(d: Date | null): string {
  return d === null ? '--:--' : `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The end of a ride: its start plus its hours in whole minutes; none without a start. */
export function rideEnd(start: Date | null, hours: number): Date | null {
  return start === null ? null : new Date(start.getTime() + roundHalfAwayFromZero(hours * 60) * 60_000);
}

/** "12 MARS 2025 · 09:05": the day in the app's language, upper-cased, and the local time. */
export function formatDateLong(d: Date, l10n: AppLocalizations): string {
  return `${format(d, 'd MMM y', { locale: l10n.localeName === 'fr' ? fr : enUS }).toUpperCase()} · ${clockText(d)}`;
}

/** Weather words of the ride detail; anything else, or none, is "not recorded". */
export const weatherWords: Readonly<Record<string, readonly [string, string]>> = {
  sun: ['Soleil', 'Sunny'],
  cloud: ['Nuageux', 'Cloudy'],
  rain: ['Pluie', 'Rain'],
  snow: ['Neige', 'Snow'],
};

export function weatherDesc(code: string | null, tempC: number | null, l10n: AppLocalizations): string {
  const words = code === null ? undefined : weatherWords[code];
  const desc = words ? l10n.pick(words[0], words[1]) : l10n.pick('Météo non renseignée', 'Weather not recorded');
  return tempC === null ? desc : `${desc} · ${tempC} °C`;
}

/** "12/03 · 14:05 → 15:35": month and day in the app's language, then the times. */
export function weatherWindow(start: Date | null, end: Date | null, l10n: AppLocalizations): string {
  const day = start === null ? '' : `${new Intl.DateTimeFormat(l10n.localeName, { month: 'numeric', day: 'numeric' }).format(start)} · `;
  return `${day}${clockText(start)} → ${clockText(end)}`;
}
