import { mdiAlbum } from '@mdi/js';
import type { Album } from '../../api/records';
import { albumYear } from './albumTexts';
import { CoverImage } from './CoverImage';
import styles from './AlbumCard.module.css';

interface Props {
  album: Album;
  /** the category badge before the year */
  showCategory?: boolean;
  onTap: () => void;
}

/** An album in a grid cell: square cover, title, and the year (with the category when asked). */
export function AlbumCard({ album, showCategory = false, onTap }: Props) {
  return (
    <button type="button" className={styles.card} onClick={onTap}>
      <CoverImage src={album.coverUrl} placeholderIcon={mdiAlbum} iconSize={40} radius={8} />
      <span className={styles.title}>{album.title}</span>
      <span className={styles.meta}>
        {showCategory && album.categoryName && <span className={styles.category}>{album.categoryName}</span>}
        <span>{albumYear(album)}</span>
      </span>
    </button>
  );
}
