/*
 * Turns the sign-in flag and the list look into exactly one of five views, with no state or
 * request of its own. A guest is handled first, then loading, failure and emptiness are ruled out
 * in turn, which leaves a filled list. What the user does goes back to the parent through the
 * callbacks.
 */
import { mdiLockOutline, mdiPlaylistMusic, mdiPlus } from '@mdi/js';
import type { Playlist } from '../../api/records';
import { Icon } from '../../ui/Icon';
import { PullToRefresh } from '../../ui/PullToRefresh';
import type { ListLook } from '../common/listLook';
import { CenteredSpinner, FailedLook } from '../common/looks';
import { MyPlaylistEntry } from './MyPlaylistEntry';
import { theme } from '../../ui/theme';
import styles from './PlaylistsTab.module.css';

export interface MyPlaylistsViewProps {
  signedIn: boolean;
  look: ListLook<Playlist>;
  onSignIn(): void;
  onCreate(): void;
  onOpen(playlist: Playlist): void;
  onManage(playlist: Playlist): void;
  /** a pull, and "重试" of the failed look */
  onRefresh(): Promise<void>;
}

/** "我的歌单" of the playlists tab: the guest invitation, the spinner, the failure, the list or the empty view. */
export function MyPlaylistsView(props: MyPlaylistsViewProps) {
  const { signedIn, look } = props;
  // Has to come before the look is read: for a guest PlaylistsTab asks for nothing, so the look
  // describes no real load and must not decide what is shown.
  if (!signedIn) {
    return (
      <div className={styles.centre}>
        <Icon path={mdiLockOutline} size={56} color={theme.markFaint} />
        <p className={styles.centreText}>登录后查看我的歌单</p>
        <button type="button" className={styles.filledButton} onClick={props.onSignIn}>
          去登录
        </button>
      </div>
    );
  }
  if (look.kind === 'loading') return <CenteredSpinner />;
  // Comes before the length check, so a failed load is not presented as an account without
  // playlists. Past this point the look is known to carry `items`.
  if (look.kind === 'failed') {
    return <FailedLook errorText={look.errorText} onRetry={() => void props.onRefresh()} />;
  }
  // This view stands outside PullToRefresh: it offers creating a playlist, not a pull.
  if (look.items.length === 0) {
    return (
      <div className={styles.centre}>
        <Icon path={mdiPlaylistMusic} size={56} color={theme.markFaint} />
        <p className={styles.centreText}>还没有歌单</p>
        <button type="button" className={styles.filledButton} onClick={props.onCreate}>
          <Icon path={mdiPlus} size={18} color={theme.onSurface} />
          创建歌单
        </button>
      </div>
    );
  }
  // Keys are playlist ids, so a row keeps its identity when a refresh adds, removes or reorders
  // playlists.
  return (
    <PullToRefresh onRefresh={props.onRefresh}>
      <div className={`${styles.scroll} ${styles.list}`}>
        {look.items.map((p) => (
          <MyPlaylistEntry
            key={p.id}
            playlist={p}
            onOpen={() => props.onOpen(p)}
            onLongPress={() => props.onManage(p)}
          />
        ))}
      </div>
    </PullToRefresh>
  );
}
