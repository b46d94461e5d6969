import {
  mdiCommentTextOutline,
  mdiDeleteOutline,
  mdiDownload,
  mdiPlaylistPlay,
  mdiPlaylistPlus,
  mdiShareVariant,
  mdiSkipNextCircleOutline,
} from '@mdi/js';
import type { Song } from '../../api/records';
import { useRoute } from '../../ui/navigation/navigation';
import { Icon } from '../../ui/Icon';
import { theme } from '../../ui/theme';
import styles from './sheet.module.css';

export type SongAction =
  'comments' | 'addToPlaylist' | 'playNext' | 'addToQueue' | 'share' | 'download' | 'removeFromPlaylist';

interface Props {
  song: Song;
  /** offers "从歌单删除" */
  canRemove: boolean;
  /** offers "下载" */
  canDownload?: boolean;
}

/**
 * The "more" sheet of a song row. It only closes with the chosen action; the row's page runs
 * the action, so its messages belong to the page and not to the closed sheet.
 */
export function SongActionSheet({ song, canRemove, canDownload = false }: Props) {
  const route = useRoute();
  const entry = (action: SongAction, icon: string, label: string, danger = false) => (
    <button
      type="button"
      className={`${styles.entry} ${danger ? styles.danger : ''}`}
      onClick={() => route.close(action)}
    >
      <Icon path={icon} size={22} color={danger ? theme.danger : theme.textSecondary} />
      <span>{label}</span>
    </button>
  );
  return (
    <div className={styles.sheet} role="dialog" aria-label={song.title}>
      <div className={styles.handle} />
      <h2 className={styles.heading}>{song.title}</h2>
      <div className={styles.list}>
        {entry('comments', mdiCommentTextOutline, '查看评论')}
        {entry('addToPlaylist', mdiPlaylistPlus, '加入歌单')}
        {entry('playNext', mdiSkipNextCircleOutline, '下一首播放')}
        {entry('addToQueue', mdiPlaylistPlay, '添加到播放列表')}
        {entry('share', mdiShareVariant, '分享')}
        {canDownload && entry('download', mdiDownload, '下载')}
        {canRemove && entry('removeFromPlaylist', mdiDeleteOutline, '从歌单删除', true)}
      </div>
    </div>
  );
}
