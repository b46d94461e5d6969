/*
 * Checks the filler songs that a setting adds to the demo catalogue, and how that setting is read.
 * The first test compares a plain server with one that has 250 extra songs, through the same HTTP
 * calls a client would use. The other tests need no server and call `loadSettings` directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings } from '../settings.ts';
import { startTestServer, type TestServer } from '../testing/testServer.ts';

type Json = Record<string, unknown>;

/**
 * Undefined in the tests that start no server, so the clean-up has to allow for that.
 */
let s: TestServer | undefined;
afterEach(() => s?.close());

async function songsPage(page: number, limit: number) {
  return (await s!.call('GET', `/api/v1/songs?page=${page}&limit=${limit}&order=play_count_desc`)).body;
}

describe('generated songs for benchmarks', () => {
  it('extend the seeded catalogue, every one listed once, free and playable', async () => {
    // The plain server is there only to learn the size of the normal catalogue, so the test does
    // not depend on a fixed number.
    const base = (await (s = await startTestServer()).call('GET', '/api/v1/songs?page=1&limit=1')).body
      .total as number;
    await s.close();
    s = await startTestServer({ BENCH_EXTRA_SONGS: '250' });
    const first = await songsPage(1, 100);
    expect(first.total).toBe(base + 250);
    // Reads page after page until the total is reached; 65 songs plus 250 make four pages of 100.
    // The set of ids then shows that no song appeared on two pages while another was missed.
    const all: Json[] = [];
    for (let page = 1; all.length < (first.total as number); page++)
      all.push(...((await songsPage(page, 100)).data as Json[]));
    expect(new Set(all.map((x) => x.id)).size).toBe(base + 250);
    const plays = all.map((x) => x.play_count as number);
    expect(plays).toEqual([...plays].sort((a, b) => b - a));

    const extra = all.filter((x) => String(x.title).startsWith('练习曲 '));
    expect(extra).toHaveLength(250);
    // One shared album keeps the album list from growing by more than a single entry.
    expect(new Set(extra.map((x) => x.album_id)).size).toBe(1);
    expect(extra.every((x) => x.play_level === 0 && x.lyric_text === '')).toBe(true);
    const play = await s.call('GET', `/api/v1/songs/${extra[0].id}/play?fmt=mp3`);
    expect(play.status).toBe(200);
  });

  // Prerendering is on by default, goes off with 10000 extra songs, and comes back when the
  // environment asks for it.
  it.each([
    [{}, 0, true],
    [{ BENCH_EXTRA_SONGS: '10000' }, 10_000, false],
    [{ BENCH_EXTRA_SONGS: '10000', PRERENDER_AUDIO: '1' }, 10_000, true],
  ])('settings %o: %i extra songs, prerender %s', (env, extra, prerender) => {
    const settings = loadSettings(env);
    expect([settings.benchExtraSongs, settings.prerenderAudio]).toEqual([extra, prerender]);
  });

  // Negative, fractional, too large and non-numeric values are refused, and the error names the
  // setting.
  it.each(['-1', '1.5', '100001', 'many'])('refuses BENCH_EXTRA_SONGS=%s', (value) => {
    expect(() => loadSettings({ BENCH_EXTRA_SONGS: value })).toThrow(/BENCH_EXTRA_SONGS/);
  });
});
