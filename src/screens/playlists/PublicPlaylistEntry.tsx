/*
 * Draws one public playlist as a single button, so a tap anywhere on the row opens it. Title and
 * song count are always there; the badge, the creator line and the view count appear only when the
 * playlist has something to show for them.
 */
import { mdiChevronRight, mdiEyeOutline, mdiPlaylistMusic } from '@mdi/js';
import type { Playlist } from '../../api/records';
import { Icon } from '../../ui/Icon';
import { CoverImage } from '../common/CoverImage';
import { theme } from '../../ui/theme';
import styles from './playlistEntry.module.css';

/** One public playlist of "推荐歌单". */
export function PublicPlaylistEntry({ playlist, onOpen }: { playlist: Playlist; onOpen(): void }) {
  // The views test is a comparison because a bare `viewCount &&` would make React print the 0.
  // With 8 songs and no views the line reads "8 首" alone.
  return (
    <button type="button" className={styles.entry} onClick={onOpen}>
      <span className={styles.coverBox}>
        <CoverImage
          src={playlist.coverUrl}
          placeholderIcon={mdiPlaylistMusic}
          iconSize={32}
          radius={8}
          size={72}
        />
        {playlist.isRecommended && <span className={styles.recommended}>推荐</span>}
      </span>
      <span className={styles.text}>
        <span className={styles.title}>{playlist.title}</span>
        {playlist.creatorName !== '' && <span className={styles.sub}>{playlist.creatorName}</span>}
        <span className={styles.sub}>
          {playlist.songCount} 首
          {playlist.viewCount > 0 && (
            <span className={styles.views} aria-label="播放量">
              <Icon path={mdiEyeOutline} size={14} color={theme.textSecondary} />
              {playlist.viewCount}
            </span>
          )}
        </span>
      </span>
      <Icon path={mdiChevronRight} size={22} color={theme.markFaint} />
    </button>
  );
}
