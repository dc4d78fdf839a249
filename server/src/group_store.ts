import { ApiError, conflict, notFound } from './errors';
import { paddockOf } from './paddock_store';
import type { Store, UserRow } from './store';
import type { JsonObject } from './validate';

export type GroupKind = 'recurring' | 'oneshot';
export const GROUP_KINDS: readonly GroupKind[] = ['recurring', 'oneshot'];

interface MemberRow {
  userId: string;
  status: 'accepted' | 'pending';
  /** When the rider was invited (the owner: when the group was made). */
  since: string;
}

export interface GroupRow {
  id: string;
  name: string;
  kind: GroupKind;
  description: string | null;
  plannedFor: string | null;
  location: string | null;
  ownerId: string;
  createdAt: string;
  archivedAt: string | null;
  /** The owner first, then the others in the order they were invited. */
  members: MemberRow[];
}

export interface NewGroupFields {
  name: string;
  kind: GroupKind;
  description: string | null;
  plannedFor: string | null;
  location: string | null;
}

/** A group of the seed: times relative to the server clock. */
interface SeedGroup {
  id: string;
  name: string;
  kind: GroupKind;
  ownerId: string;
  description?: string | null;
  /** The outing's day from today, and its time of day in UTC ("07:30"). */
  plannedInDays?: number;
  plannedAtUtc?: string;
  location?: string | null;
  archived?: boolean;
  members?: Array<{ userId: string; status: 'accepted' | 'pending'; minutesAgo?: number }>;
}

const DAY_MS = 86_400_000;

const forbidden = (message: string) => new ApiError(403, 'auth.forbidden', message);

function plannedFrom(seed: SeedGroup, now: number): string | null {
  if (seed.plannedInDays === undefined) return null;
  const day = new Date(now + seed.plannedInDays * DAY_MS).toISOString().slice(0, 10);
  return new Date(`${day}T${seed.plannedAtUtc ?? '08:00'}:00.000Z`).toISOString();
}

/** Riding groups of the stand-in server: who owns each, who rides in it and who is invited. */
export class GroupStore {
  groups: GroupRow[] = [];

  constructor(readonly store: Store) {
    const now = store.now();
    const iso = (minutesAgo = 0) => new Date(now - minutesAgo * 60_000).toISOString();
    for (const g of (store.seed.groups ?? []) as SeedGroup[]) {
      const createdAt = iso(7 * 24 * 60);
      this.groups.push({
        id: g.id,
        name: g.name,
        kind: g.kind,
        description: g.description ?? null,
        plannedFor: plannedFrom(g, now),
        location: g.location ?? null,
        ownerId: g.ownerId,
        createdAt,
        archivedAt: g.archived ? iso(60) : null,
        members: [
          { userId: g.ownerId, status: 'accepted', since: createdAt },
          ...(g.members ?? []).map((m) => ({ userId: m.userId, status: m.status, since: iso(m.minutesAgo) })),
        ],
      });
    }
  }

  private memberOf(group: GroupRow, userId: string): MemberRow | undefined {
    return group.members.find((m) => m.userId === userId);
  }

  /** A group the caller rides in or is invited to; any other group is as unknown as a missing one. */
  visibleGroup(user: UserRow, groupId: string): GroupRow {
    const group = this.groups.find((g) => g.id === groupId);
    if (!group || !this.memberOf(group, user.id)) throw notFound('Group');
    return group;
  }

  /** Only the owner may change who is in a group, archive or delete it. */
  private ownedGroup(user: UserRow, groupId: string): GroupRow {
    const group = this.visibleGroup(user, groupId);
    if (group.ownerId !== user.id) throw forbidden('Only the group owner can do this');
    return group;
  }

  record(group: GroupRow, user: UserRow): JsonObject {
    return {
      id: group.id,
      name: group.name,
      kind: group.kind,
      description: group.description,
      plannedFor: group.plannedFor,
      location: group.location,
      memberCount: group.members.filter((m) => m.status === 'accepted').length,
      isOwner: group.ownerId === user.id,
      myStatus: this.memberOf(group, user.id)?.status ?? null,
      archivedAt: group.archivedAt,
      createdAt: group.createdAt,
    };
  }

  /** The caller's groups and invitations, newest first; the app picks what it lists. */
  groupsOf(user: UserRow): JsonObject[] {
    return this.groups
      .filter((g) => this.memberOf(g, user.id))
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt))
      .map((g) => this.record(g, user));
  }

  /** Invitations still waiting for the caller's answer; an archived outing invites no one any more. */
  invitationsOf(user: UserRow): Array<{ invitation: JsonObject; since: string }> {
    const out: Array<{ invitation: JsonObject; since: string }> = [];
    for (const g of this.groups) {
      const me = this.memberOf(g, user.id);
      if (me?.status !== 'pending' || g.archivedAt !== null) continue;
      out.push({
        since: me.since,
        invitation: { groupId: g.id, groupName: g.name, groupKind: g.kind, plannedFor: g.plannedFor, location: g.location },
      });
    }
    return out.sort((a, b) => b.since.localeCompare(a.since));
  }

  detail(user: UserRow, groupId: string): JsonObject {
    const group = this.visibleGroup(user, groupId);
    const paddock = paddockOf(this.store);
    return {
      group: this.record(group, user),
      members: group.members.map((m) => ({
        userId: m.userId,
        role: m.userId === group.ownerId ? 'owner' : 'member',
        status: m.status,
        profile: paddock.pilotCard(m.userId) ?? {},
      })),
    };
  }

  create(user: UserRow, fields: NewGroupFields): GroupRow {
    const at = new Date(this.store.now()).toISOString();
    const group: GroupRow = {
      id: this.store.newId('grp'),
      ...fields,
      ownerId: user.id,
      createdAt: at,
      archivedAt: null,
      members: [{ userId: user.id, status: 'accepted', since: at }],
    };
    this.groups.push(group);
    return group;
  }

  accept(user: UserRow, groupId: string): void {
    const me = this.memberOf(this.visibleGroup(user, groupId), user.id)!;
    if (me.status !== 'pending') throw conflict('You are already in this group');
    me.status = 'accepted';
  }

  /** Leaving also declines an unanswered invitation; the owner deletes the group instead. */
  leave(user: UserRow, groupId: string): void {
    const group = this.visibleGroup(user, groupId);
    if (group.ownerId === user.id) throw conflict('The owner cannot leave the group; delete it instead');
    group.members = group.members.filter((m) => m.userId !== user.id);
  }

  archive(user: UserRow, groupId: string): void {
    const group = this.ownedGroup(user, groupId);
    if (group.kind !== 'oneshot') throw conflict('Only a one-off outing can be archived');
    if (group.archivedAt !== null) throw conflict('The outing is already archived');
    group.archivedAt = new Date(this.store.now()).toISOString();
  }

  /** Invites an existing rider who is neither in the group nor invited yet. */
  invite(user: UserRow, groupId: string, rider: () => string | null): void {
    const group = this.ownedGroup(user, groupId);
    const riderId = rider();
    if (riderId === null || paddockOf(this.store).pilotCard(riderId) === null) throw notFound('Rider');
    const existing = this.memberOf(group, riderId);
    if (existing) throw conflict(existing.status === 'accepted' ? 'This rider is already in the group' : 'This rider is already invited');
    group.members.push({ userId: riderId, status: 'pending', since: new Date(this.store.now()).toISOString() });
  }

  remove(user: UserRow, groupId: string): void {
    const group = this.ownedGroup(user, groupId);
    this.groups = this.groups.filter((g) => g !== group);
  }

  /** Removes a member or withdraws an invitation; the owner stays. */
  kick(user: UserRow, groupId: string, memberId: string): void {
    const group = this.ownedGroup(user, groupId);
    if (memberId === group.ownerId) throw conflict('The owner cannot be removed from the group');
    if (!this.memberOf(group, memberId)) throw notFound('Member');
    group.members = group.members.filter((m) => m.userId !== memberId);
  }
}

const groupStores = new WeakMap<Store, GroupStore>();

/** The groups of a server's store, built from its seed on first use. */
export function groupsOf(store: Store): GroupStore {
  let groups = groupStores.get(store);
  if (!groups) {
    groups = new GroupStore(store);
    groupStores.set(store, groups);
  }
  return groups;
}

/** Drops the groups of a store: the next use builds them from the seed again. */
export function resetGroups(store: Store): void {
  groupStores.delete(store);
}
