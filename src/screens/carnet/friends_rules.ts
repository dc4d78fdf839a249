import { asList, asMap, asReal, asText, type JsonRecord } from '../../core/api/records';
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
  return { ...pilotNameLine(pilot), avatarUrl: asText(pilot.avatarUrl) };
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

/** A friend card's name line: the nickname (or "Pilote"), then the race number when there is one. */
export function pilotNameLine(pilot: JsonRecord): { name: string; nameLine: string } {
  const name = asText(pilot.displayName) || 'Pilote';
  const number = pilot.favoriteNumber;
  const shown = typeof number === 'string' || typeof number === 'number' ? String(number) : null;
  return { name, nameLine: shown === null ? name : `${name}  #${shown}` };
}

/** A friend card's second line: club, home area and disciplines, or a word on what a tap does. */
export function friendSubLine(pilot: JsonRecord, pending: boolean): string {
  const disciplines = (asList(pilot.disciplines) ?? []).filter((d): d is string => typeof d === 'string');
  const parts = [asText(pilot.riderClub), asText(pilot.location), disciplines.length > 0 ? disciplines.join(', ') : null].filter(
    (p): p is string => p !== null && p !== '',
  );
  const line = parts.join(' · ');
  if (line !== '') return line;
  return pending ? 'demande en cours' : 'voir ses stats';
}

/** One line of the face-to-face panel: the values compared and the texts shown for each side. */
export interface CompareLine {
  label: string;
  mine: number;
  mineText: string;
  friend: number;
  friendText: string;
}

function sentNumber(value: unknown): { n: number; text: string } {
  if (typeof value === 'number' && Number.isFinite(value)) return { n: value, text: String(value) };
  return { n: 0, text: '0' };
}

/** The rider's figures against the friend's: rides and hours of 90 days, bikes in the garage. */
export function compareLines(mine: JsonRecord, friend: JsonRecord): CompareLine[] {
  const mySeason = asMap(mine.season) ?? {};
  const theirSeason = asMap(friend.season) ?? {};
  const line = (label: string, a: unknown, b: unknown, unit = ''): CompareLine => {
    const m = sentNumber(a);
    const f = sentNumber(b);
    return { label, mine: m.n, mineText: m.text + unit, friend: f.n, friendText: f.text + unit };
  };
  const myBikes = (asList(mine.garage) ?? []).length;
  const theirBikes = (asList(friend.garage) ?? []).length;
  return [
    line('SESSIONS · 90 J', mySeason.sessionsLast90d, theirSeason.sessionsLast90d),
    line('HEURES · 90 J', mySeason.hoursLast90d, theirSeason.hoursLast90d, ' h'),
    line('MOTOS AU GARAGE', myBikes, theirBikes),
  ];
}

/** Which side leads a line: equal values share the neutral colour. */
export function compareLead(line: CompareLine): 'equal' | 'mine' | 'friend' {
  if (line.mine === line.friend) return 'equal';
  return line.mine > line.friend ? 'mine' : 'friend';
}

/** A ride's day as written in its time ("05/03/2025"), without moving it to the phone's zone; null when it does not parse. */
export function writtenDate(value: unknown): string | null {
  if (typeof value !== 'string' || parseIsoTime(value) === null) return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value.trim());
  return m ? `${m[3]}/${m[2]}/${m[1]}` : null;
}

/** The garage caption: "// GARAGE · 1 MOTO", "// GARAGE · 2 MOTOS". */
export function garageCaption(count: number): string {
  return `// GARAGE · ${count} MOTO${count >= 2 ? 'S' : ''}`;
}

/** The last ride's chips: hours, then distance and terrain when known. */
export function lastSessionChips(last: JsonRecord): string[] {
  const chips = [`${formatFixed(asReal(last.durationHours) ?? 0, 1)} h`];
  const km = asReal(last.distanceKm);
  if (km !== null) chips.push(`${roundHalfAwayFromZero(km)} km`);
  const terrain = asText(last.terrain);
  if (terrain) chips.push(_terrainFr(terrain));
  return chips;
}
