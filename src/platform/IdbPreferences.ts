/*
 * Keeps preferences by key, with a map in memory in front of the database. A write goes into the
 * map first, then to the database, and leaves the map once stored; a read asks the map first, so
 * it sees a write still under way. The typed getters give null for a missing value or one of
 * another type.
 */
import { del, get, set } from 'idb-keyval';
import { hasIndexedDb, idbStore } from './idbStore';
import type { PreferenceKey } from './preferenceKeys';
import type { Preferences } from './Preferences';

type Stored = string | number | boolean;
/**
 * Marks a removal in the map, where having no entry means the database must be asked.
 */
const REMOVED = Symbol('removed');

/**
 * Preferences in IndexedDB, values kept in their own type. Storage never throws: a failed read or
 * write is logged and the value lives on in memory for this run.
 */
export class IdbPreferences implements Preferences {
  /**
   * Writes not yet stored, and those that failed; without IndexedDB, everything written in this
   * run.
   */
  private readonly memory = new Map<string, Stored | typeof REMOVED>();
  private readonly broken: boolean;

  constructor(private readonly warn: (line: string) => void = () => {}) {
    this.broken = !hasIndexedDb();
  }

  private async read(key: string): Promise<unknown> {
    if (this.memory.has(key) || this.broken) {
      const v = this.memory.get(key);
      return v === REMOVED ? undefined : v;
    }
    try {
      return await get(key, idbStore('prefs'));
    } catch (e) {
      this.warn(`[preferences] read of ${key} failed: ${String(e)}`);
      return undefined;
    }
  }

  private async write(key: string, value: Stored | undefined): Promise<void> {
    const pending = value === undefined ? REMOVED : value;
    // Done before the first await, so a read right after the call finds the new value.
    this.memory.set(key, pending);
    if (this.broken) return;
    try {
      if (value === undefined) await del(key, idbStore('prefs'));
      else await set(key, value, idbStore('prefs'));
      // Once stored, reads go to the database again, unless a newer write is pending.
      if (this.memory.get(key) === pending) this.memory.delete(key);
    } catch (e) {
      this.warn(`[preferences] write of ${key} failed: ${String(e)}`);
    }
  }

  async getString(key: PreferenceKey): Promise<string | null> {
    const v = await this.read(key);
    return typeof v === 'string' ? v : null;
  }

  async getInt(key: PreferenceKey): Promise<number | null> {
    const v = await this.read(key);
    // A stored 2.5 gives null; it is not rounded.
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }

  async getBool(key: PreferenceKey): Promise<boolean | null> {
    const v = await this.read(key);
    return typeof v === 'boolean' ? v : null;
  }

  setString(key: PreferenceKey, value: string): Promise<void> {
    return this.write(key, value);
  }

  setInt(key: PreferenceKey, value: number): Promise<void> {
    // 2.7 is stored as 2 and -2.7 as -2, since getInt would turn down a fraction.
    return this.write(key, Math.trunc(value));
  }

  setBool(key: PreferenceKey, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  remove(key: PreferenceKey): Promise<void> {
    return this.write(key, undefined);
  }
}
