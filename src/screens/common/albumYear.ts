import type { Album } from '../../api/records';

/** The year of an album: the first four characters of its release date ("" when it has none). */
export function albumYear(album: Pick<Album, 'releaseDate'>): string {
  return album.releaseDate.slice(0, 4);
}
