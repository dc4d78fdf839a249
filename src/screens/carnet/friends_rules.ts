import { asMap, asReal, asText, type JsonRecord } from '../../core/api/records';
import { absoluteAvatarUrl } from '../../core/file_urls';
import { formatFixed } from '../../core/formats';
import { parseIsoTime } from '../../core/iso_time';
import { roundHalfAwayFromZero } from '../../core/rounding';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;
/** The leaderboard's window: exactly 30 days. */
export const LEADERBOARD_WINDOW_MS = 2_592_000_000;

/**
 * How long ago a friend rode: minutes, hours, days, then from 7 days on the ride's day and
 * month ("3/11") as written in the text, whatever the phone's zone. Empty when unreadable.
 */
export function _relativeFr(when: unknown, now: number): string {
  const time = parseIsoTime(when);
  if (!time) return '';
  // A ride stamped a little ahead of the phone's clock is a ride of just now.
  const elapsed = Math.max(0, now - time.getTime());
  if (elapsed < HOUR_MS) return `il y a ${Math.trunc(elapsed / MINUTE_MS)} min`;
  if (elapsed < DAY_MS) return `il y a ${Math.trunc(elapsed / HOUR_MS)} h`;
  if (elapsed >= 7 * DAY_MS) {
    const [, month, day] = (when as string).trim().slice(0, 10).split('-').map(Number);
    return `${day}/${month}`;
  }
  return `il y a ${Math.trunc(elapsed / DAY_MS)} j`;
}

const terrainLabels: Readonly<Record<string, string>> = {
  cross: 'cross',
  enduro: 'enduro',
  trial: 'trial',
  sand: 'sable',
  hard: 'hard enduro',
  forest: 'forêt',
  mx_circuit: 'circuit MX',
};

/** The French label of a terrain code; an unknown code is shown as it stands. */
export function _terrainFr(code: string): string {
  return Object.hasOwn(terrainLabels, code) ? terrainLabels[code] : code;
}

/** Up to two letters: the first of each of the name's first two words, cut at blanks and "#". */
export function avatarInitials(displayName: string): string {
  return displayName
    .split(/[\s#]+/)
    .filter((piece) => piece !== '')
    .slice(0, 2)
    .map((piece) => Array.from(piece)[0])
    .join('')
    .toUpperCase();
}

/** An avatar's picture address on the app's web origin, or null to draw the initials. */
export function _absAssetUrl(origin: string, avatarUrl: unknown): string | null {
  return absoluteAvatarUrl(origin, avatarUrl);
}

/** A feed item's rider: the name line and what the avatar shows. */
export function feedPilot(item: JsonRecord): { name: string; nameLine: string; avatarUrl: string | null } {
  const pilot = asMap(item.pilot) ?? {};
  const name = asText(pilot.displayName) || 'Pilote';
  const number = pilot.favoriteNumber;
  const shown = typeof number === 'string' || typeof number === 'number' ? String(number) : null;
  return { name, nameLine: shown === null ? name : `${name}  #${shown}`, avatarUrl: asText(pilot.avatarUrl) };
}

export interface FeedFigure {
  caption: string;
  value: string;
}

export function feedFigures(item: JsonRecord): FeedFigure[] {
  const figures: FeedFigure[] = [{ caption: 'DURÉE', value: `${formatFixed(asReal(item.durationHours) ?? 0, 1)} h` }];
  const km = asReal(item.distanceKm);
  if (km !== null) figures.push({ caption: 'DISTANCE', value: `${roundHalfAwayFromZero(km)} km` });
  const terrain = asText(item.terrain);
  if (terrain !== null) figures.push({ caption: 'TERRAIN', value: _terrainFr(terrain) });
  return figures;
}

/** One line of the leaderboard. */
export interface _RankEntry {
  readonly displayName: string;
  readonly hours: number;
  readonly sessions: number;
  readonly isMe: boolean;
  readonly avatarUrl: string | null;
}

/**
 * The 30-day leaderboard: the rider's own rides since the cutoff and every feed item of a
 * friend, highest hours first; equal hours keep the rider first, then friends in feed order.
 */
export function buildLeaderboard(feed: readonly JsonRecord[], myRides: readonly JsonRecord[], myStats: JsonRecord, now: number): _RankEntry[] {
  const cutoff = now - LEADERBOARD_WINDOW_MS;
  const friends = new Map<string, _RankEntry>();
  for (const item of feed) {
    const pilot = asMap(item.pilot) ?? {};
    const id = pilot.id;
    if ((typeof id !== 'string' && typeof id !== 'number') || id === '') continue;
    const key = String(id);
    const previous = friends.get(key);
    friends.set(key, {
      displayName: asText(pilot.displayName) || 'Pilote',
      hours: (previous?.hours ?? 0) + (asReal(item.durationHours) ?? 0),
      sessions: (previous?.sessions ?? 0) + 1,
      isMe: false,
      avatarUrl: asText(pilot.avatarUrl),
    });
  }
  let hours = 0;
  let sessions = 0;
  for (const ride of myRides) {
    const started = parseIsoTime(asText(ride.startedAt) ?? '');
    if (!started || started.getTime() < cutoff) continue;
    hours += asReal(ride.durationHours) ?? 0;
    sessions += 1;
  }
  const profile = asMap(myStats.profile) ?? {};
  const me: _RankEntry = { displayName: asText(profile.displayName) || 'Moi', hours, sessions, isMe: true, avatarUrl: asText(profile.avatarUrl) };
  // Array.prototype.sort is stable.
  return [me, ...friends.values()].sort((a, b) => b.hours - a.hours);
}

/** The block is left out with fewer than two riders or when nobody rode. */
export function leaderboardShown(entries: readonly _RankEntry[]): boolean {
  return entries.length >= 2 && entries.some((e) => e.hours !== 0);
}

export function sessionsText(count: number): string {
  return `${count} sortie${count >= 2 ? 's' : ''}`;
}
