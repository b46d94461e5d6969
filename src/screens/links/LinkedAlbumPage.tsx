/*
 * Fetches an album's detail by id and opens the album page with the album record inside it.
 */
import { AlbumDetailPage } from '../albumDetail/AlbumDetailPage';
import { LinkedPage } from './LinkedPage';

/** Address "/album/:id". */
export function LinkedAlbumPage({ id }: { id: number }) {
  return (
    <LinkedPage requestKey={`albums/${id}`} load={(api) => api.fetchAlbumDetail(id)}>
      {(detail) => <AlbumDetailPage album={detail.album} />}
    </LinkedPage>
  );
}
