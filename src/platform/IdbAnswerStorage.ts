/*
 * Reads and writes text by key through idb-keyval. IndexedDB is looked for once, at construction;
 * an error from the database itself reaches the caller.
 */
import { del, get, set } from 'idb-keyval';
import type { AnswerStorage } from './AnswerStorage';
import { hasIndexedDb, idbStore } from './idbStore';

/** Answers in an IndexedDB table of their own; without IndexedDB nothing is kept. */
export class IdbAnswerStorage implements AnswerStorage {
  private readonly usable = hasIndexedDb();

  async get(key: string): Promise<string | null> {
    if (!this.usable) return null;
    const value: unknown = await get(key, idbStore('answers'));
    // A missing key comes back as undefined and, like a value of another type, becomes null.
    return typeof value === 'string' ? value : null;
  }

  async set(key: string, text: string): Promise<void> {
    if (this.usable) await set(key, text, idbStore('answers'));
  }

  async remove(key: string): Promise<void> {
    if (this.usable) await del(key, idbStore('answers'));
  }
}
