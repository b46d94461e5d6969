import { LazyCode } from '../../lib/LazyCode';
import { lazyComponent } from '../../lib/useLazyCode';
import type { Album } from '../../api/records';
import type { Navigator } from '../../ui/navigation/navigation';

const AlbumDetailPage = lazyComponent(
  new LazyCode(() => import('./AlbumDetailPage').then((m) => m.AlbumDetailPage)),
);

/** Opens the album's page with the album as the opener has it. */
export function openAlbumDetail(pages: Pick<Navigator, 'push'>, album: Album): void {
  void pages.push(() => <AlbumDetailPage album={album} />, {
    kind: 'page',
    link: { route: '/album/:id', id: album.id },
  });
}
