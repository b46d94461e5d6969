import type { Album } from '../../api/records';
import { albumYear } from '../common/albumTexts';
import styles from './AlbumFacts.module.css';

/** The line under the album title: category badge, year and song count. */
export function AlbumFacts({ album, look }: { album: Album; look: 'header' | 'panel' }) {
  const year = albumYear(album);
  return (
    <div className={look === 'header' ? styles.header : styles.panel}>
      {album.categoryName !== '' && <span className={styles.badge}>{album.categoryName}</span>}
      {year !== '' && <span>{year}</span>}
      <span>{album.songCount} 首</span>
    </div>
  );
}
