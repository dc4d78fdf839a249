import { formatFixed, formatRideDuration, twoDigits } from '../../core/formats';
import { parseIsoTime } from '../../core/iso_time';
import { roundHalfAwayFromZero } from '../../core/rounding';
import { asReal, asText, type GpsTripRecord } from '../../core/api/records';
import type { AppLocalizations } from '../../l10n/gen/app_localizations';

/** What the trips journal makes of the tracker's trips: filter, day blocks, totals, card lines. */

export type _TripFilter = 'all' | 'ride' | 'transport';
export const FILTERS: readonly _TripFilter[] = ['all', 'ride', 'transport'];

const MONTHS_FR = ['janv.', 'févr.', 'mars', 'avr.', 'mai', 'juin', 'juil.', 'août', 'sept.', 'oct.', 'nov.', 'déc.'];
const MONTHS_EN = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export const tripsPath = (motoId: string) => `/garage/${encodeURIComponent(motoId)}/gps/trips`;
export const positionsPath = (motoId: string) => `/garage/${encodeURIComponent(motoId)}/gps/positions`;
export const tripDetailPath = (tripId: string) => `/gps/sessions/${encodeURIComponent(tripId)}`;

export const isTransport = (trip: GpsTripRecord) => trip.arbitrage === 'transport';

export function _filtered(trips: readonly GpsTripRecord[], filter: _TripFilter, isBundle: boolean): GpsTripRecord[] {
  if (!isBundle || filter === 'all') return [...trips];
  return trips.filter((t) => isTransport(t) === (filter === 'transport'));
}

/** Calendar days between two local dates: a DST day lasts 23 or 25 hours but counts as one. */
function calendarDaysBetween(from: Date, to: Date): number {
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.trunc((b - a) / 86_400_000);
}

/** The heading of a trip's day, in local time; "—" for a start that does not read. */
export function _dayLabel(l10n: AppLocalizations, startedAt: unknown, now: Date): string {
  const at = parseIsoTime(startedAt);
  if (at === null) return '—';
  const days = calendarDaysBetween(at, now);
  if (days === 0) return l10n.pick("Aujourd'hui", 'Today');
  if (days === 1) return l10n.pick('Hier', 'Yesterday');
  const day = at.getDate();
  const month = at.getMonth();
  const sameYear = at.getFullYear() === now.getFullYear();
  const fr = `${day} ${MONTHS_FR[month]}`;
  const en = `${MONTHS_EN[month]} ${day}`;
  return sameYear ? l10n.pick(fr, en) : l10n.pick(`${fr} ${at.getFullYear()}`, `${en}, ${at.getFullYear()}`);
}

/** The trips by day label, blocks in the order of their first trip. */
export function _groupByDay(l10n: AppLocalizations, trips: readonly GpsTripRecord[], now: Date): Array<{ label: string; trips: GpsTripRecord[] }> {
  const blocks = new Map<string, GpsTripRecord[]>();
  for (const trip of trips) {
    const label = _dayLabel(l10n, trip.startedAt, now);
    const block = blocks.get(label);
    if (block) block.push(trip);
    else blocks.set(label, [trip]);
  }
  return [...blocks].map(([label, list]) => ({ label, trips: list }));
}

export function _totals(trips: readonly GpsTripRecord[]): { count: number; km: string; time: string } {
  let meters = 0;
  let hours = 0;
  for (const t of trips) {
    meters += asReal(t.distanceMeters) ?? 0;
    hours += asReal(t.durationHours) ?? 0;
  }
  return { count: trips.length, km: `${formatFixed(meters / 1000, 1)} km`, time: formatRideDuration(hours) };
}

/** The start time "HH:MM" in local time, "—" when it does not read. */
export function _startTime(startedAt: unknown): string {
  const at = parseIsoTime(startedAt);
  return at === null ? '—' : `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
}

/** The card's second line: duration, distance, top speed, weather. */
export function _tripLine(trip: GpsTripRecord): string {
  const pieces = [formatRideDuration(asReal(trip.durationHours) ?? 0), `${formatFixed((asReal(trip.distanceMeters) ?? 0) / 1000, 1)} km`];
  const top = asReal(trip.speedMaxKmh);
  if (top !== null && top > 0) pieces.push(`${formatFixed(top, 0)} km/h max`);
  const weather = asText(trip.weatherDescription) ?? '';
  if (weather !== '') {
    const temp = asReal(trip.weatherTempC);
    pieces.push(temp === null ? weather : `${weather} ${roundHalfAwayFromZero(temp)}°C`);
  }
  return pieces.join('  ·  ');
}


// ---- one trip's trace ----

/** Usable coordinates: finite, in range (bounds included), and not the (0, 0) of a tracker without a fix. */
export function _validCoords(lat: unknown, lon: unknown): boolean {
  if (typeof lat !== 'number' || typeof lon !== 'number') return false;
  if (!Number.isFinite(lat) || !Number.isFinite(lon)) return false;
  if (lat < -90 || lat > 90 || lon < -180 || lon > 180) return false;
  return !(lat === 0 && lon === 0);
}

export const SPEED_BANDS = [
  { below: 30, color: '#39DB82', label: '< 30' },
  { below: 60, color: '#F3B63E', label: '30-60' },
  { below: 100, color: '#FF6A1A', label: '60-100' },
  { below: 130, color: '#FF5B4C', label: '100-130' },
  { below: Infinity, color: '#B01133', label: '130+' },
] as const;

export function _speedColor(kmh: number): string {
  return SPEED_BANDS.find((b) => kmh < b.below)?.color ?? SPEED_BANDS[SPEED_BANDS.length - 1].color;
}

export type WeatherIcon = 'rain' | 'storm' | 'snow' | 'haze' | 'cloud' | 'sun' | 'clock';

export function _iconFor(description: unknown): WeatherIcon {
  if (typeof description !== 'string') return 'clock';
  const d = description.toLowerCase();
  if (d.includes('pluie') || d.includes('averse') || d.includes('rain')) return 'rain';
  if (d.includes('orage')) return 'storm';
  if (d.includes('neige')) return 'snow';
  if (d.includes('brouillard') || d.includes('brume')) return 'haze';
  if (d.includes('nuag') || d.includes('couvert')) return 'cloud';
  return 'sun';
}

/** "14/03 · 09:05 → 10:40", local times; a time that does not read is "--:--". */
export function _window(startedAt: unknown, endedAt: unknown): string {
  const start = parseIsoTime(startedAt);
  const end = parseIsoTime(endedAt);
  const hhmm = (d: Date | null) => (d === null ? '--:--' : `${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`);
  const date = start === null ? '' : `${twoDigits(start.getDate())}/${twoDigits(start.getMonth() + 1)} · `;
  return `${date}${hhmm(start)} → ${hhmm(end)}`;
}

/** The weather line: words and temperature, or "Météo indisponible". */
export function _weatherLine(description: unknown, tempC: unknown): string {
  const words = asText(description);
  if (words === null) return 'Météo indisponible';
  const temp = asReal(tempC);
  return temp === null ? words : `${words} · ${roundHalfAwayFromZero(temp)} °C`;
}
