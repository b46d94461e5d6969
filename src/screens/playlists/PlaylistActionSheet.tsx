/*
 * Offers edit and delete for one playlist, whose cover and title head the sheet so the user sees
 * which one is meant. Both buttons go through one wrapper that closes the route and then calls the
 * matching callback; the sheet itself changes no data.
 */
import { mdiDeleteOutline, mdiMusicNote, mdiPencilOutline } from '@mdi/js';
import type { Playlist } from '../../api/records';
import { useRoute } from '../../ui/navigation/navigation';
import { Icon } from '../../ui/Icon';
import { CoverImage } from '../common/CoverImage';
import sheet from '../common/sheet.module.css';
import { theme } from '../../ui/theme';
import styles from './PlaylistActionSheet.module.css';

export interface PlaylistActionSheetProps {
  playlist: Playlist;
  onEdit(): void;
  onDelete(): void;
}

/** "编辑歌单" / "删除歌单" for one of the user's playlists; closes itself before either runs. */
export function PlaylistActionSheet({ playlist, onEdit, onDelete }: PlaylistActionSheetProps) {
  const route = useRoute();
  // Builds a click handler and does not act yet: `run(onEdit)` is evaluated during each render,
  // and only the function it returns closes the sheet.
  const run = (action: () => void) => () => {
    // Closes without a result, so the opener learns of the choice through the callback alone.
    route.close();
    action();
  };
  return (
    <div className={sheet.sheet} role="dialog" aria-label={playlist.title}>
      <div className={sheet.handle} />
      <div className={styles.header}>
        <CoverImage
          src={playlist.coverUrl}
          placeholderIcon={mdiMusicNote}
          iconSize={20}
          radius={6}
          size={44}
        />
        <span className={styles.title}>{playlist.title}</span>
      </div>
      <div className={styles.divider} />
      <button type="button" className={sheet.entry} onClick={run(onEdit)}>
        <Icon path={mdiPencilOutline} size={22} color={theme.primary} />
        <span>编辑歌单</span>
      </button>
      <button type="button" className={`${sheet.entry} ${sheet.danger}`} onClick={run(onDelete)}>
        <Icon path={mdiDeleteOutline} size={22} color={theme.danger} />
        <span>删除歌单</span>
      </button>
    </div>
  );
}
