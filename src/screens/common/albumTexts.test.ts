/*
 * Checks both texts with and without a release date, including the two spaces between year and
 * count.
 */
import { albumYear, bannerSubtitle } from './albumTexts';

describe('album texts', () => {
  it.each([
    ['1991-05-01', 10, '1991  10 首', '1991'],
    ['', 10, '10 首', ''],
  ])('release date %j, %i songs', (releaseDate, songCount, subtitle, year) => {
    expect(bannerSubtitle({ releaseDate, songCount })).toBe(subtitle);
    expect(albumYear({ releaseDate })).toBe(year);
  });
});
