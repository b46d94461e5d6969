import { Album, Playlist, Song } from '../api/records';

/** A song as the server would send it, with overrides in the server's keys. */
export function song(id: number, json: Record<string, unknown> = {}): Song {
  return Song.fromJson({
    id,
    title: `歌曲${id}`,
    duration: 200,
    album_title: '专辑',
    artist: 'ORIOLE',
    ...json,
  });
}

export function album(id: number, json: Record<string, unknown> = {}): Album {
  return Album.fromJson({ id, title: `专辑${id}`, release_date: '1993-04-01', song_count: 10, ...json });
}

export function playlist(id: number, json: Record<string, unknown> = {}): Playlist {
  return Playlist.fromJson({ id, title: `歌单${id}`, song_count: 12, ...json });
}
