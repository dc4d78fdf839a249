/*
 * Stores secrets in a Map and can fail one operation on request. All four operations run `check`
 * before they touch the Map, so a failed write or delete leaves the stored values unchanged.
 */
import type { SecureStorage } from '../secure_storage';

/** In-memory secure store; `failNext` makes the next operation throw, to test callers' recovery. */
export class FakeSecureStorage implements SecureStorage {
  readonly map = new Map<string, string>();
  private failure: Error | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.map.set(k, v);
  }

  /**
   * The failure stays armed until an operation uses it; a second call before then replaces the
   * first error.
   */
  failNext(error = new Error('secure storage unavailable')): void {
    this.failure = error;
  }

  private check(): void {
    const f = this.failure;
    if (f) {
      // Cleared before throwing, so a retry succeeds.
      this.failure = null;
      throw f;
    }
  }

  async read(key: string): Promise<string | null> {
    this.check();
    return this.map.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.check();
    this.map.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.check();
    this.map.delete(key);
  }
  async deleteAll(): Promise<void> {
    this.check();
    this.map.clear();
  }
}
