import { randomBytes, randomInt } from 'node:crypto';
import type { Store, UserRow } from './store';

export interface ResetCode {
  code: string;
  expiresAt: number;
  attemptsLeft: number;
}

export interface StoredFile {
  mimeType: string;
  bytes: Buffer;
}

export interface VersionManifest {
  latestBuild: number | null;
  minBuild: number | null;
  latestVersion: string | null;
  downloadUrl: string | null;
}

/** What every build accepts: the browser build is build 1. */
export const defaultVersionManifest: VersionManifest = {
  latestBuild: 1,
  minBuild: 1,
  latestVersion: '1.0.0',
  downloadUrl: '/downloads/quintel.apk',
};

const RESET_CODE_TTL_MS = 15 * 60_000;

/** The account area of the stand-in server beyond sign-in: reset codes, push tokens, avatars, inbox. */
export class AccountStore {
  resetCodes = new Map<string, ResetCode>();
  deviceTokens = new Map<string, Array<{ token: string; platform: string }>>();
  deletionScheduledFor = new Map<string, string>();
  notifications = new Map<string, Array<Record<string, unknown>>>();
  files = new Map<string, StoredFile>();
  versionManifest: VersionManifest = { ...defaultVersionManifest };

  constructor(readonly store: Store) {
    const seeded = (store.seed.notifications ?? []) as Array<{ userId: string; kind: string; payload: Record<string, unknown>; minutesAgo?: number }>;
    for (const n of seeded) {
      const list = this.notifications.get(n.userId) ?? [];
      list.push({ kind: n.kind, payload: n.payload, ts: new Date(store.now() - (n.minutesAgo ?? 0) * 60_000).toISOString() });
      this.notifications.set(n.userId, list);
    }
  }

  /** A six-digit code; a new request replaces the previous code. */
  issueResetCode(user: UserRow): string {
    const code = randomInt(0, 1_000_000).toString().padStart(6, '0');
    this.resetCodes.set(user.id, { code, expiresAt: this.store.now() + RESET_CODE_TTL_MS, attemptsLeft: 5 });
    return code;
  }

  /** A code is good once, within its lifetime, and dies after five wrong tries. */
  consumeResetCode(user: UserRow, code: string): boolean {
    const entry = this.resetCodes.get(user.id);
    if (!entry || entry.expiresAt <= this.store.now()) {
      this.resetCodes.delete(user.id);
      return false;
    }
    if (entry.code !== code) {
      entry.attemptsLeft -= 1;
      if (entry.attemptsLeft <= 0) this.resetCodes.delete(user.id);
      return false;
    }
    this.resetCodes.delete(user.id);
    return true;
  }

  /** Ends every session of the rider, as a password change should. */
  revokeSessions(user: UserRow): void {
    for (const map of [this.store.accessTokens, this.store.refreshTokens]) {
      for (const [token, row] of map) if (row.userId === user.id) map.delete(token);
    }
  }

  /** Files are fetched by address without a bearer header, so their keys are unguessable. */
  saveFile(folder: string, file: StoredFile): string {
    const key = randomBytes(18).toString('base64url');
    this.files.set(`${folder}/${key}`, file);
    return `/api/files/${folder}/${key}`;
  }
}

const accounts = new WeakMap<Store, AccountStore>();

export function accountOf(store: Store): AccountStore {
  let account = accounts.get(store);
  if (!account) {
    account = new AccountStore(store);
    accounts.set(store, account);
  }
  return account;
}
