import { LazyCode } from '../../lib/LazyCode';
import { lazyComponent } from '../../lib/useLazyCode';
import type { Playlist } from '../../api/records';
import type { Navigator } from '../../app/navigation/navigation';

const PlaylistDetailPage = lazyComponent(
  new LazyCode(() => import('./PlaylistDetailPage').then((m) => m.PlaylistDetailPage)),
);

/**
 * Opens the detail page; resolves true when the playlist was deleted there. `onChanged` runs
 * while the page is open, after each edit or song removal there, so the opener can refresh.
 */
export async function openPlaylistDetail(
  pages: Pick<Navigator, 'push'>,
  playlist: Playlist,
  onChanged?: () => void,
): Promise<boolean> {
  const result = await pages.push<boolean>(
    () => <PlaylistDetailPage playlist={playlist} onChanged={onChanged} />,
    { kind: 'page', link: { route: '/playlist/:id', id: playlist.id } },
  );
  return result === true;
}
