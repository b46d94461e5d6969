import { PlaylistDetailPage } from '../playlistDetail/PlaylistDetailPage';
import { LinkedPage } from './LinkedPage';

/** Address "/playlist/:id"; a private playlist of someone else answers as one that does not exist. */
export function LinkedPlaylistPage({ id }: { id: number }) {
  return (
    <LinkedPage requestKey={`playlists/${id}`} load={(api) => api.fetchPlaylistDetail(id)}>
      {(detail) => <PlaylistDetailPage playlist={detail.playlist} />}
    </LinkedPage>
  );
}
