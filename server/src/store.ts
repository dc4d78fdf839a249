import { randomBytes, scryptSync, timingSafeEqual, createHmac } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { ServerSettings } from './settings';

export interface UserRow {
  id: string;
  email: string;
  passwordHash: string;
  displayName: string;
  /** Base32-free raw secret of the time-based two-factor code; none when two-factor is off. */
  twofaSecret: Buffer | null;
  advancedStatsEnabled: boolean;
  profile: Record<string, unknown>;
  createdAt: string;
}

interface TokenRow {
  userId: string;
  /** One sign-in: its access and refresh tokens, renewed by each refresh, share it. */
  sessionId: string;
  expiresAt: number;
}

export interface OutboxMail {
  to: string;
  subject: string;
  body: string;
  sentAt: string;
}

export interface SeedFile {
  users: Array<{
    id: string;
    email?: string;
    password?: string;
    role?: 'demo' | 'twofa';
    displayName: string;
    advancedStatsEnabled?: boolean;
    profile?: Record<string, unknown>;
  }>;
  [section: string]: unknown;
}

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, 32, { N: 1024 });
  return `${salt.toString('hex')}:${hash.toString('hex')}`;
}

export function checkPassword(password: string, stored: string): boolean {
  const [salt, hash] = stored.split(':');
  if (!salt || !hash) return false;
  const got = scryptSync(password, Buffer.from(salt, 'hex'), 32, { N: 1024 });
  return timingSafeEqual(got, Buffer.from(hash, 'hex'));
}

/** Six-digit time-based code (30 s steps, HMAC-SHA1), as authenticator apps make. */
export function totp(secret: Buffer, atMs: number): string {
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(Math.floor(atMs / 30_000)));
  const mac = createHmac('sha1', secret).update(counter).digest();
  const offset = mac[mac.length - 1] & 0x0f;
  const value = (mac.readUInt32BE(offset) & 0x7fffffff) % 1_000_000;
  return value.toString().padStart(6, '0');
}

const fixturesDir = fileURLToPath(new URL('../fixtures/', import.meta.url));

export function loadSeed(name = 'seed.json'): SeedFile {
  return JSON.parse(readFileSync(fixturesDir + name, 'utf8')) as SeedFile;
}

/** Everything the stand-in server knows, in memory. */
export class Store {
  users = new Map<string, UserRow>();
  accessTokens = new Map<string, TokenRow>();
  refreshTokens = new Map<string, TokenRow>();
  outbox: OutboxMail[] = [];
  /** Other areas keep their tables here, keyed by area, created from the seed's sections. */
  seed: SeedFile;
  private idCounter = 1000;
  /** How far tests moved the clock on. */
  private clockShiftMs = 0;
  /** The store's clock: every expiry is read on it. */
  readonly now: () => number;

  constructor(
    readonly settings: ServerSettings,
    baseNow: () => number = Date.now,
    seed: SeedFile = loadSeed(),
  ) {
    this.now = () => baseNow() + this.clockShiftMs;
    this.seed = structuredClone(seed);
    for (const u of this.seed.users) {
      const email = u.role === 'demo' ? settings.demoEmail : u.role === 'twofa' ? settings.twofaEmail : u.email;
      const password = u.role === 'demo' ? settings.demoPassword : u.role === 'twofa' ? settings.twofaPassword : u.password;
      if (!email || !password) throw new Error(`seed user ${u.id} has no e-mail or password`);
      this.users.set(u.id, {
        id: u.id,
        email: email.toLowerCase(),
        passwordHash: hashPassword(password),
        displayName: u.displayName,
        twofaSecret: u.role === 'twofa' ? randomBytes(20) : null,
        advancedStatsEnabled: u.advancedStatsEnabled ?? false,
        profile: { ...defaultProfile(u.displayName), ...u.profile },
        createdAt: new Date(this.now()).toISOString(),
      });
    }
  }

  /** Moves the clock on (tests of expiries); `reset` puts it back. */
  shiftClock(ms: number, reset = false): void {
    this.clockShiftMs = reset ? 0 : this.clockShiftMs + ms;
  }

  checkPasswordOf(user: UserRow, password: string): boolean {
    return checkPassword(password, user.passwordHash);
  }

  newId(prefix: string): string {
    this.idCounter += 1;
    return `${prefix}_${this.idCounter}`;
  }

  userByEmail(email: string): UserRow | undefined {
    const wanted = email.trim().toLowerCase();
    for (const u of this.users.values()) if (u.email === wanted) return u;
    return undefined;
  }

  createUser(email: string, password: string, displayName: string): UserRow {
    const id = this.newId('usr');
    const user: UserRow = {
      id,
      email: email.trim().toLowerCase(),
      passwordHash: hashPassword(password),
      displayName,
      twofaSecret: null,
      advancedStatsEnabled: false,
      profile: defaultProfile(displayName),
      createdAt: new Date(this.now()).toISOString(),
    };
    this.users.set(id, user);
    return user;
  }

  /** Tokens of a new session, or of the given session when a refresh renews it. */
  issueTokens(userId: string, sessionId = randomBytes(12).toString('base64url')): { accessToken: string; refreshToken: string } {
    const accessToken = randomBytes(24).toString('base64url');
    const refreshToken = randomBytes(32).toString('base64url');
    const t = this.now();
    this.accessTokens.set(accessToken, { userId, sessionId, expiresAt: t + this.settings.accessTokenTtlSeconds * 1000 });
    this.refreshTokens.set(refreshToken, { userId, sessionId, expiresAt: t + this.settings.refreshTokenTtlSeconds * 1000 });
    return { accessToken, refreshToken };
  }

  /** The session of a live access token. */
  sessionOfAccessToken(token: string): string | undefined {
    return this.userForAccessToken(token) ? this.accessTokens.get(token)?.sessionId : undefined;
  }

  /** Ends every session of the rider but `keep` (the one that asked, when it is signed in). */
  revokeSessions(userId: string, keep?: string): void {
    for (const map of [this.accessTokens, this.refreshTokens]) {
      for (const [token, row] of map) if (row.userId === userId && row.sessionId !== keep) map.delete(token);
    }
  }

  userForAccessToken(token: string): UserRow | undefined {
    const row = this.accessTokens.get(token);
    if (!row) return undefined;
    if (row.expiresAt <= this.now()) {
      this.accessTokens.delete(token);
      return undefined;
    }
    return this.users.get(row.userId);
  }

  /** Refresh tokens rotate: each one is good for a single use. */
  consumeRefreshToken(token: string): { user: UserRow; sessionId: string } | undefined {
    const row = this.refreshTokens.get(token);
    if (!row) return undefined;
    this.refreshTokens.delete(token);
    if (row.expiresAt <= this.now()) return undefined;
    const user = this.users.get(row.userId);
    return user && { user, sessionId: row.sessionId };
  }

  /** Only the rider's own session: a token of another rider is left alone. */
  revokeRefreshToken(token: string, userId: string): void {
    if (this.refreshTokens.get(token)?.userId === userId) this.refreshTokens.delete(token);
  }

  currentTwofaCode(user: UserRow): string | null {
    return user.twofaSecret ? totp(user.twofaSecret, this.now()) : null;
  }

  /** Accepts the current code and the one of the previous 30 s step, for a code typed at the edge. */
  checkTwofaCode(user: UserRow, code: string): boolean {
    if (!user.twofaSecret) return true;
    const t = this.now();
    return code === totp(user.twofaSecret, t) || code === totp(user.twofaSecret, t - 30_000);
  }

  sendMail(to: string, subject: string, body: string): void {
    this.outbox.push({ to, subject, body, sentAt: new Date(this.now()).toISOString() });
  }
}

/** A rider's Paddock ID: random, so knowing a rider's id (friends lists and searches show it) does not give it. */
function newRiderQrToken(): string {
  return `rq_${randomBytes(18).toString('base64url')}`;
}

function defaultProfile(displayName: string): Record<string, unknown> {
  return {
    displayName,
    bio: null,
    riderClub: null,
    favoriteNumber: null,
    location: null,
    publicProfile: true,
    riderQrToken: newRiderQrToken(),
    avatarUrl: null,
    disciplines: [],
    notificationsPrefs: {
      push_motion: true,
      push_geofence: true,
      push_maintenance: true,
      push_intervention: true,
      push_low_battery: true,
      push_friend_request: true,
      email_marketing: false,
    },
  };
}
