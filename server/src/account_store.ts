import { randomBytes } from 'node:crypto';
import type { Store } from './store';

export interface StoredFile {
  mimeType: string;
  bytes: Buffer;
  /** When the file stops being served (server clock, ms); kept for good when absent. */
  expiresAt?: number;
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

/** The account area of the stand-in server beyond sign-in: push tokens, files, published builds. */
export class AccountStore {
  deviceTokens = new Map<string, Array<{ token: string; platform: string }>>();
  deletionScheduledFor = new Map<string, string>();
  files = new Map<string, StoredFile>();
  versionManifest: VersionManifest = { ...defaultVersionManifest };

  constructor(readonly store: Store) {}

  /**
   * A phone's token belongs to the account that registered it last: the rider who signed out
   * there must no longer get its alerts.
   */
  bindDeviceToken(userId: string, token: string, platform: string): void {
    for (const [owner, list] of this.deviceTokens) {
      if (owner !== userId && list.some((t) => t.token === token)) this.deviceTokens.set(owner, list.filter((t) => t.token !== token));
    }
    const mine = (this.deviceTokens.get(userId) ?? []).filter((t) => t.token !== token);
    mine.push({ token, platform });
    this.deviceTokens.set(userId, mine);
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
