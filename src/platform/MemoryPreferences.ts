/*
 * Holds preferences in one map shared by all types. The getters check the type of what they find
 * and answer null on a mismatch, so a key written as text reads as absent through `getInt`.
 */
import type { PreferenceKey } from './preferenceKeys';
import type { Preferences } from './Preferences';

type Stored = string | number | boolean;

/** In-memory preference store for tests; `values` shows what was written, in its type. */
export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, Stored>();

  constructor(initial: Partial<Record<PreferenceKey, Stored>> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async getString(key: PreferenceKey): Promise<string | null> {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }

  async getInt(key: PreferenceKey): Promise<number | null> {
    const v = this.values.get(key);
    // A fraction can get in through the constructor, which stores values unchecked; 2.5 then reads
    // as null.
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }

  async getBool(key: PreferenceKey): Promise<boolean | null> {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }

  async setString(key: PreferenceKey, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async setInt(key: PreferenceKey, value: number): Promise<void> {
    // Cuts toward zero, so 2.9 is kept as 2 and -2.9 as -2, and `getInt` can read it back.
    this.values.set(key, Math.trunc(value));
  }

  async setBool(key: PreferenceKey, value: boolean): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: PreferenceKey): Promise<void> {
    this.values.delete(key);
  }
}
