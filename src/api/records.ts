import {
  asJsonObject,
  isJsonObject,
  presentValue,
  readInt,
  readLenientFlag,
  readList,
  readOptionalInt,
  readRequiredObject,
  readArray,
  readStrictFlag,
  readText,
  type JsonObject,
} from './jsonFields';
import { settings } from './settings';

export { ParseError, type JsonObject } from './jsonFields';

/**
 * Completes a relative image path against the media site. The prefix test is exact and
 * case-sensitive on purpose: "HTTP://..." is treated as a relative path.
 */
export function completeMediaUrl(path: string): string {
  if (path === '') return '';
  if (path.startsWith('http://') || path.startsWith('https://')) return path;
  return path.startsWith('/') ? settings.mediaSiteUrl + path : `${settings.mediaSiteUrl}/${path}`;
}

function readMediaUrl(obj: JsonObject, key: string): string {
  return completeMediaUrl(readText(obj, key));
}

/** "album_title", else the "title" of a nested "album" object; a non-object "album" gives "". */
function readAlbumTitle(obj: JsonObject): string {
  if (presentValue(obj, 'album_title') !== undefined) return readText(obj, 'album_title');
  const album = presentValue(obj, 'album');
  return isJsonObject(album) ? readText(album, 'title') : '';
}

/** The "name" of the nested "category" object, which must be an object when present. */
function readCategoryName(obj: JsonObject): string {
  const category = presentValue(obj, 'category');
  return category === undefined ? '' : readText(asJsonObject(category, '"category"'), 'name');
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

export class Song {
  readonly id: number;
  readonly title: string;
  /** whole seconds */
  readonly duration: number;
  readonly playCount: number;
  readonly sortOrder: number;
  /** the lowest user level that may play the song */
  readonly playLevel: number;
  readonly albumId: number | null;
  readonly albumTitle: string;
  readonly coverUrl: string;
  readonly artist: string;
  readonly hasFlac: boolean;
  /** LRC lyrics */
  readonly lyricText: string;

  private constructor(obj: JsonObject) {
    this.id = readInt(obj, 'id');
    this.title = readText(obj, 'title');
    this.duration = readInt(obj, 'duration');
    this.playCount = readInt(obj, 'play_count');
    this.sortOrder = readInt(obj, 'sort_order');
    this.playLevel = readInt(obj, 'play_level');
    this.albumId = readOptionalInt(obj, 'album_id');
    this.albumTitle = readAlbumTitle(obj);
    this.coverUrl = readMediaUrl(obj, 'cover_url_full');
    this.artist = readText(obj, 'artist');
    this.hasFlac = readStrictFlag(obj, 'has_flac');
    this.lyricText = readText(obj, 'lyric_text');
    Object.freeze(this);
  }

  static fromJson(json: unknown): Song {
    return new Song(asJsonObject(json, 'song'));
  }

  /** The stored form of a queued song; fromJson reads it back unchanged. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      title: this.title,
      duration: this.duration,
      play_count: this.playCount,
      sort_order: this.sortOrder,
      play_level: this.playLevel,
      album_id: this.albumId,
      album_title: this.albumTitle,
      cover_url_full: this.coverUrl,
      artist: this.artist,
      has_flac: this.hasFlac,
      lyric_text: this.lyricText,
    };
  }

  /** mm:ss; minutes are not folded into hours (3725 s gives 62:05). */
  durationText(): string {
    const minutes = Math.trunc(this.duration / 60);
    const seconds = ((this.duration % 60) + 60) % 60;
    return `${pad2(minutes)}:${pad2(seconds)}`;
  }
}

export class Album {
  readonly id: number;
  readonly title: string;
  readonly artist: string;
  readonly description: string;
  readonly coverUrl: string;
  /** as sent, not parsed */
  readonly releaseDate: string;
  readonly categoryName: string;
  readonly songCount: number;

  private constructor(obj: JsonObject) {
    this.id = readInt(obj, 'id');
    this.title = readText(obj, 'title');
    this.artist = readText(obj, 'artist');
    this.description = readText(obj, 'description');
    this.coverUrl = readMediaUrl(obj, 'cover_url_full');
    this.releaseDate = readText(obj, 'release_date');
    this.categoryName = readCategoryName(obj);
    this.songCount = readInt(obj, 'song_count');
    Object.freeze(this);
  }

  static fromJson(json: unknown): Album {
    return new Album(asJsonObject(json, 'album'));
  }
}

export class Playlist {
  readonly id: number;
  readonly title: string;
  readonly description: string;
  readonly coverUrl: string;
  readonly isPublic: boolean;
  readonly isRecommended: boolean;
  readonly viewCount: number;
  /** owner */
  readonly userId: number;
  readonly creatorName: string;
  readonly songCount: number;

  private constructor(obj: JsonObject) {
    this.id = readInt(obj, 'id');
    this.title = readText(obj, 'title');
    this.description = readText(obj, 'description');
    this.coverUrl = readMediaUrl(obj, 'cover_url_full');
    this.isPublic = readLenientFlag(obj, 'is_public');
    this.isRecommended = readLenientFlag(obj, 'is_recommended');
    this.viewCount = readInt(obj, 'view_count');
    this.userId = readInt(obj, 'user_id');
    this.creatorName = readText(obj, 'creator_name');
    this.songCount = readInt(obj, 'song_count');
    Object.freeze(this);
  }

  static fromJson(json: unknown): Playlist {
    return new Playlist(asJsonObject(json, 'playlist'));
  }
}

export class Category {
  readonly name: string;
  /** the path key of the category's album list */
  readonly slug: string;

  private constructor(obj: JsonObject) {
    this.name = readText(obj, 'name');
    this.slug = readText(obj, 'slug');
    Object.freeze(this);
  }

  static fromJson(json: unknown): Category {
    return new Category(asJsonObject(json, 'category'));
  }
}

export class Comment {
  readonly id: number;
  readonly content: string;
  /** author */
  readonly userId: number;
  readonly nickname: string;
  readonly avatarUrl: string;
  readonly likeCount: number;
  readonly isFeatured: boolean;
  /** time stamp as sent */
  readonly createdAt: string;

  private constructor(obj: JsonObject) {
    this.id = readInt(obj, 'id');
    this.content = readText(obj, 'content');
    this.userId = readInt(obj, 'user_id');
    this.nickname = readText(obj, ['nickname', 'username']);
    this.avatarUrl = readMediaUrl(obj, 'avatar');
    this.likeCount = readInt(obj, 'like_count');
    this.isFeatured = readLenientFlag(obj, 'is_featured');
    this.createdAt = readText(obj, 'created_at');
    Object.freeze(this);
  }

  static fromJson(json: unknown): Comment {
    return new Comment(asJsonObject(json, 'comment'));
  }
}

/** One of the signed-in user's own comments, with the titles of what it was written under. */
export class UserComment {
  readonly id: number;
  readonly content: string;
  readonly likeCount: number;
  readonly createdAt: string;
  readonly songTitle: string;
  readonly albumTitle: string;
  readonly playlistTitle: string;

  private constructor(obj: JsonObject) {
    this.id = readInt(obj, 'id');
    this.content = readText(obj, 'content');
    this.likeCount = readInt(obj, 'like_count');
    this.createdAt = readText(obj, 'created_at');
    this.songTitle = readText(obj, 'song_title');
    this.albumTitle = readText(obj, 'album_title');
    this.playlistTitle = readText(obj, 'playlist_title');
    Object.freeze(this);
  }

  static fromJson(json: unknown): UserComment {
    return new UserComment(asJsonObject(json, 'user comment'));
  }
}

/** The home page's payload, read from the "data" object of the home answer. */
export class HomeFeed {
  private constructor(
    readonly featuredAlbums: readonly Album[],
    readonly hotSongs: readonly Song[],
    readonly publicPlaylists: readonly Playlist[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): HomeFeed {
    const data = asJsonObject(json, 'home feed');
    return new HomeFeed(
      readList(data, 'featured_albums', Album.fromJson),
      readList(data, 'hot_songs', Song.fromJson),
      readList(data, 'public_playlists', Playlist.fromJson),
    );
  }
}

// Result structures of the calls that return more than one thing; each reads the whole decoded answer.

export class AlbumDetail {
  private constructor(
    readonly album: Album,
    readonly songs: readonly Song[],
  ) {
    Object.freeze(this);
  }

  /** The album from "data"; the songs from the top-level "songs" beside it. */
  static fromJson(answer: JsonObject): AlbumDetail {
    return new AlbumDetail(
      Album.fromJson(readRequiredObject(answer, 'data')),
      readList(answer, 'songs', Song.fromJson),
    );
  }
}

export class PlaylistDetail {
  private constructor(
    readonly playlist: Playlist,
    readonly songs: readonly Song[],
  ) {
    Object.freeze(this);
  }

  /** The playlist from "data"; unlike an album, its songs are inside "data". */
  static fromJson(answer: JsonObject): PlaylistDetail {
    const data = readRequiredObject(answer, 'data');
    return new PlaylistDetail(Playlist.fromJson(data), readList(data, 'songs', Song.fromJson));
  }
}

export class SongPage {
  private constructor(
    readonly songs: readonly Song[],
    readonly total: number,
    readonly page: number,
  ) {
    Object.freeze(this);
  }

  /** `requestedPage` stands in when the answer names no page. */
  static fromJson(answer: JsonObject, requestedPage: number): SongPage {
    return new SongPage(
      readList(answer, 'data', Song.fromJson),
      readInt(answer, 'total'),
      readInt(answer, 'page', requestedPage),
    );
  }
}

export class PlaylistPage {
  private constructor(
    readonly playlists: readonly Playlist[],
    readonly total: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(answer: JsonObject): PlaylistPage {
    return new PlaylistPage(readList(answer, 'data', Playlist.fromJson), readInt(answer, 'total'));
  }
}

export class UserCommentPage {
  private constructor(
    readonly comments: readonly UserComment[],
    readonly total: number,
    readonly page: number,
    readonly pageSize: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(answer: JsonObject): UserCommentPage {
    return new UserCommentPage(
      readList(answer, 'data', UserComment.fromJson),
      readInt(answer, 'total'),
      readInt(answer, 'page', 1),
      readInt(answer, 'pageSize', 20),
    );
  }
}

/** Entries stay raw: the history reader converts them and skips the ones that fail. */
export class PlayHistoryPage {
  private constructor(
    readonly histories: readonly unknown[],
    readonly total: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(answer: JsonObject): PlayHistoryPage {
    return new PlayHistoryPage(Object.freeze([...readArray(answer, 'data')]), readInt(answer, 'total'));
  }
}
