import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { accountOf } from './account_store';
import { ApiError, conflict, notFound } from './errors';
import { garageOf } from './garage_store';
import type { Store, UserRow } from './store';
import type { JsonObject } from './validate';

/** A rider of the paddock who has no account of the stand-in server (the demo's friends). */
interface SeedRider {
  id: string;
  displayName: string;
  favoriteNumber?: string | null;
  riderClub?: string | null;
  location?: string | null;
  /** Taken as it stands: an absolute address, or none. */
  avatarUrl?: string | null;
  /** A picture of fixtures/avatars, served like an uploaded avatar. */
  avatarFile?: string;
  disciplines?: string[];
  garage?: JsonObject[];
}

interface SeedFriendship {
  id: string;
  from: string;
  to: string;
  status: 'pending' | 'accepted';
  /** When the request was sent; a day ago when absent. */
  minutesAgo?: number;
}

interface SeedRide {
  riderId: string;
  moto?: string | null;
  hoursAgo: number;
  durationHours: number;
  distanceKm?: number | null;
  locationName?: string | null;
  terrain?: string | null;
}

interface PaddockSeed {
  riders?: SeedRider[];
  friendships?: SeedFriendship[];
  rides?: SeedRide[];
}

export interface FriendshipRow {
  id: string;
  /** The rider who sent the request. */
  fromId: string;
  toId: string;
  status: 'pending' | 'accepted';
  createdAt: string;
}

/** One ride as the paddock shows it to friends. */
interface PaddockRide {
  riderId: string;
  moto: string | null;
  startedAt: string;
  durationHours: number;
  distanceKm: number | null;
  locationName: string | null;
  terrain: string | null;
}

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
const FEED_DAYS = 30;
const SEASON_DAYS = 90;

const fixturesDir = fileURLToPath(new URL('../fixtures/', import.meta.url));

function loadPaddockSeed(store: Store): PaddockSeed {
  const inSeed = store.seed.paddock;
  if (inSeed && typeof inSeed === 'object') return inSeed as PaddockSeed;
  return JSON.parse(readFileSync(`${fixturesDir}paddock.json`, 'utf8')) as PaddockSeed;
}

/** Transports and excluded rides are no rides a friend sees. */
function isRide(record: JsonObject): boolean {
  return record.arbitrage !== 'transport' && record.arbitrage !== 'excluded';
}

function round1(n: number): number {
  return Math.round(n * 10) / 10;
}

/** The paddock of the stand-in server: riders' public cards, friendships and friends' rides. */
export class PaddockStore {
  /** Riders without an account, by id; account holders' cards come from their profile. */
  riders = new Map<string, { card: JsonObject; garage: JsonObject[] }>();
  friendships: FriendshipRow[] = [];
  rides: PaddockRide[] = [];

  constructor(readonly store: Store) {
    const seed = loadPaddockSeed(store);
    const now = store.now();
    for (const r of seed.riders ?? []) {
      let avatarUrl = r.avatarUrl ?? null;
      if (r.avatarFile) {
        const key = `seed-${r.id}`;
        accountOf(store).files.set(`avatars/${key}`, { mimeType: 'image/png', bytes: readFileSync(`${fixturesDir}avatars/${r.avatarFile}`) });
        avatarUrl = `/api/files/avatars/${key}`;
      }
      const card: JsonObject = {
        id: r.id,
        displayName: r.displayName,
        favoriteNumber: r.favoriteNumber ?? null,
        riderClub: r.riderClub ?? null,
        location: r.location ?? null,
        avatarUrl,
        disciplines: r.disciplines ?? [],
      };
      this.riders.set(r.id, { card, garage: r.garage ?? [] });
    }
    for (const f of seed.friendships ?? []) {
      this.friendships.push({ id: f.id, fromId: f.from, toId: f.to, status: f.status, createdAt: new Date(now - (f.minutesAgo === undefined ? DAY_MS : f.minutesAgo * 60_000)).toISOString() });
    }
    for (const r of seed.rides ?? []) {
      this.rides.push({
        riderId: r.riderId,
        moto: r.moto ?? null,
        startedAt: new Date(now - r.hoursAgo * HOUR_MS).toISOString(),
        durationHours: r.durationHours,
        distanceKm: r.distanceKm ?? null,
        locationName: r.locationName ?? null,
        terrain: r.terrain ?? null,
      });
    }
  }

  /** A rider's public card, or null for an unknown id. */
  pilotCard(riderId: string): JsonObject | null {
    const user = this.store.users.get(riderId);
    if (user) {
      const p = user.profile;
      return {
        id: user.id,
        displayName: typeof p.displayName === 'string' ? p.displayName : user.displayName,
        favoriteNumber: p.favoriteNumber ?? null,
        riderClub: p.riderClub ?? null,
        location: p.location ?? null,
        avatarUrl: p.avatarUrl ?? null,
        disciplines: p.disciplines ?? [],
      };
    }
    return this.riders.get(riderId)?.card ?? null;
  }

  /** The ids of the rider's accepted friends, whichever side sent the request. */
  friendIdsOf(userId: string): string[] {
    return this.friendships
      .filter((f) => f.status === 'accepted' && (f.fromId === userId || f.toId === userId))
      .map((f) => (f.fromId === userId ? f.toId : f.fromId));
  }

  isFriend(userId: string, otherId: string): boolean {
    return this.friendIdsOf(userId).includes(otherId);
  }

  /** A rider's rides, newest first: an account holder's from the garage, a seeded rider's from the seed. */
  ridesOf(riderId: string): PaddockRide[] {
    const own = this.rides.filter((r) => r.riderId === riderId);
    const user = this.store.users.get(riderId);
    if (user) {
      const garage = garageOf(this.store);
      for (const s of garage.sessionsOf(user, null)) {
        if (!isRide(s)) continue;
        const moto = garage.motos.get(String(s.motoId));
        const label = moto ? moto.nickname || `${moto.brand} ${moto.model}`.trim() : null;
        const meters = typeof s.distanceMeters === 'number' ? s.distanceMeters : null;
        own.push({
          riderId,
          moto: label,
          startedAt: String(s.startedAt),
          durationHours: Number(s.durationHours) || 0,
          distanceKm: meters === null ? null : round1(meters / 1000),
          locationName: typeof s.locationName === 'string' ? s.locationName : null,
          terrain: typeof s.terrain === 'string' ? s.terrain : null,
        });
      }
    }
    return own.sort((a, b) => Date.parse(b.startedAt) - Date.parse(a.startedAt));
  }

  /** The accepted friends' rides of the last 30 days, newest first, each with its rider's card. */
  feedOf(user: UserRow): JsonObject[] {
    const cutoff = this.store.now() - FEED_DAYS * DAY_MS;
    const items: Array<{ at: number; item: JsonObject }> = [];
    for (const friendId of this.friendIdsOf(user.id)) {
      const pilot = this.pilotCard(friendId);
      if (!pilot) continue;
      for (const r of this.ridesOf(friendId)) {
        const at = Date.parse(r.startedAt);
        if (at < cutoff) continue;
        items.push({
          at,
          item: {
            pilot,
            moto: r.moto,
            locationName: r.locationName,
            terrain: r.terrain,
            durationHours: r.durationHours,
            distanceKm: r.distanceKm,
            when: r.startedAt,
          },
        });
      }
    }
    return items.sort((a, b) => b.at - a.at).map((x) => x.item);
  }

  /** A rider's paddock statistics; a friend's carry their last ride. */
  statsOf(riderId: string, withLastSession: boolean): JsonObject {
    const profile = this.pilotCard(riderId);
    if (!profile) throw notFound('Rider');
    const cutoff = this.store.now() - SEASON_DAYS * DAY_MS;
    const rides = this.ridesOf(riderId);
    const recent = rides.filter((r) => Date.parse(r.startedAt) >= cutoff);
    const stats: JsonObject = {
      profile,
      season: { sessionsLast90d: recent.length, hoursLast90d: round1(recent.reduce((sum, r) => sum + r.durationHours, 0)) },
      garage: this.garageOf(riderId),
    };
    if (withLastSession) {
      const last = rides[0];
      stats.lastSession = last
        ? { durationHours: last.durationHours, distanceKm: last.distanceKm, locationName: last.locationName, terrain: last.terrain, startedAt: last.startedAt }
        : null;
    }
    return stats;
  }

  private garageOf(riderId: string): JsonObject[] {
    const user = this.store.users.get(riderId);
    if (!user) return this.riders.get(riderId)?.garage ?? [];
    const garage = garageOf(this.store);
    return garage.motosOf(user).map((m) => ({
      brand: m.brand,
      model: m.model,
      year: m.year,
      nickname: m.nickname,
      totalHoursRounded: Math.round(garage.totalHours(m)),
    }));
  }

  /** The caller's friendships, oldest first, each with the other rider's card. */
  friendshipsOf(user: UserRow): JsonObject[] {
    return this.friendships
      .filter((f) => f.fromId === user.id || f.toId === user.id)
      .map((f) => ({
        id: f.id,
        status: f.status,
        isInitiator: f.fromId === user.id,
        other: this.pilotCard(f.fromId === user.id ? f.toId : f.fromId) ?? {},
      }));
  }

  /** Only the rider the request went to may accept it. */
  accept(user: UserRow, friendshipId: string): void {
    const f = this.friendships.find((x) => x.id === friendshipId && (x.fromId === user.id || x.toId === user.id));
    if (!f) throw notFound('Friendship');
    if (f.toId !== user.id) throw new ApiError(403, 'auth.forbidden', 'Only the rider who received the request can accept it');
    f.status = 'accepted';
  }

  /** Either side may end a friendship or drop a request. */
  remove(user: UserRow, friendshipId: string): void {
    const i = this.friendships.findIndex((x) => x.id === friendshipId && (x.fromId === user.id || x.toId === user.id));
    if (i < 0) throw notFound('Friendship');
    this.friendships.splice(i, 1);
  }

  /** Riders whose nickname holds the query, never the caller. */
  search(user: UserRow, query: string): JsonObject[] {
    const wanted = query.trim().toLowerCase();
    if (wanted.length < 2) return [];
    const ids = [...this.store.users.keys(), ...this.riders.keys()].filter((id) => id !== user.id);
    return ids
      .map((id) => this.pilotCard(id))
      .filter((c): c is JsonObject => c !== null && typeof c.displayName === 'string' && c.displayName.toLowerCase().includes(wanted))
      .slice(0, 20);
  }

  riderByDisplayName(displayName: string): string | null {
    const wanted = displayName.trim().toLowerCase();
    for (const id of [...this.store.users.keys(), ...this.riders.keys()]) {
      const name = this.pilotCard(id)?.displayName;
      if (typeof name === 'string' && name.toLowerCase() === wanted) return id;
    }
    return null;
  }

  riderByQrToken(token: string): string | null {
    for (const u of this.store.users.values()) if (u.profile.riderQrToken === token) return u.id;
    return null;
  }

  /** Sends a request; an unknown rider, oneself and an existing friendship or request are refused. */
  request(user: UserRow, otherId: string | null): void {
    if (otherId === null) throw notFound('Rider');
    if (otherId === user.id) throw conflict('You cannot add yourself');
    const existing = this.friendships.find((f) => (f.fromId === user.id && f.toId === otherId) || (f.fromId === otherId && f.toId === user.id));
    if (existing) throw conflict(existing.status === 'accepted' ? 'Already friends' : 'A request is already pending');
    this.friendships.push({ id: this.store.newId('frd'), fromId: user.id, toId: otherId, status: 'pending', createdAt: new Date(this.store.now()).toISOString() });
  }

  /** A friend's statistics: only an accepted friend's are given; any other rider is "not found". */
  friendStatsOf(user: UserRow, otherId: string): JsonObject {
    if (!this.isFriend(user.id, otherId)) throw notFound('Friend');
    return this.statsOf(otherId, true);
  }
}

const paddocks = new WeakMap<Store, PaddockStore>();

/** The paddock area of a server's store, built from its seed on first use. */
export function paddockOf(store: Store): PaddockStore {
  let paddock = paddocks.get(store);
  if (!paddock) {
    paddock = new PaddockStore(store);
    paddocks.set(store, paddock);
  }
  return paddock;
}

/** Drops the paddock area of a store: the next use builds it from the seed again. */
export function resetPaddock(store: Store): void {
  paddocks.delete(store);
}
