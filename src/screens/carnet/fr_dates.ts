import { format } from 'date-fns';
import { fr } from 'date-fns/locale';
import { parseIsoTime } from '../../core/iso_time';

/**
 * An ISO-8601 time from the server in the phone's local time, written with a date-fns pattern
 * in French ("d MMM y" gives "14 juin 2026"); null when the text is no time.
 */
export function frMoment(value: unknown, pattern: string): string | null {
  const time = parseIsoTime(value);
  if (time === null) return null;
  try {
    return format(time, pattern, { locale: fr });
  } catch {
    return null;
  }
}

/** A local moment the rider picked, in the same French patterns. */
export function frLocal(moment: Date, pattern: string): string {
  return format(moment, pattern, { locale: fr });
}
