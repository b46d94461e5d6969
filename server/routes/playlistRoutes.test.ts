/*
 * Checks that changing a playlist alters only the fields it names: each case creates a playlist,
 * changes it, and reads it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/testServer.ts';

type Json = Record<string, unknown>;

let s: TestServer;
let token: string;

beforeAll(async () => {
  // One account creates and edits a playlist in each case, so the limits are raised well beyond
  // what the table needs.
  s = await startTestServer({ PLAYLISTS_PER_10_MIN: '1000', PLAYLIST_EDITS_PER_10_MIN: '1000' });
  const [owner] = s.settings.demoAccounts;
  token = (await s.login(owner.email, owner.password)).access_token;
});
afterAll(() => s.close());

/**
 * Private on purpose: a new playlist is public by default, so losing the stored flag would show in
 * the result.
 */
const stored = { title: '夜里听', description: '只给自己', is_public: 0 };

// A change names some fields; the rest keep what was stored.
const changes: [string, Json, Json][] = [
  ['title only', { title: '新名字' }, { ...stored, title: '新名字' }],
  ['description only', { description: '改了' }, { ...stored, description: '改了' }],
  ['public flag only', { is_public: 1 }, { ...stored, is_public: 1 }],
  ['null fields', { title: null, description: null, is_public: null }, stored],
  [
    'every field',
    { title: 'a', description: '', is_public: 1 },
    { title: 'a', description: '', is_public: 1 },
  ],
];

describe('changing a playlist', () => {
  it.each(changes)('%s', async (_name, change, expected) => {
    const created = await s.call('POST', '/api/v1/playlists', stored, token);
    const id = (created.body.data as Json).id as number;
    const res = await s.call('PUT', `/api/v1/playlists/${id}`, change, token);
    expect(res.status).toBe(200);
    // Needs the token, because a private playlist is visible to its owner alone.
    const read = (await s.call('GET', `/api/v1/playlists/${id}`, undefined, token)).body.data as Json;
    // Only the changeable fields are compared.
    expect({ title: read.title, description: read.description, is_public: read.is_public }).toEqual(expected);
  });
});
