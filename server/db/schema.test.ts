/*
 * Builds a play_history table without the seq column, opens the file through openDatabase and
 * checks the order that CatalogueStore then reads and writes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from './schema.ts';
import { CatalogueStore } from './CatalogueStore.ts';

const dir = mkdtempSync(path.join(tmpdir(), 'oriole-schema-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('a database from before plays were numbered', () => {
  it('keeps the history in the order it showed, and later plays go on top', () => {
    const file = path.join(dir, 'old.sqlite');
    const old = new Database(file);
    old.exec(`CREATE TABLE play_history (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL,
      song_id INTEGER NOT NULL, played_at TEXT NOT NULL, UNIQUE (user_id, song_id))`);
    const add = old.prepare('INSERT INTO play_history (user_id, song_id, played_at) VALUES (1, ?, ?)');
    // Songs 7 and 9 share one second, and 8 is added between them with an earlier day, so neither
    // time nor insertion order alone gives the expected list.
    add.run(7, '2026-01-02T00:00:00Z');
    add.run(8, '2026-01-01T00:00:00Z');
    add.run(9, '2026-01-02T00:00:00Z');
    old.close();

    const db = openDatabase(file);
    // User 1 and the songs are never inserted here, so an enforced foreign key could refuse the
    // play recorded below.
    db.pragma('foreign_keys = OFF');
    const catalogue = new CatalogueStore(db);
    const order = () => catalogue.history(1, 0, 10).rows.map((r) => r.song_id);
    expect(order()).toEqual([9, 7, 8]);
    catalogue.recordPlay(1, 8, '2026-01-02T00:00:00Z');
    // Song 8 now has the same time as the others; only its new seq puts it first.
    expect(order()).toEqual([8, 9, 7]);
    db.close();
  });
});
