import type { ApiClient } from '../../api/ApiClient';
import { AlbumDetailPage } from '../albumDetail/AlbumDetailPage';
import { LinkedPage } from './LinkedPage';

/** The song's album, for a song that belongs to none: the failed look says so. */
async function albumOfSong(api: ApiClient, id: number) {
  const song = await api.fetchSong(id);
  if (song.albumId === null) throw new Error('这首歌曲不属于任何专辑');
  return (await api.fetchAlbumDetail(song.albumId)).album;
}

/**
 * Address "/song/:id": the song's album page with that song marked. Opening it plays nothing;
 * a tap on the song does, as on any album page.
 */
export function LinkedSongPage({ id }: { id: number }) {
  return (
    <LinkedPage requestKey={`song/${id}`} load={(api) => albumOfSong(api, id)}>
      {(album) => <AlbumDetailPage album={album} highlightSongId={id} />}
    </LinkedPage>
  );
}
