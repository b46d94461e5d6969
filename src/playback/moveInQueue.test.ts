/*
 * Drives a real PlayerProvider and AppAudioHandler on an in-memory platform to check edits to a
 * queue that is already playing. After an edit the tests compare the provider's queue with the
 * expected order, and several also compare the copy stored in preferences. The song being played
 * must stay the same while its index follows it. Every test starts from the fresh platform and
 * handler made in beforeEach.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Song } from '../api/records';
import type { FakeAudioPlayer } from '../platform/FakeAudioPlayer';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/memoryPlatform';
import { AppAudioHandler } from './AppAudioHandler';
import { AudioFileCache } from './AudioFileCache';
import { PlayerProvider } from './PlayerProvider';
import { FakePlayerServer, FakePlayUrls } from '../testing/playback';
import { song } from '../testing/records';
import { settle } from '../testing/settle';

let p: MemoryPlatform;
let handler: AppAudioHandler;
let player: FakeAudioPlayer;
const five = [1, 2, 3, 4, 5].map((id) => song(id));

beforeEach(() => {
  // The platform is installed before the handler is built, and the player is looked up only after
  // that; keep this order.
  p = installMemoryPlatform();
  handler = new AppAudioHandler({
    playUrls: new FakePlayUrls(),
    cache: new AudioFileCache(),
    lookAhead: false,
  });
  player = p.players[0];
});

const ids = (list: readonly Song[]) => list.map((s) => s.id);
/**
 * Reads the queue back from its stored JSON; a missing entry makes this throw instead of passing
 * for an empty queue.
 */
const storedIds = () =>
  (JSON.parse(String(p.preferences.values.get('play_queue'))) as { id: number }[]).map((s) => s.id);

/** A provider playing song `playing` (1-based) of five. */
async function playing(index: number): Promise<PlayerProvider> {
  // `index` counts from 0, so playing(2) starts song 3, with two songs on either side.
  const provider = new PlayerProvider({ handler, server: new FakePlayerServer() });
  await settle();
  await provider.playSong(five[index], five, index);
  await settle();
  return provider;
}

describe('moveInQueue', () => {
  // `to` is the place in the finished list. For 0 → 3, song 1 leaves the front and ends at index
  // 3, so song 3 slides from index 2 to 1. The third row moves the playing song itself, and the
  // last moves songs behind it, leaving its index at 2.
  it.each([
    // from, to, the new order, the current song's new place
    [0, 3, [2, 3, 4, 1, 5], 1],
    [4, 0, [5, 1, 2, 3, 4], 3],
    [2, 4, [1, 2, 4, 5, 3], 4],
    [3, 1, [1, 4, 2, 3, 5], 3],
    [3, 4, [1, 2, 3, 5, 4], 2],
  ])('%i → %i while song 3 plays gives %j with song 3 at %i', async (from, to, order, current) => {
    const provider = await playing(2);
    await provider.moveInQueue(from, to);
    await settle();
    expect(ids(provider.queue)).toEqual(order);
    // Provider and handler each report an index, and the two must agree after the move.
    expect([provider.currentSong?.id, provider.currentIndex, handler.currentIndex]).toEqual([
      3,
      current,
      current,
    ]);
    expect([storedIds(), p.preferences.values.get('play_queue_index')]).toEqual([order, current]);
    // Moving is no change of song.
    expect(player.urls).toHaveLength(1);
  });

  it('the next song follows the new order', async () => {
    // Song 5 goes from the end to index 1, right behind song 1, so it plays next instead of song
    // 2.
    const provider = await playing(0);
    await provider.moveInQueue(4, 1);
    await provider.next();
    await settle();
    expect(provider.currentSong?.id).toBe(5);
  });

  // Valid places here are the whole numbers 0 to 4, so 5 is already one too far; moving an item
  // onto itself changes nothing.
  it.each([
    [-1, 2],
    [0, 5],
    [1.5, 2],
    [2, 2],
  ])('ignores %d → %d', async (from, to) => {
    const provider = await playing(0);
    await provider.moveInQueue(from, to);
    expect(ids(provider.queue)).toEqual([1, 2, 3, 4, 5]);
  });
});

describe('playNext', () => {
  // In the second row, taking song 1 out shifts song 3 down to index 1, so the insertion goes to
  // index 2, not 3.
  it.each([
    ['a song not queued is put after the current one', song(9), [1, 2, 3, 9, 4, 5]],
    ['a queued song before the current one moves behind it', five[0], [2, 3, 1, 4, 5]],
    ['a queued song after it moves up', five[4], [1, 2, 3, 5, 4]],
  ])('%s', async (_what, next, order) => {
    const provider = await playing(2);
    expect(await provider.playNext(next)).toBe(true);
    await settle();
    expect(ids(provider.queue)).toEqual(order);
    expect(provider.currentSong?.id).toBe(3);
    expect(storedIds()).toEqual(order);
    // Skipping on proves that the handler plays the new order too, not just that the lists look
    // right.
    await provider.next();
    await settle();
    expect(provider.currentSong?.id).toBe(next.id);
  });

  it('the current song stays where it is', async () => {
    const provider = await playing(2);
    expect(await provider.playNext(five[2])).toBe(false);
    expect(ids(provider.queue)).toEqual([1, 2, 3, 4, 5]);
  });

  it('into an empty queue the song is the only one', async () => {
    const provider = new PlayerProvider({ handler, server: new FakePlayerServer() });
    await settle();
    expect(await provider.playNext(song(9))).toBe(true);
    expect(ids(provider.queue)).toEqual([9]);
  });
});
