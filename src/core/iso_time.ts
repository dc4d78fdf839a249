/**
 * The strict reader of the ISO-8601 times the server sends. `Date.parse` alone also takes
 * texts such as "7 mars", "2024" or "Tue Mar 05 2024", and rolls "2024-02-31" over into March:
 * those are no times, and a screen must count them as unreadable.
 */

// Date, then optionally a time (hours and minutes, seconds, a fraction) and a zone.
const ISO_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

function zoneOffsetMinutes(zone: string): number | null {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (hours > 23 || minutes > 59) return null;
  return sign * (hours * 60 + minutes);
}

/**
 * The moment an ISO-8601 text names, or null when it is none: a calendar date ("2026-03-07",
 * midnight in the phone's zone), or a date with a time of day after "T" (or a blank) and an
 * optional zone ("Z", "+01:00", "+0100", "+01"); without a zone the time is the phone's local
 * time. Every field must be in range: there is no 31 February and no 24:00.
 */
export function parseIsoTime(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const m = ISO_TIME.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day > daysInMonth) return null;
  const ms = fraction === '' ? 0 : Math.floor(Number(`0.${fraction}`) * 1000);

  let time: number;
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, ms);
    // Years 0-99 would be read as 1900-1999.
    local.setFullYear(year);
    time = local.getTime();
  } else {
    const offset = zoneOffsetMinutes(zone);
    if (offset === null) return null;
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, ms);
    time = utc.getTime() - offset * 60_000;
  }
  return Number.isNaN(time) ? null : new Date(time);
}
