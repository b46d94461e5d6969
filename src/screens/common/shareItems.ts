import type { Album, Playlist, Song } from '../../api/records';
import type { AppLink } from '../../ui/navigation/links';

/** Something to share: the texts of the share sheet and the address it opens. */
export interface ShareItem {
  title: string;
  text: string;
  link: AppLink;
  /** Only its owner can open it: said before sharing. */
  isPrivate?: boolean;
}

export function albumShareItem(album: Album): ShareItem {
  return {
    title: album.title,
    text: `来 ORIOLE 音乐听专辑《${album.title}》`,
    link: { route: '/album/:id', id: album.id },
  };
}

export function playlistShareItem(playlist: Playlist): ShareItem {
  return {
    title: playlist.title,
    text: `来 ORIOLE 音乐听歌单《${playlist.title}》`,
    link: { route: '/playlist/:id', id: playlist.id },
    isPrivate: !playlist.isPublic,
  };
}

export function songShareItem(song: Song): ShareItem {
  const by = song.artist ? `- ${song.artist}` : '';
  return {
    title: song.title,
    text: `来 ORIOLE 音乐听《${song.title}》${by}`,
    link:
      song.albumId === null
        ? { route: '/song/:id', id: song.id }
        : { route: '/song/:id', id: song.id, albumId: song.albumId },
  };
}
