import { asReal, asText, isJsonObject, type GeocodeResultRecord, type JsonRecord, type TrustedZoneRecord } from '../../core/api/records';
import { formatFixed } from '../../core/formats';
import type { AppLocalizations } from '../../l10n/gen/app_localizations';

/** What the zones screen lets a rider write. */
export const ZONE_RADIUS_MIN = 50;
export const ZONE_RADIUS_MAX = 50_000;
/** A zone at the phone's position, or at a geocoded address, and what the mini map draws without a radius. */
export const ZONE_RADIUS_DEFAULT = 200;

/** The result of the details dialog. */
export interface _WhitelistDetails {
  /** Trimmed; may be empty. */
  label: string;
  radiusM: number;
}

/** Where the address search put a place. */
export interface GeocodedPlace {
  lat: number;
  lon: number;
  precision: string;
}

/** The radius the details dialog starts with: the coarser the geocoded place, the wider the zone. */
export function defaultRadiusFor(precision: string): number {
  if (precision === 'city') return 1500;
  if (precision === 'postal') return 800;
  return ZONE_RADIUS_DEFAULT;
}

/** The radius field read as a whole number; anything else (empty, decimals, words) gives the default. */
export function radiusFromText(text: string, fallback: number): number {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) && Number.isSafeInteger(Number(t)) ? Number(t) : fallback;
}

export function radiusAllowed(radiusM: number): boolean {
  return radiusM >= ZONE_RADIUS_MIN && radiusM <= ZONE_RADIUS_MAX;
}

/** The details dialog's answer, or null while the radius is out of bounds (the dialog then stays). */
export function detailsFrom(nameText: string, radiusText: string, fallback: number): _WhitelistDetails | null {
  const radiusM = radiusFromText(radiusText, fallback);
  return radiusAllowed(radiusM) ? { label: nameText.trim(), radiusM } : null;
}

/** A new zone: `label` only when the rider gave one. */
export function newZone(lat: number, lon: number, details: _WhitelistDetails): TrustedZoneRecord {
  const zone: TrustedZoneRecord = { lat, lon, radiusM: details.radiusM };
  if (details.label !== '') zone.label = details.label;
  return zone;
}

/** A card's identity key. */
export function zoneKey(zone: TrustedZoneRecord, index: number): string {
  return `wl-${index}-${String(zone.lat)}-${String(zone.lon)}`;
}

/** Metres the mini map draws. */
export function drawnRadius(zone: TrustedZoneRecord): number {
  return asReal(zone.radiusM) ?? ZONE_RADIUS_DEFAULT;
}

/** The zone's centre, or null when the server's record has none a map can place. */
export function zoneCentre(zone: TrustedZoneRecord): [number, number] | null {
  const lat = asReal(zone.lat);
  const lon = asReal(zone.lon);
  return lat === null || lon === null || Math.abs(lat) > 90 || Math.abs(lon) > 180 ? null : [lat, lon];
}

export function coordsText(lat: unknown, lon: unknown, decimals: number): string {
  const part = (v: unknown) => {
    const n = asReal(v);
    return n === null ? '—' : formatFixed(n, decimals);
  };
  return `${part(lat)}, ${part(lon)}`;
}

export function zoneTitle(l10n: AppLocalizations, zone: TrustedZoneRecord): string {
  const label = asText(zone.label);
  return label ?? l10n.pick('Zone sans nom', 'Unnamed zone');
}

/** "RAYON 200 M": the radius as the server wrote it (the drawn one when it wrote none). */
export function radiusChipText(l10n: AppLocalizations, zone: TrustedZoneRecord): string {
  const written = zone.radiusM;
  const shown = typeof written === 'number' ? String(written) : String(ZONE_RADIUS_DEFAULT);
  return `${l10n.pick('RAYON ', 'RADIUS ')}${shown} M`;
}

/**
 * The address search's answer: null when the place was not found. A found place without a
 * readable position is a broken reply, and fails rather than adding a zone at nowhere.
 */
export function geocodedPlace(answer: GeocodeResultRecord | JsonRecord): GeocodedPlace | null {
  if (!isJsonObject(answer) || answer.found !== true) return null;
  const lat = asReal(answer.lat);
  const lon = asReal(answer.lon);
  if (lat === null || lon === null || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
    throw new TypeError(`Geocode reply: no usable position (lat ${JSON.stringify(answer.lat)}, lon ${JSON.stringify(answer.lon)})`);
  }
  return { lat, lon, precision: asText(answer.precision) ?? 'address' };
}

/** The zones of a loaded record, each a shallow copy so unknown keys go back as they came. */
export function zoneCopies(zones: readonly TrustedZoneRecord[]): TrustedZoneRecord[] {
  return zones.map((z) => ({ ...z }));
}
