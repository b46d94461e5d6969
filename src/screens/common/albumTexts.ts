import type { Album } from '../../api/records';

/** The year of an album: the first four characters of its release date ("" when it has none). */
export function albumYear(album: Pick<Album, 'releaseDate'>): string {
  return album.releaseDate.slice(0, 4);
}

/** "1993  12 首", or "12 首" without a release date (two spaces: shown with white-space: pre). */
export function bannerSubtitle(album: Pick<Album, 'releaseDate' | 'songCount'>): string {
  const count = `${album.songCount} 首`;
  return album.releaseDate ? `${albumYear(album)}  ${count}` : count;
}
