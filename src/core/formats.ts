import type { AppLocalizations } from '../l10n/gen/app_localizations';

/**
 * Number and time texts shared by the GPS, statistics and paddock screens. Numbers use a point
 * as the decimal separator in both languages.
 */

/**
 * `value` in fixed point with `digits` decimals; an exact half goes away from zero (2.25 with
 * one decimal reads "2.3", -2.25 reads "-2.3"), and a small negative keeps its sign ("-0.0").
 * The value is taken as the number it really is: 1.005 is a little under 1.005, so "1.00".
 */
export function formatFixed(value: number, digits: number): string {
  if (!Number.isFinite(value)) return String(value);
  return value.toFixed(digits);
}

/** The nearest whole number, halves away from zero: 12.5 is 13 and -12.5 is -13 (Math.round gives -12). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value)) + 0;
}

/** A whole number of at least two digits: 7 is "07". */
export function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * A ride's length from its hours, in whole minutes (halves away from zero): under an hour
 * "45 min", otherwise the hours with "h" and the remaining minutes on two digits unless they
 * are none (1h30, 1h05, 2h; 59.6 minutes read 1h).
 */
export function formatRideDuration(hours: number): string {
  const minutes = roundHalfAwayFromZero(hours * 60);
  if (minutes < 60) return `${minutes} min`;
  const rest = minutes % 60;
  return `${Math.floor(minutes / 60)}h${rest === 0 ? '' : twoDigits(rest)}`;
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/**
 * How long ago `time` was, in the largest whole unit cut toward zero: "à l'instant" / "just
 * now" under a minute (a time ahead of the clock too), then minutes, hours, and days from one
 * day on ("il y a 3 h" / "3 h ago", "il y a 1 j" / "1 d ago").
 */
export function formatTimeAgo(l10n: AppLocalizations, time: Date, now: Date): string {
  const elapsed = now.getTime() - time.getTime();
  if (elapsed < MINUTE_MS) return l10n.pick("à l'instant", 'just now');
  if (elapsed < HOUR_MS) {
    const m = Math.trunc(elapsed / MINUTE_MS);
    return l10n.pick(`il y a ${m} min`, `${m} min ago`);
  }
  if (elapsed >= DAY_MS) {
    const d = Math.trunc(elapsed / DAY_MS);
    return l10n.pick(`il y a ${d} j`, `${d} d ago`);
  }
  const h = Math.trunc(elapsed / HOUR_MS);
  return l10n.pick(`il y a ${h} h`, `${h} h ago`);
}

/** The whole minutes from `now` until `time`, cut toward zero (negative once it has passed). */
export function wholeMinutesUntil(time: Date, now: Date): number {
  return Math.trunc((time.getTime() - now.getTime()) / MINUTE_MS);
}

/**
 * A count followed by the plural form the app's language chooses for it ("1 zone active",
 * "0 zone active" in French, "0 active zones" in English). Each pair is [one, other].
 */
export function formatCount(l10n: AppLocalizations, count: number, fr: readonly [string, string], en: readonly [string, string]): string {
  const [one, other] = l10n.localeName === 'fr' ? fr : en;
  return `${count}${l10n.plural(count, one, other)}`;
}
