import { Capacitor } from '@capacitor/core';

/** Secret key-value store for the session tokens. */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  deleteAll(): Promise<void>;
}

/** The phone's keychain / keystore. */
export class CapacitorSecureStorage implements SecureStorage {
  private plugin = import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);

  async read(key: string): Promise<string | null> {
    return (await this.plugin).getItem(key);
  }
  async write(key: string, value: string): Promise<void> {
    await (await this.plugin).setItem(key, value);
  }
  async delete(key: string): Promise<void> {
    await (await this.plugin).removeItem(key);
  }
  async deleteAll(): Promise<void> {
    await (await this.plugin).clear();
  }
}

/**
 * A plain browser has no keychain. Tokens go to sessionStorage, never localStorage:
 * they die with the tab and are not left on disk for the next user of the machine.
 */
export class BrowserSessionSecureStorage implements SecureStorage {
  private readonly prefix = 'quintel.secure.';

  constructor(private readonly store: Storage = sessionStorage) {}

  async read(key: string): Promise<string | null> {
    return this.store.getItem(this.prefix + key);
  }
  async write(key: string, value: string): Promise<void> {
    this.store.setItem(this.prefix + key, value);
  }
  async delete(key: string): Promise<void> {
    this.store.removeItem(this.prefix + key);
  }
  async deleteAll(): Promise<void> {
    const ours: string[] = [];
    for (let i = 0; i < this.store.length; i++) {
      const k = this.store.key(i);
      if (k?.startsWith(this.prefix)) ours.push(k);
    }
    for (const k of ours) this.store.removeItem(k);
  }
}

export function defaultSecureStorage(): SecureStorage {
  return Capacitor.isNativePlatform() ? new CapacitorSecureStorage() : new BrowserSessionSecureStorage();
}
