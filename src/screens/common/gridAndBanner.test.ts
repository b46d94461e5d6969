/*
 * Tables of cases for small pure helpers of the album and song screens: grid columns for a page
 * width, the texts made from a release date, and the level rule for playing.
 */
import { albumGridColumns } from './albumGridColumns';
import { albumYear } from './albumYear';
import { bannerSubtitle } from './bannerSubtitle';
import { isPlayable } from './isPlayable';

describe('album grid columns', () => {
  // Width 0 still gives 3 columns, and 5000 gives 8.
  it.each([
    [1000, 6],
    [400, 3],
    [390, 3],
    [672, 4],
    [5000, 8],
    [0, 3],
  ])('a page %i wide has %i columns', (width, columns) => {
    expect(albumGridColumns(width)).toBe(columns);
  });
});

describe('album texts', () => {
  // Without a date the subtitle loses the gap too.
  it.each([
    ['1991-05-01', 10, '1991  10 首', '1991'],
    ['', 10, '10 首', ''],
  ])('release date %j, %i songs', (releaseDate, songCount, subtitle, year) => {
    expect(bannerSubtitle({ releaseDate, songCount })).toBe(subtitle);
    expect(albumYear({ releaseDate })).toBe(year);
  });
});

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
