import { mdiPlaylistMusic } from '@mdi/js';
import type { Playlist } from '../../api/records';
import { CoverImage } from './CoverImage';
import styles from './PlaylistCard.module.css';

/** A playlist in a horizontal strip: 140-wide cover, title in up to two lines, song count. */
export function PlaylistCard({ playlist, onTap }: { playlist: Playlist; onTap: () => void }) {
  return (
    <button type="button" className={styles.card} onClick={onTap}>
      <CoverImage
        src={playlist.coverUrl}
        placeholderIcon={mdiPlaylistMusic}
        iconSize={48}
        radius={10}
        size={140}
      />
      <span className={styles.title}>{playlist.title}</span>
      <span className={styles.count}>{`${playlist.songCount} 首`}</span>
    </button>
  );
}
