import type { ApiClient } from '../../api/ApiClient';
import { AlbumDetailPage } from '../albumDetail/AlbumDetailPage';
import { LinkedPage, MissingRecord } from './LinkedPage';

/** The album of a link that names it: its own request is all it takes, so any server can answer. */
async function albumHolding(api: ApiClient, albumId: number, id: number) {
  const detail = await api.fetchAlbumDetail(albumId);
  if (!detail.songs.some((song) => song.id === id)) throw new MissingRecord('歌曲不存在');
  return detail.album;
}

/** The album of an older link, which has only the song: only a server with a look-up of songs places it. */
async function albumOfSong(api: ApiClient, id: number) {
  const song = await api.fetchSong(id);
  if (song.albumId === null) throw new MissingRecord('这首歌曲不属于任何专辑');
  return (await api.fetchAlbumDetail(song.albumId)).album;
}

/**
 * Address "/song/:id", with "?album=" in the links the app shares: the song's album page with
 * that song marked. Opening it plays nothing; a tap on the song does, as on any album page.
 */
export function LinkedSongPage({ id, albumId }: { id: number; albumId?: number }) {
  return (
    <LinkedPage
      requestKey={albumId === undefined ? `song/${id}` : `song/${id}/album/${albumId}`}
      load={(api) => (albumId === undefined ? albumOfSong(api, id) : albumHolding(api, albumId, id))}
    >
      {(album) => <AlbumDetailPage album={album} highlightSongId={id} />}
    </LinkedPage>
  );
}
