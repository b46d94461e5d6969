/*
 * Turns database rows into the JSON objects the routes send. Each function names its fields one by
 * one, so a new column stays on the server until it is added here. Renaming a field changes what
 * the app receives, even where the column keeps its name.
 */
import type { AlbumRow, CommentRow, PlaylistRow, SongRow, UserCommentRow, UserRow } from '../db/rows.ts';

// The JSON the app reads. Image paths are relative; the app puts its media origin in front.

export const levelNames = ['游客', '普通歌迷', '忠实歌迷', '永远等待'];

/**
 * A song may have no album: `album_id` then stays null, while a null title or cover becomes an
 * empty string. `has_flac` turns from 1 or 0 into a boolean.
 */
export function songJson(s: SongRow) {
  return {
    id: s.id,
    title: s.title,
    duration: s.duration,
    play_count: s.play_count,
    sort_order: s.sort_order,
    play_level: s.play_level,
    album_id: s.album_id,
    album_title: s.album_title ?? '',
    cover_url_full: s.cover_path ?? '',
    artist: s.artist,
    has_flac: s.has_flac === 1,
    lyric_text: s.lyric_text,
  };
}

/**
 * The category is one nested object or null, so the app tests a single value rather than three.
 */
export function albumJson(a: AlbumRow) {
  return {
    id: a.id,
    title: a.title,
    artist: a.artist,
    description: a.description,
    cover_url_full: a.cover_path,
    release_date: a.release_date,
    is_featured: a.is_featured,
    category:
      a.category_id === null
        ? null
        : { id: a.category_id, name: a.category_name ?? '', slug: a.category_slug ?? '' },
    song_count: a.song_count,
  };
}

/**
 * `is_public` stays a number here, 0 or 1, the same form in which a change sends it.
 */
export function playlistJson(p: PlaylistRow) {
  return {
    id: p.id,
    title: p.title,
    description: p.description,
    cover_url_full: p.cover_path,
    is_public: p.is_public,
    is_recommended: p.is_recommended,
    view_count: p.view_count,
    user_id: p.user_id,
    creator_name: p.creator_name,
    song_count: p.song_count,
    created_at: p.created_at,
    updated_at: p.updated_at,
  };
}

export function commentJson(c: CommentRow) {
  return {
    id: c.id,
    content: c.content,
    user_id: c.user_id,
    nickname: c.nickname,
    username: c.username,
    avatar: c.avatar_path,
    like_count: c.like_count,
    is_featured: c.is_featured,
    created_at: c.created_at,
    song_id: c.song_id,
    album_id: c.album_id,
    playlist_id: c.playlist_id,
  };
}

/** What a comment's playlist is called once its owner made it private: its title is theirs alone. */
export const HIDDEN_PLAYLIST = '已不可见';

/**
 * The hidden mark is tested before the title, so the real title is not sent even when the row
 * holds it.
 */
export function userCommentJson(c: UserCommentRow) {
  return {
    id: c.id,
    content: c.content,
    like_count: c.like_count,
    created_at: c.created_at,
    song_id: c.song_id,
    album_id: c.album_id,
    playlist_id: c.playlist_id,
    song_title: c.song_title ?? '',
    album_title: c.album_title ?? '',
    playlist_title: c.playlist_hidden ? HIDDEN_PLAYLIST : (c.playlist_title ?? ''),
  };
}

/** The user as the account server shows it to that user; never the password hash. */
export function userJson(u: UserRow) {
  // `level_name` comes from the level as an index: 2 gives 忠实歌迷, while 7 has no entry and falls
  // back to 游客.
  return {
    id: u.id,
    username: u.username,
    nickname: u.nickname,
    email: u.email,
    avatar_url: u.avatar_path,
    level: u.level,
    level_name: levelNames[u.level] ?? levelNames[0],
    created_at: u.created_at,
  };
}
