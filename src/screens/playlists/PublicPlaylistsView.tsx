import type { Playlist } from '../../api/records';
import { PullToRefresh } from '../../app/ui/PullToRefresh';
import { SkeletonBox } from '../common/SkeletonBox';
import { PublicPlaylistEntry } from './PublicPlaylistEntry';
import styles from './PlaylistsTab.module.css';

export interface PublicPlaylistsViewProps {
  playlists: readonly Playlist[];
  loading: boolean;
  onOpen(playlist: Playlist): void;
  onRefresh(): Promise<void>;
}

/** "推荐歌单": placeholder blocks while loading, then the public playlists in server order. */
export function PublicPlaylistsView({ playlists, loading, onOpen, onRefresh }: PublicPlaylistsViewProps) {
  if (loading) {
    return (
      <div className={`${styles.scroll} ${styles.placeholders}`} aria-busy="true" aria-label="加载中">
        {Array.from({ length: 6 }, (_, i) => (
          <SkeletonBox key={i} width="100%" height={72} style={{ borderRadius: 8 }} />
        ))}
      </div>
    );
  }
  return (
    <PullToRefresh onRefresh={onRefresh}>
      <div className={`${styles.scroll} ${styles.list}`}>
        {playlists.map((p) => (
          <PublicPlaylistEntry key={p.id} playlist={p} onOpen={() => onOpen(p)} />
        ))}
      </div>
    </PullToRefresh>
  );
}
