/*
 * Checks which songs reach the player's queue and that play starts at the first of them.
 */
import { describe, expect, it, vi } from 'vitest';
import { song } from '../../testing/records';
import { playAll } from './playAll';

describe('播放全部', () => {
  // Song 1 needs level 2 and the user has 1, so it drops out even when canPlayHere allows it.
  const songs = [song(1, { play_level: 2 }), song(2), song(3), song(4)];
  it.each([
    ['queues the songs the level may play', () => true, [2, 3, 4]],
    ['offline, also passes over the songs not kept on the device', (s: { id: number }) => s.id !== 2, [3, 4]],
    ['does nothing when none can play', () => false, null],
  ])('%s', (_name, canPlayHere, queued) => {
    const player = { playSong: vi.fn() };
    playAll(player, songs, 1, canPlayHere);
    // Returns here because there is no first call to take apart.
    if (queued === null) return expect(player.playSong).not.toHaveBeenCalled();
    const [first, list, index] = player.playSong.mock.calls[0];
    expect([first.id, list.map((s: { id: number }) => s.id), index]).toEqual([queued[0], queued, 0]);
  });
});
