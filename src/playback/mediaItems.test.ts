/*
 * Checks how a song turns into a media item and how its id is read back, with the fallback for ids
 * that are not whole numbers.
 */
import { describe, expect, it } from 'vitest';
import type { MediaItem } from '../platform/MediaSession';
import { mediaItemOf, songIdOf } from './mediaItems';
import { song } from '../testing/records';

const item = (id: string): MediaItem => ({ ...mediaItemOf(song(1)), id });

describe('songIdOf', () => {
  it.each([
    ['42', 42],
    ['-3', -3],
    ['abc', 0],
    ['', 0],
    ['4.5', 0],
  ])('%j → %d', (id, expected) => {
    expect(songIdOf(item(id))).toBe(expected);
  });

  it('uses the given fallback for an id that does not parse', () => {
    expect(songIdOf(item('x'), -1)).toBe(-1);
  });
});

describe('mediaItemOf', () => {
  it('drops a cover that is not a URI', () => {
    // URL parsing escapes the space instead of rejecting it; the unclosed bracket makes it throw,
    // which becomes null.
    expect(mediaItemOf(song(1, { cover_url_full: 'https://m/a b.jpg' })).artUri).toBe('https://m/a%20b.jpg');
    expect(mediaItemOf(song(1, { cover_url_full: 'http://[bad' })).artUri).toBeNull();
  });
});
