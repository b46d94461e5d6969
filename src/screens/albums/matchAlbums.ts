import type { Album } from '../../api/records';

/** The albums whose title or artist contains the term, ignoring case, in list order. */
export function matchAlbums(albums: readonly Album[], term: string): Album[] {
  const needle = term.toLowerCase();
  return albums.filter(
    (a) => a.title.toLowerCase().includes(needle) || a.artist.toLowerCase().includes(needle),
  );
}
