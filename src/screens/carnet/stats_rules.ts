import { asReal, asText, type JsonRecord } from '../../core/api/records';
import { formatCount, formatFixed, formatRideDuration } from '../../core/formats';
import { parseIsoTime } from '../../core/iso_time';
import type { AppLocalizations, AppLocaleName } from '../../l10n/gen/app_localizations';
import { DsColors, type Color } from '../../app/theme/palette';

/** The server's month keys, January to December, in composed form. */
export const monthKeyTable: readonly string[] = ['JAN', 'FÉV', 'MAR', 'AVR', 'MAI', 'JUIN', 'JUIL', 'AOÛT', 'SEP', 'OCT', 'NOV', 'DÉC'].map((k) =>
  k.normalize('NFC'),
);
const englishMonths: readonly string[] = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];
const frenchDateMonths: readonly string[] = ['janv.', 'févr.', 'mars', 'avr.', 'mai', 'juin', 'juil.', 'août', 'sept.', 'oct.', 'nov.', 'déc.'];

/** A month key as compared: the same accented month may arrive composed or decomposed. */
function sameKey(a: unknown, b: string): boolean {
  return typeof a === 'string' && a.normalize('NFC') === b.normalize('NFC');
}

/** Transports and excluded rides enter no figure; a ride without a classification counts. */
export function isCountedRide(ride: JsonRecord): boolean {
  return ride.arbitrage !== 'transport' && ride.arbitrage !== 'excluded';
}

export interface SeasonFigures {
  totalHours: number;
  rides: number;
  distanceKm: number;
  topSpeed: number;
  avgSpeed: number;
  kmPerRide: number;
  /** Null when there is no counted ride. */
  hoursPerRide: number | null;
}

function num(value: unknown): number {
  return asReal(value) ?? 0;
}

export function seasonFigures(season: readonly JsonRecord[], rides: readonly JsonRecord[]): SeasonFigures {
  const counted = rides.filter(isCountedRide);
  const n = counted.length;
  const totalHours = season.reduce((sum, m) => sum + num(m.hours), 0);
  const distanceKm = counted.reduce((sum, r) => sum + num(r.distanceMeters), 0) / 1000;
  const topSpeed = counted.reduce((top, r) => Math.max(top, num(r.speedMaxKmh)), 0);
  const speeds = counted.map((r) => num(r.speedAvgKmh)).filter((s) => s > 0);
  return {
    totalHours,
    rides: n,
    distanceKm,
    topSpeed,
    avgSpeed: speeds.length === 0 ? 0 : speeds.reduce((a, b) => a + b, 0) / speeds.length,
    kmPerRide: n === 0 ? 0 : distanceKm / n,
    hoursPerRide: n === 0 ? null : totalHours / n,
  };
}

/** The season key of the month of `date` (the phone's local date), and of the month before. */
export function monthKeys(date: Date): { current: string; previous: string } {
  const month = date.getMonth();
  const year = date.getFullYear();
  const previous = month === 0 ? `${monthKeyTable[11]} ${year - 1}` : `${monthKeyTable[month - 1]} ${year}`;
  return { current: `${monthKeyTable[month]} ${year}`, previous };
}

/** The hours of the season entries under `key`; 0 when none matches. */
export function monthHours(season: readonly JsonRecord[], key: string): number {
  return season.filter((m) => sameKey(m.month, key)).reduce((sum, m) => sum + num(m.hours), 0);
}

/** A key's month word, in English replaced by its short form; the year is not shown. */
export function monthLabel(key: string, localeName: AppLocaleName): string {
  const word = key.split(' ')[0];
  if (localeName !== 'en') return word;
  const index = monthKeyTable.indexOf(word.normalize('NFC'));
  return index < 0 ? word : englishMonths[index];
}

/** The change from last month's hours `previous` to this month's `current`. */
export function monthChange(current: number, previous: number): { text: string; up: boolean } {
  const up = current >= previous;
  if (previous <= 0) return { text: '—', up };
  const text = formatFixed(((current - previous) / previous) * 100, 0);
  return { text: `${up ? '+' : ''}${text} %`, up };
}

export function monthChangeColor(up: boolean): Color {
  return up ? DsColors.green : DsColors.amber;
}

/** A ride's date as "7 mars 2026" in the phone's local time, in both languages; empty when unreadable. */
export function rideDate(startedAt: unknown): string {
  const time = parseIsoTime(startedAt);
  if (!time) return '';
  return `${time.getDate()} ${frenchDateMonths[time.getMonth()]} ${time.getFullYear()}`;
}

export interface RecordRow {
  value: string;
  /** Empty when there is none to show. */
  side: string;
}

/** The first item with the strictly greatest value above 0, in list order. */
function greatest<T>(items: readonly T[], value: (item: T) => number): T | null {
  let held: T | null = null;
  let best = 0;
  for (const item of items) {
    const v = value(item);
    if (v > best) {
      held = item;
      best = v;
    }
  }
  return held;
}

export interface SeasonRecords {
  longestRide: RecordRow | null;
  longestDistance: RecordRow | null;
  topSpeed: RecordRow | null;
  biggestMonth: RecordRow | null;
}

export function seasonRecords(season: readonly JsonRecord[], rides: readonly JsonRecord[]): SeasonRecords {
  const counted = rides.filter(isCountedRide);
  const row = (ride: JsonRecord | null, value: (r: JsonRecord) => string): RecordRow | null =>
    ride && { value: value(ride), side: rideDate(ride.startedAt) };
  const month = greatest(season, (m) => num(m.hours));
  return {
    longestRide: row(
      greatest(counted, (r) => num(r.durationHours)),
      (r) => formatRideDuration(num(r.durationHours)),
    ),
    longestDistance: row(
      greatest(counted, (r) => num(r.distanceMeters)),
      (r) => `${formatFixed(num(r.distanceMeters) / 1000, 1)} km`,
    ),
    topSpeed: row(
      greatest(counted, (r) => num(r.speedMaxKmh)),
      (r) => `${formatFixed(num(r.speedMaxKmh), 0)} km/h`,
    ),
    biggestMonth: month && { value: `${formatFixed(num(month.hours), 1)} h`, side: asText(month.month) ?? '' },
  };
}

/** The tallest bar, in logical pixels. */
export const BAR_MAX_HEIGHT = 132;

export interface MonthBar {
  label: string;
  height: number;
  /** Null for a month without hours. */
  value: string | null;
  empty: boolean;
  current: boolean;
}

export function monthBars(season: readonly JsonRecord[], currentKey: string, localeName: AppLocaleName): MonthBar[] {
  const greatestHours = season.reduce((max, m) => Math.max(max, num(m.hours)), 0);
  return season.map((m) => {
    const h = num(m.hours);
    const key = asText(m.month) ?? '';
    const base = { label: monthLabel(key, localeName), current: sameKey(key, currentKey) };
    if (h <= 0) return { ...base, height: 3, value: null, empty: true };
    return {
      ...base,
      height: Math.max(6, (h / greatestHours) * BAR_MAX_HEIGHT),
      value: formatFixed(h, h >= 10 ? 0 : 1),
      empty: false,
    };
  });
}

export function rideCountText(l10n: AppLocalizations, count: number): string {
  return formatCount(l10n, count, [' sortie enregistrée', ' sorties enregistrées'], [' ride recorded', ' rides recorded']);
}

/** A bike's name in the filter: its nickname, else brand and model, else "Moto". */
export function _motoLabel(moto: JsonRecord): string {
  const nickname = asText(moto.nickname);
  if (nickname) return nickname;
  const name = `${asText(moto.brand) ?? ''} ${asText(moto.model) ?? ''}`.trim();
  return name === '' ? 'Moto' : name;
}

/** The dot of a bike pill, by the bike's device. */
export function deviceDotColor(moto: JsonRecord): Color {
  const device = moto.deviceType == null ? moto.gpsDeviceType : moto.deviceType;
  if (device === 'dm_oyster3') return DsColors.blue;
  if (device === 'dm_yabby3') return DsColors.green;
  return DsColors.orange;
}
