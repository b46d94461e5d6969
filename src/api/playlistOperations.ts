import type { ApiClientCore } from './ApiClientCore';
import { readList } from './jsonFields';
import { Comment, Playlist, PlaylistDetail, PlaylistPage, UserCommentPage } from './records';
import { settings } from './settings';
import { idSegment } from './pathSegments';
import type { JsonBody } from './transport';

/** Public (1) or private (0): sent as an integer, not a JSON boolean. */
export type PublicFlag = 0 | 1;

/** What a comment is written under; the screens give exactly one. */
export interface CommentTarget {
  songId?: number;
  albumId?: number;
  playlistId?: number;
}

/** A change of a playlist that the server took. */
export interface PlaylistEdit {
  /** `songs`: a song added or removed; `details`: its title, description or visibility */
  kind: 'created' | 'details' | 'songs' | 'deleted';
  /** null for a playlist just created: its id is not in the answer */
  playlistId: number | null;
}

/**
 * Pairs each given id with its key on the server, in the fixed order song, album, playlist,
 * whatever order the caller used: { playlistId: 2, songId: 1 } gives song_id 1, then playlist_id
 * 2. The query of fetchComments and the body of postComment both come from here, so their keys
 * stay the same.
 */
function targetPairs(target: CommentTarget): [string, number][] {
  const pairs: [string, number | undefined][] = [
    ['song_id', target.songId],
    ['album_id', target.albumId],
    ['playlist_id', target.playlistId],
  ];
  // Tests for undefined and null instead of truthiness, so an id of 0 is kept.
  return pairs.filter((pair): pair is [string, number] => pair[1] !== undefined && pair[1] !== null);
}

/** Playlists and comments on the catalogue server. */
export function playlistOperations(core: ApiClientCore) {
  const url = (path: string) => settings.catalogueBaseUrl + path;
  const editListeners = new Set<(edit: PlaylistEdit) => void>();
  const edited = (kind: PlaylistEdit['kind'], playlistId: number | null) => {
    for (const listener of [...editListeners]) listener({ kind, playlistId });
  };
  return {
    /**
     * Tells `listener` after every change of a playlist the server took through this client, so
     * that every list showing playlists can follow it. Returns the call that stops telling it.
     */
    onPlaylistEdited(listener: (edit: PlaylistEdit) => void): () => void {
      editListeners.add(listener);
      return () => {
        editListeners.delete(listener);
      };
    },

    async fetchPublicPlaylists(): Promise<PlaylistPage> {
      return PlaylistPage.fromJson(await core.sendGet(url('/playlists?page=1&pageSize=20')));
    },

    async fetchMyPlaylists(): Promise<readonly Playlist[]> {
      return readList(await core.sendGet(url('/user/playlists')), 'data', Playlist.fromJson);
    },

    async fetchPlaylistDetail(playlistId: number): Promise<PlaylistDetail> {
      return PlaylistDetail.fromJson(await core.sendGet(url(`/playlists/${idSegment(playlistId)}`)));
    },

    async createPlaylist(title: string, description = '', isPublic: PublicFlag = 1): Promise<void> {
      await core.sendPost(url('/playlists'), { title, description, is_public: isPublic });
      edited('created', null);
    },

    async updatePlaylist(
      playlistId: number,
      title: string,
      description: string,
      isPublic: PublicFlag,
    ): Promise<void> {
      await core.sendPut(url(`/playlists/${idSegment(playlistId)}`), {
        title,
        description,
        is_public: isPublic,
      });
      edited('details', playlistId);
    },

    async deletePlaylist(playlistId: number): Promise<void> {
      await core.sendDelete(url(`/playlists/${idSegment(playlistId)}`));
      edited('deleted', playlistId);
    },

    async addSongToPlaylist(playlistId: number, songId: number): Promise<void> {
      await core.sendPost(url(`/playlists/${idSegment(playlistId)}/songs`), { song_id: songId });
      edited('songs', playlistId);
    },

    async removeSongFromPlaylist(playlistId: number, songId: number): Promise<void> {
      await core.sendDelete(url(`/playlists/${idSegment(playlistId)}/songs/${idSegment(songId)}`));
      edited('songs', playlistId);
    },

    async fetchComments(target: CommentTarget): Promise<readonly Comment[]> {
      const pairs = targetPairs(target).map(([key, id]) => `${key}=${idSegment(id)}`);
      const query = pairs.length > 0 ? `?${pairs.join('&')}` : '';
      return readList(await core.sendGet(url(`/comments${query}`)), 'data', Comment.fromJson);
    },

    async fetchMyComments(): Promise<UserCommentPage> {
      return UserCommentPage.fromJson(await core.sendGet(url('/user/comments?page=1&pageSize=20')));
    },

    async postComment(content: string, target: CommentTarget): Promise<void> {
      const body: JsonBody = { content };
      for (const [key, id] of targetPairs(target)) body[key] = id;
      await core.sendPost(url('/comments'), body);
    },

    async deleteComment(commentId: number): Promise<void> {
      await core.sendDelete(url(`/comments/${idSegment(commentId)}`));
    },

    /** `reasonText` is sent only when it is given and not empty. */
    async reportComment(commentId: number, reason: number, reasonText?: string): Promise<void> {
      const body: JsonBody = { reason };
      if (reasonText) body.reason_text = reasonText;
      await core.sendPost(url(`/comments/${idSegment(commentId)}/report`), body);
    },

    async likeComment(commentId: number): Promise<void> {
      await core.sendPost(url(`/comments/${idSegment(commentId)}/like`), {});
    },
  };
}

/**
 * Derived from the factory, so a method added or changed above shows up in this type by itself.
 */
export type PlaylistOperations = ReturnType<typeof playlistOperations>;
