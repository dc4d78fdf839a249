import { asInt, asList, asMap, asText, type FriendshipRecord, type GroupDetailRecord, type GroupInvitationRecord, type GroupMemberRecord, type GroupRecord, type JsonRecord } from '../../core/api/records';
import type { NewGroup } from '../../core/api/endpoints/groups';
import type { DateTimeRequest } from '../shared/start_picker';
import { frMoment } from './fr_dates';

const DAY_MS = 86_400_000;
/** The date picker offers from yesterday to 730 days ahead. */
const PICK_BEFORE_MS = DAY_MS;
const PICK_AFTER_MS = 730 * DAY_MS;
export const NAME_MIN = 2;
export const PADDOCK_ID_MIN = 20;

const joined = (parts: Array<string | null>) => parts.filter((p): p is string => p !== null).join(' · ');

/** The text of a present, non-empty value; null otherwise. */
function filled(value: unknown): string | null {
  const text = asText(value);
  return text === null || text === '' ? null : text;
}

/** A date part: left out when the value is absent or is no time. */
function datePart(value: unknown, pattern: string): string | null {
  return value == null ? null : frMoment(value, pattern);
}

/** The page of a group. */
export const groupPath = (groupId: string) => `/paddock/groupes/${encodeURIComponent(groupId)}`;

export function isOneShot(kind: unknown): boolean {
  return kind === 'oneshot';
}

const kindLabel = (kind: unknown) => (isOneShot(kind) ? 'SORTIE PONCTUELLE' : 'GROUPE');

/** "3 pilotes · 14 juin 2026 · Le Châtelard": the tile's count, day and place. */
export function _groupTileSubline(group: JsonRecord): string {
  const count = asInt(group.memberCount) ?? 0;
  return joined([`${count} pilote${count >= 2 ? 's' : ''}`, datePart(group.plannedFor, 'd MMM y'), filled(group.location)]);
}

/** "SORTIE PONCTUELLE · 14 juin · LE CHÂTELARD". */
export function _invitationSubline(invitation: JsonRecord): string {
  return joined([kindLabel(invitation.groupKind), datePart(invitation.plannedFor, 'd MMM'), filled(invitation.location)?.toUpperCase() ?? null]);
}

export interface GroupsList {
  invitations: GroupInvitationRecord[];
  /** The groups the rider is in, archived ones left out, in the server's order. */
  groups: GroupRecord[];
  invitationsHeading: string | null;
  /** Only with groups: invitations alone come without it. */
  groupsHeading: string | null;
  empty: boolean;
}

export function _groupsList(groups: readonly GroupRecord[], invitations: readonly GroupInvitationRecord[]): GroupsList {
  const mine = groups.filter((g) => g.myStatus === 'accepted' && g.archivedAt == null);
  return {
    invitations: [...invitations],
    groups: mine,
    invitationsHeading: invitations.length > 0 ? `// INVITATIONS · ${invitations.length}` : null,
    groupsHeading: mine.length > 0 ? `// MES GROUPES · ${mine.length}` : null,
    empty: mine.length === 0 && invitations.length === 0,
  };
}

export interface CreateForm {
  kind: string;
  name: string;
  description: string;
  location: string;
  /** The planned local moment; none until both pickers were answered. */
  moment: Date | null;
}

/**
 * What the create sheet sends, or the error it shows. The moment goes only with a one-off
 * outing; the place goes whatever the kind, as typed.
 */
export function _createRequest(form: CreateForm): { group: NewGroup } | { error: string } {
  const name = form.name.trim();
  if (name.length < NAME_MIN) return { error: 'Le nom doit faire 2 caractères min.' };
  return {
    group: {
      name,
      kind: form.kind,
      description: form.description,
      location: form.location,
      plannedFor: isOneShot(form.kind) && form.moment !== null ? form.moment : null,
    },
  };
}

/** The pickers of a new outing: days from yesterday to 730 days on, opening today, the time at 09:00. */
export function _momentRequest(now: number): DateTimeRequest {
  const today = new Date(now);
  return {
    day: today,
    time: new Date(today.getFullYear(), today.getMonth(), today.getDate(), 9, 0),
    first: new Date(now - PICK_BEFORE_MS),
    last: new Date(now + PICK_AFTER_MS),
  };
}

export function groupOf(detail: GroupDetailRecord): JsonRecord {
  return asMap(detail.group) ?? {};
}

export function membersOf(detail: GroupDetailRecord): GroupMemberRecord[] {
  return (asList(detail.members) ?? []).filter((m): m is GroupMemberRecord => asMap(m) !== null);
}

/** "SORTIE PONCTUELLE · 2 PILOTES · SAM. 14 JUIN · 09:30 · LE CHÂTELARD": accepted members only. */
export function _metaLine(detail: GroupDetailRecord): string {
  const group = groupOf(detail);
  const accepted = membersOf(detail).filter((m) => m.status === 'accepted').length;
  return joined([
    kindLabel(group.kind),
    `${accepted} PILOTE${accepted >= 2 ? 'S' : ''}`,
    datePart(group.plannedFor, 'EEE d MMM · HH:mm')?.toUpperCase() ?? null,
    filled(group.location)?.toUpperCase() ?? null,
  ]);
}

/** A member's card; a missing one is an empty card. */
export function memberProfile(member: JsonRecord): JsonRecord {
  return asMap(member.profile) ?? {};
}

export function memberName(member: JsonRecord): string {
  return asText(memberProfile(member).displayName) ?? 'Pilote';
}

/** The name, then "  #" and the race number when there is one. */
export function memberNameLine(member: JsonRecord): string {
  const number = asText(memberProfile(member).favoriteNumber);
  return number === null ? memberName(member) : `${memberName(member)}  #${number}`;
}

const FOLD_FROM = 'àâäéèêëîïôöùûüçÀÂÄÉÈÊËÎÏÔÖÙÛÜÇ';
const FOLD_TO = 'aaaeeeeiioouuucAAAEEEEIIOOUUUC';

/** Lower case without the French accents of the table; any other letter (á, ñ) stays. */
export function _fold(text: string): string {
  let out = text.toLowerCase();
  for (let i = 0; i < FOLD_FROM.length; i++) out = out.split(FOLD_FROM[i]).join(FOLD_TO[i].toLowerCase());
  return out;
}

export function friendOther(friend: JsonRecord): JsonRecord {
  return asMap(friend.other) ?? {};
}

/** The friends the invite sheet lists: not in the group when it opened, matching the search. */
export function _hits(friends: readonly FriendshipRecord[] | null, memberIds: readonly string[], search: string): FriendshipRecord[] {
  const pool = (friends ?? []).filter((f) => {
    const id = asText(friendOther(f).id);
    return id === null || !memberIds.includes(id);
  });
  const wanted = _fold(search.trim());
  if (wanted === '') return pool;
  return pool.filter((f) => {
    const other = friendOther(f);
    const text = [other.displayName, other.riderClub, other.location].map((v) => asText(v) ?? '').join(' ');
    return _fold(text).includes(wanted);
  });
}

export function friendName(other: JsonRecord): string {
  return asText(other.displayName) ?? 'Pilote';
}

/** The first two characters of the name, upper-cased; "?" for an empty name. */
export function friendBadge(name: string): string {
  const first = Array.from(name).slice(0, 2).join('');
  return first === '' ? '?' : first.toUpperCase();
}

export function friendSubtitle(other: JsonRecord): string | null {
  const line = joined([filled(other.riderClub), filled(other.location)]);
  return line === '' ? null : line;
}
