import { ApiClient } from '../../api/ApiClient';
import { AlbumDetailPage } from '../albumDetail/AlbumDetailPage';
import { LinkedPage } from './LinkedPage';

/** Address "/album/:id". */
export function LinkedAlbumPage({ id }: { id: number }) {
  return (
    <LinkedPage load={() => ApiClient.instance.fetchAlbumDetail(id)}>
      {(detail) => <AlbumDetailPage album={detail.album} />}
    </LinkedPage>
  );
}
