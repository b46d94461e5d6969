import type { Playlist } from '../../api/records';

/** What the playlist editor hands back; "is_public" goes to the server as this integer. */
export interface PlaylistDraft {
  name: string;
  description: string;
  publicFlag: 0 | 1;
}

export const DESCRIPTION_MAX = 200;

export function emptyDraft(): PlaylistDraft {
  return { name: '', description: '', publicFlag: 1 };
}

export function draftOf(playlist: Playlist): PlaylistDraft {
  return { name: playlist.title, description: playlist.description, publicFlag: playlist.isPublic ? 1 : 0 };
}

/** Name and description go out without surrounding white space. */
export function trimDraft(draft: PlaylistDraft): PlaylistDraft {
  return { ...draft, name: draft.name.trim(), description: draft.description.trim() };
}

export function visibilityHint(publicFlag: 0 | 1): string {
  return publicFlag === 1 ? '所有人可以看到这个歌单' : '仅自己可见';
}
