import type { Album } from '../../api/records';
import { albumYear } from './albumYear';

/** "1993  12 首", or "12 首" without a release date (two spaces: shown with white-space: pre). */
export function bannerSubtitle(album: Pick<Album, 'releaseDate' | 'songCount'>): string {
  const count = `${album.songCount} 首`;
  return album.releaseDate ? `${albumYear(album)}  ${count}` : count;
}
