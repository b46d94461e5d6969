import { lazy } from 'react';
import type { Playlist } from '../../api/records';
import type { Navigator } from '../../app/navigation/navigation';

const PlaylistDetailPage = lazy(() =>
  import('./PlaylistDetailPage').then((m) => ({ default: m.PlaylistDetailPage })),
);

/** Opens the detail page; resolves true when the playlist was deleted there. */
export async function openPlaylistDetail(
  pages: Pick<Navigator, 'push'>,
  playlist: Playlist,
): Promise<boolean> {
  const result = await pages.push<boolean>(() => <PlaylistDetailPage playlist={playlist} />, {
    kind: 'page',
    link: { route: '/playlist/:id', id: playlist.id },
  });
  return result === true;
}
