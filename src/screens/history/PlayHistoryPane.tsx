/*
 * Lists the player's history and clears it after a confirmation. The pane keeps no copy: its rows
 * are read from the player through usePlayer, so a cleared history or a newly played song shows up
 * from there.
 */
import { mdiHistory } from '@mdi/js';
import { useNavigator } from '../../ui/navigation/navigation';
import { useAuth, usePlayer, usePlayerProvider } from '../../ui/providers';
import { Icon } from '../../ui/Icon';
import { showConfirmDialog } from '../../ui/showConfirmDialog';
import { SongRow } from '../common/SongRow';
import { theme } from '../../ui/theme';
import styles from './PlayHistoryPane.module.css';

/** The recently played songs, newest first, following the player live. */
export function PlayHistoryPane() {
  const history = usePlayer((p) => p.history);
  const player = usePlayerProvider();
  const pages = useNavigator();
  const userLevel = useAuth((a) => a.userLevel);

  const clear = async () => {
    const sure = await showConfirmDialog(pages, {
      title: '清空播放历史',
      message: '确定要清空所有播放记录吗？',
      confirmText: '清空',
    });
    if (sure) await player.clearHistory();
  };

  // Also leaves out the clear button, so there is nothing to confirm on an empty history.
  if (history.length === 0) {
    return (
      <div className={styles.center}>
        <Icon path={mdiHistory} size={56} color={theme.markFaint} />
        <p className={styles.centerText}>还没有播放记录</p>
        <p className={styles.hint}>播放歌曲后自动记录</p>
      </div>
    );
  }
  // The row key joins position and id, so the same song could stand in the list twice without a
  // clash. The price is that a row moving down changes its key, say from 0:7 to 1:7, and is
  // mounted anew; state kept inside a row would be lost.
  return (
    <div className={styles.pane}>
      <div className={styles.header}>
        <span className={styles.count}>{`共 ${history.length} 首`}</span>
        <button type="button" className={styles.clear} onClick={() => void clear()}>
          清空
        </button>
      </div>
      <ul className={styles.list}>
        {history.map((song, index) => (
          <li key={`${index}:${song.id}`} className={styles.item}>
            <SongRow song={song} userLevel={userLevel} onTap={() => void player.playSong(song)} />
          </li>
        ))}
      </ul>
    </div>
  );
}
