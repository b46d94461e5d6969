/*
 * Frames one profile menu entry as a full page, with a title bar above the pane and the mini
 * player below. The entry alone decides both the title and the pane.
 */
import { mdiArrowLeft } from '@mdi/js';
import { MiniPlayer } from '../player/MiniPlayer';
import { useRoute } from '../../ui/navigation/navigation';
import { Icon } from '../../ui/Icon';
import { profileMenuItem, type ProfileMenuEntry } from './profileMenu';
import { ProfilePane } from './ProfilePane';
import { theme } from '../../ui/theme';
import styles from './ProfileMenuPage.module.css';

/** A profile menu entry's pane as a page of its own (the narrow layout). */
export function ProfileMenuPage({ entry }: { entry: ProfileMenuEntry }) {
  // Closing goes through this page's own route, so the caller that pushed it has nothing to clean
  // up.
  const route = useRoute();
  return (
    <div className={styles.page}>
      <header className={styles.appBar}>
        <button type="button" className={styles.back} onClick={() => route.close()} aria-label="返回">
          <Icon path={mdiArrowLeft} size={24} color={theme.onSurface} />
        </button>
        <h1 className={styles.title}>{profileMenuItem(entry).label}</h1>
      </header>
      <main className={styles.body}>
        <ProfilePane entry={entry} />
      </main>
      <MiniPlayer />
    </div>
  );
}
