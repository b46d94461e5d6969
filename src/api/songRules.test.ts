/*
 * Pins the edge cases of the two song rules: a user level equal to the play level is enough, and
 * an empty album title gives way to the artist.
 */
import { isPlayable, songSubtitle } from './songRules';

describe('isPlayable', () => {
  it.each([
    [0, 0, true],
    [2, 2, true],
    [1, 2, false],
    [3, 1, true],
  ])('user level %i, play level %i: %s', (userLevel, playLevel, playable) => {
    expect(isPlayable({ playLevel }, userLevel)).toBe(playable);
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
