/*
 * Maps the state of the public list to a failure with retry, a skeleton or a list that can be
 * pulled. It keeps no state: the parent supplies the look, and a pull and the retry button both
 * run the same refresh callback.
 */
import type { Playlist } from '../../api/records';
import { PullToRefresh } from '../../ui/PullToRefresh';
import type { ListLook } from '../common/listLook';
import { FailedLook } from '../common/looks';
import { SkeletonBox } from '../common/SkeletonBox';
import { PublicPlaylistEntry } from './PublicPlaylistEntry';
import styles from './PlaylistsTab.module.css';

export interface PublicPlaylistsViewProps {
  look: ListLook<Playlist>;
  onOpen(playlist: Playlist): void;
  /** a pull, and "重试" of the failed look */
  onRefresh(): Promise<void>;
}

/** "推荐歌单": placeholder blocks while loading, then the public playlists in server order. */
export function PublicPlaylistsView({ look, onOpen, onRefresh }: PublicPlaylistsViewProps) {
  if (look.kind === 'failed')
    return <FailedLook errorText={look.errorText} onRetry={() => void onRefresh()} />;
  // The blocks have no text, so the status role and label announce the load. Their height of 72
  // equals the cover size in PublicPlaylistEntry.
  if (look.kind === 'loading') {
    return (
      <div
        className={`${styles.scroll} ${styles.placeholders}`}
        role="status"
        aria-busy="true"
        aria-label="加载中"
      >
        {Array.from({ length: 6 }, (_, i) => (
          <SkeletonBox key={i} width="100%" height={72} style={{ borderRadius: 8 }} />
        ))}
      </div>
    );
  }
  // An empty answer also ends here, as a list without entries that still sits inside
  // PullToRefresh.
  return (
    <PullToRefresh onRefresh={onRefresh}>
      <div className={`${styles.scroll} ${styles.list}`}>
        {look.items.map((p) => (
          <PublicPlaylistEntry key={p.id} playlist={p} onOpen={() => onOpen(p)} />
        ))}
      </div>
    </PullToRefresh>
  );
}
