/*
 * Checks with small tables whether a song may play, which file format is fetched and what stands
 * under its title. The rules depend on their arguments alone, so no platform or client is set up.
 */
import { song } from '../testing/records';
import { fileFormat, playability, songSubtitle } from './songRules';

describe('playability', () => {
  const kept = (s: { id: number }) => s.id === 1;
  // The level is tested before the reach: in the last row level 1 is below 2 and song 2 is out of
  // reach, and 'locked' wins.
  it.each([
    [0, 0, 1, 'playable'],
    [2, 2, 1, 'playable'],
    [1, 2, 1, 'locked'],
    [3, 1, 1, 'playable'],
    [3, 1, 2, 'unreachable'],
    [1, 2, 2, 'locked'],
  ] as const)(
    'user level %i, play level %i, song %i (only song 1 in reach): %s',
    (level, playLevel, id, expected) => {
      expect(playability(song(id, { play_level: playLevel }), level, kept)).toBe(expected);
    },
  );

  it('without a reach, every song the level allows plays', () => {
    expect(playability(song(2), 0)).toBe('playable');
  });
});

describe('fileFormat', () => {
  it.each([
    [true, 'flac', 'flac'],
    [true, 'mp3', 'mp3'],
    [false, 'flac', 'mp3'],
    [false, 'mp3', 'mp3'],
  ] as const)('has flac %s, %s wanted: %s', (hasFlac, wanted, format) => {
    expect(fileFormat({ hasFlac }, wanted)).toBe(format);
  });
});

describe('songSubtitle', () => {
  it.each([
    ['Blue', 'ORIOLE', 'Blue'],
    ['', 'ORIOLE', 'ORIOLE'],
    ['', '', ''],
  ])('album %j, artist %j: %j', (albumTitle, artist, subtitle) => {
    expect(songSubtitle({ albumTitle, artist })).toBe(subtitle);
  });
});
