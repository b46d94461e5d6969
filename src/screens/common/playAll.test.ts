/*
 * Checks which song `playAll` starts with as `reach` varies, and that the player gets the whole
 * list.
 */
import { describe, expect, it, vi } from 'vitest';
import { song } from '../../testing/records';
import { playAll } from './playAll';

describe('播放全部', () => {
  // Song 1 asks for level 2 while the runs pass 1, so the start moves to song 2, or to 3 when
  // `reach` also rejects 2.
  const songs = [song(1, { play_level: 2 }), song(2), song(3), song(4)];
  it.each([
    ['starts at the first song the level may play', () => true, 2],
    ['offline, also passes over the songs not kept on the device', (s: { id: number }) => s.id !== 2, 3],
    ['does nothing when none can play', () => false, null],
  ])('%s', (_name, reach, first) => {
    const player = { playSong: vi.fn() };
    playAll(player, songs, 1, reach);
    if (first === null) return expect(player.playSong).not.toHaveBeenCalled();
    // The player leaves out of the queue what cannot play: the list goes as it is.
    const [start, list, index] = player.playSong.mock.calls[0];
    // The index counts in the full list: starting at song 2 means index 1.
    expect([start.id, list, index]).toEqual([first, songs, songs.indexOf(start)]);
  });
});
