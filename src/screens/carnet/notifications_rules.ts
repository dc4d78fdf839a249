import { asMap, asReal, asText, isJsonObject, type JsonRecord, type NotificationRecord, type NotificationsRecord } from '../../core/api/records';
import { frMoment } from './fr_dates';

export type { NotificationRecord };

/**
 * The server's reply with its items checked, in its order. A reply without an `items` list
 * fails the load; an item that is not an object is kept as one of no known kind, so it is
 * counted and drawn as nothing.
 */
export function checkedInbox(reply: unknown): NotificationsRecord {
  const answer = asMap(reply);
  const items = answer?.items;
  if (!Array.isArray(items)) throw new TypeError('Reply has no "items" list');
  return { ...answer, items: items.map((item) => (isJsonObject(item) ? (item as NotificationRecord) : ({} as NotificationRecord))) };
}

/** An item's payload; a missing or malformed one reads as empty, so only its parts go missing. */
export function payloadOf(item: NotificationRecord): JsonRecord {
  return asMap(item.payload) ?? {};
}

/** A time of the server in local time with a French pattern, upper-cased; null when it is no time. */
function frenchTime(value: unknown, pattern: string): string | null {
  return frMoment(value, pattern)?.toUpperCase() ?? null;
}

/**
 * A requester's initials: the name cut at each single space, the first letter of each of the
 * first two pieces. An empty name would leave the badge blank: it reads "?".
 */
export function requestInitials(name: string): string {
  const initials = name
    .split(' ')
    .slice(0, 2)
    .map((piece) => Array.from(piece)[0] ?? '')
    .join('')
    .toUpperCase();
  return initials === '' ? '?' : initials;
}

/** A friend request's name, title and subtitle. */
export function friendRequestLines(pilot: JsonRecord): { name: string; title: string; subtitle: string } {
  const name = asText(pilot.displayName) ?? 'Pilote';
  const number = asText(pilot.favoriteNumber);
  const club = asText(pilot.riderClub);
  return {
    name,
    title: number === null ? name : `${name}  #${number}`,
    subtitle: club ? `DEMANDE D'AMI · ${club}`.toUpperCase() : "DEMANDE D'AMI",
  };
}

/** A group invitation's subtitle: its kind, the outing's day, the meeting place. */
export function groupInviteSubtitle(payload: JsonRecord): string {
  const parts = [payload.groupKind === 'oneshot' ? 'SORTIE PONCTUELLE' : 'GROUPE'];
  const day = frenchTime(payload.plannedFor, 'd MMM');
  if (day !== null) parts.push(day);
  const location = asText(payload.location);
  if (location) parts.push(location.toUpperCase());
  return parts.join(' · ');
}

/** An alert's detail line: the raw reason, the distance moved, when it arose. */
export function alertDetail(item: NotificationRecord): string {
  const payload = payloadOf(item);
  const parts: string[] = [];
  const reason = asText(payload.reason);
  if (reason) parts.push(reason.replaceAll('_', ' ').toUpperCase());
  const distance = asReal(payload.distanceM);
  if (distance !== null) parts.push(`${Math.trunc(distance)} M`);
  const when = frenchTime(item.ts, 'd MMM HH:mm');
  if (when !== null) parts.push(when);
  return parts.join(' · ');
}
