// Row shapes that the stores hand to the routes.

export interface SongRow {
  id: number;
  title: string;
  duration: number;
  /**
   * Raised by countPlay alone; recordPlay, which writes the history, leaves it as it is.
   */
  play_count: number;
  sort_order: number;
  play_level: number;
  /**
   * Null for a song outside any album, and then album_title and cover_path are null too.
   */
  album_id: number | null;
  album_title: string | null;
  cover_path: string | null;
  artist: string;
  has_flac: number;
  lyric_text: string;
}

export interface AlbumRow {
  id: number;
  title: string;
  artist: string;
  description: string;
  cover_path: string;
  release_date: string;
  is_featured: number;
  category_id: number | null;
  category_name: string | null;
  category_slug: string | null;
  /**
   * Counted by the query at each read, not stored with the album.
   */
  song_count: number;
}

export interface CategoryRow {
  id: number;
  name: string;
  slug: string;
}

export interface PlaylistRow {
  id: number;
  title: string;
  description: string;
  cover_path: string;
  /**
   * A number used as a flag: the comment queries treat 1 as public and other values as private.
   */
  is_public: number;
  is_recommended: number;
  view_count: number;
  user_id: number;
  creator_name: string;
  song_count: number;
  created_at: string;
  updated_at: string;
}

export interface CommentRow {
  id: number;
  content: string;
  user_id: number;
  nickname: string;
  username: string;
  avatar_path: string;
  like_count: number;
  is_featured: number;
  created_at: string;
  /**
   * A new comment fills one of these three ids, the one its target's kind selects.
   */
  song_id: number | null;
  album_id: number | null;
  playlist_id: number | null;
}

export interface UserCommentRow {
  id: number;
  content: string;
  like_count: number;
  created_at: string;
  song_id: number | null;
  album_id: number | null;
  playlist_id: number | null;
  song_title: string | null;
  album_title: string | null;
  /**
   * Null both for a comment on something else and for a hidden playlist; playlist_hidden tells the
   * two apart.
   */
  playlist_title: string | null;
  /** 1 when the playlist is there but private to another user. */
  playlist_hidden: number;
}

export interface HistoryRow {
  id: number;
  song_id: number;
  /**
   * The latest play of this song, as a repeat overwrites it.
   */
  played_at: string;
}

export interface UserRow {
  id: number;
  username: string;
  email: string;
  /**
   * Selected with the user, so this row must not be sent out whole.
   */
  password_hash: string;
  nickname: string;
  avatar_path: string;
  level: number;
  created_at: string;
}

export type CommentTarget = { kind: 'song' | 'album' | 'playlist'; id: number };
