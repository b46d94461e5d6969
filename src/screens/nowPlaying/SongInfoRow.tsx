/*
 * Renders the row that names a song, with a heart button and a button that opens the comments
 * sheet. The song arrives as a prop, but whether it is a favourite is read from the player, and
 * that one value sets the heart's icon, colour and aria-pressed. Both buttons hand on only the
 * song's id, and landscape adds a style class and takes 2 px off each icon.
 */
import { mdiCommentOutline, mdiHeart, mdiHeartOutline } from '@mdi/js';
import { Icon } from '../../ui/Icon';
import { useNavigator } from '../../ui/navigation/navigation';
import { usePlayer } from '../../ui/providers';
import type { Song } from '../../api/records';
import { showCommentsSheet } from '../comments/showCommentsSheet';
import { usePlayerHeart } from '../common/usePlayerHeart';
import { songSubtitle } from '../../api/songRules';
import { theme } from '../../ui/theme';
import styles from './NowPlayingScreen.module.css';

/** Title and album with the favourite and comments buttons; `large` is the landscape size. */
export function SongInfoRow({ song, landscape }: { song: Song; landscape: boolean }) {
  // Fetched during render because hooks can't be called in a click handler; the comments button
  // passes it on.
  const pages = useNavigator();
  const heart = usePlayerHeart();
  const favorite = usePlayer((p) => p.isFavorite(song.id));
  return (
    <div className={landscape ? `${styles.info} ${styles.infoLandscape}` : styles.info}>
      <div className={styles.infoTexts}>
        <div className={styles.infoTitle}>{song.title}</div>
        <div className={styles.infoSubtitle}>{songSubtitle(song)}</div>
      </div>
      <button
        type="button"
        className={styles.iconButton}
        aria-label="收藏"
        aria-pressed={favorite}
        onClick={() => heart(song.id)}
      >
        <Icon
          path={favorite ? mdiHeart : mdiHeartOutline}
          size={landscape ? 22 : 24}
          color={favorite ? theme.danger : theme.textSecondary}
        />
      </button>
      <button
        type="button"
        className={styles.iconButton}
        aria-label="评论"
        onClick={() => void showCommentsSheet(pages, { songId: song.id })}
      >
        <Icon path={mdiCommentOutline} size={landscape ? 20 : 22} color={theme.textSecondary} />
      </button>
    </div>
  );
}
