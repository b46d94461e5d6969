/*
 * Draws a playlist as a single button and, unlike an entry driven by callbacks, carries out its
 * own actions: a tap opens the detail page and a long press starts managing the playlist. Both go
 * through the page handle, so the row has to be rendered where one is available.
 */
import { mdiChevronRight, mdiMusicNote } from '@mdi/js';
import type { Playlist } from '../../api/records';
import { Icon } from '../../ui/Icon';
import { CoverImage } from '../common/CoverImage';
import { openPlaylistDetail } from '../playlistDetail/openPlaylistDetail';
import { managePlaylist } from './playlistEditing';
import { useLongPress } from '../../lib/useLongPress';
import { usePageHandle } from '../common/pageHandle';
import { VisibilityBadge } from './VisibilityBadge';
import { theme } from '../../ui/theme';
import styles from './playlistEntry.module.css';

export interface MyPlaylistRowProps {
  playlist: Playlist;
}

/** One of the user's playlists in the profile's "我的歌单". */
export function MyPlaylistRow({ playlist }: MyPlaylistRowProps) {
  const page = usePageHandle();
  // The promise of the detail page is dropped on purpose: the row needs no result, as the lists
  // follow edits and deletes by themselves.
  const press = useLongPress(
    () => void openPlaylistDetail(page.navigator, playlist),
    () => managePlaylist(page, playlist),
  );
  // An empty creator name is shown as "我", since the row stands for the user's own playlist.
  return (
    <button type="button" className={styles.entry} {...press}>
      <CoverImage src={playlist.coverUrl} placeholderIcon={mdiMusicNote} iconSize={28} radius={8} size={60} />
      <span className={styles.text}>
        <span className={styles.titleLine}>
          <span className={styles.strongTitle}>{playlist.title}</span>
          <VisibilityBadge isPublic={playlist.isPublic} />
        </span>
        <span className={styles.sub}>{playlist.creatorName !== '' ? playlist.creatorName : '我'}</span>
        <span className={styles.sub}>{playlist.songCount} 首歌曲</span>
      </span>
      <Icon path={mdiChevronRight} size={22} color={theme.markFaint} />
    </button>
  );
}
