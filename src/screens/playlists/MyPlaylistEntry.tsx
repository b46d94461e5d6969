/*
 * Draws a playlist as a single button with cover, title, visibility and song count. It knows
 * nothing of navigation: a tap and a long press go to the callbacks of the parent, which decides
 * what they do.
 */
import { mdiChevronRight, mdiPlaylistMusic } from '@mdi/js';
import type { Playlist } from '../../api/records';
import { Icon } from '../../ui/Icon';
import { CoverImage } from '../common/CoverImage';
import { useLongPress } from '../../lib/useLongPress';
import { VisibilityBadge } from './VisibilityBadge';
import { theme } from '../../ui/theme';
import styles from './playlistEntry.module.css';

export interface MyPlaylistEntryProps {
  playlist: Playlist;
  onOpen(): void;
  onLongPress(): void;
}

/** One of the user's playlists under "我的歌单" of the playlists tab. */
export function MyPlaylistEntry({ playlist, onOpen, onLongPress }: MyPlaylistEntryProps) {
  // The order of the arguments matters: the tap action comes first, the long press second. The
  // returned handlers are spread onto the button, so the whole entry reacts, not just its text.
  const press = useLongPress(onOpen, onLongPress);
  return (
    <button type="button" className={styles.entry} {...press}>
      <CoverImage
        src={playlist.coverUrl}
        placeholderIcon={mdiPlaylistMusic}
        iconSize={26}
        radius={6}
        size={52}
      />
      <span className={styles.text}>
        <span className={styles.titleLine}>
          <span className={styles.title}>{playlist.title}</span>
          <VisibilityBadge isPublic={playlist.isPublic} />
        </span>
        <span className={styles.sub}>{playlist.songCount} 首</span>
      </span>
      <Icon path={mdiChevronRight} size={22} color={theme.markFaint} />
    </button>
  );
}
