import { LazyCode } from '../../lib/LazyCode';
import { lazyComponent } from '../../lib/useLazyCode';
import type { Playlist } from '../../api/records';
import type { Navigator } from '../../ui/navigation/navigation';

const PlaylistDetailPage = lazyComponent(
  new LazyCode(() => import('./PlaylistDetailPage').then((m) => m.PlaylistDetailPage)),
);

/**
 * Opens the detail page; resolves once it has closed. The page closes with true after a delete
 * there; the lists that show playlists have followed the delete already (useFollowPlaylistEdits).
 */
export async function openPlaylistDetail(pages: Pick<Navigator, 'push'>, playlist: Playlist): Promise<void> {
  await pages.push<boolean>(() => <PlaylistDetailPage playlist={playlist} />, {
    kind: 'page',
    link: { route: '/playlist/:id', id: playlist.id },
  });
}
