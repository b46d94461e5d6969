import { lazy } from 'react';
import type { Album } from '../../api/records';
import type { Navigator } from '../../app/navigation/navigation';

const AlbumDetailPage = lazy(() => import('./AlbumDetailPage').then((m) => ({ default: m.AlbumDetailPage })));

/** Opens the album's page with the album as the opener has it. */
export function openAlbumDetail(pages: Pick<Navigator, 'push'>, album: Album): void {
  void pages.push(() => <AlbumDetailPage album={album} />, {
    kind: 'page',
    link: { route: '/album/:id', id: album.id },
  });
}
