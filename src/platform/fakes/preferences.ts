/*
 * Holds string preferences in a Map, copied entry by entry from `initial`; a missing key reads as
 * null, while a stored empty string stays itself.
 */
import type { Preferences } from '../preferences';

export class FakePreferences implements Preferences {
  readonly map = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.map.set(k, v);
  }

  async get(key: string): Promise<string | null> {
    return this.map.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.map.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.map.delete(key);
  }
}
