import type { ApiClientCore } from './ApiClientCore';
import { ParseError, readList, readRequiredObject, readRequiredText, type JsonObject } from './jsonFields';
import { Album, AlbumDetail, Category, HomeFeed, PlayHistoryPage, Song, SongPage } from './records';
import { settings } from './settings';
import { idSegment, queryValue, textSegment } from './pathSegments';

export type StreamFormat = 'mp3' | 'flac';

const SONGS_PAGE_SIZE = 20;

/** Catalogue reads, favourites, play history and membership on the catalogue server. */
export function catalogueOperations(core: ApiClientCore) {
  const url = (path: string) => settings.catalogueBaseUrl + path;
  const postPlay = async (songId: number) => {
    await core.sendPost(url('/play-history'), { song_id: songId });
  };
  const homeUrl = () => url('/home?featured_limit=6&hot_limit=20&playlist_limit=6');
  return {
    async fetchHome(): Promise<HomeFeed> {
      return HomeFeed.fromJson(readRequiredObject(await core.sendGet(homeUrl()), 'data'));
    },

    /** Asks for the home feed at start, for the home page's first fetchHome to take. */
    prefetchHome(): void {
      core.prefetchGet(homeUrl());
    },

    async fetchAlbums(): Promise<readonly Album[]> {
      return readList(await core.sendGet(url('/albums')), 'data', Album.fromJson);
    },

    async fetchAlbumDetail(albumId: number): Promise<AlbumDetail> {
      return AlbumDetail.fromJson(await core.sendGet(url(`/albums/${idSegment(albumId)}`)));
    },

    async fetchSong(songId: number): Promise<Song> {
      return Song.fromJson(
        readRequiredObject(await core.sendGet(url(`/songs/${idSegment(songId)}`)), 'data'),
      );
    },

    async fetchCategories(): Promise<readonly Category[]> {
      return readList(await core.sendGet(url('/categories')), 'data', Category.fromJson);
    },

    /** The albums are under "albums", not "data". */
    async fetchCategoryAlbums(slug: string): Promise<readonly Album[]> {
      const answer = await core.sendGet(url(`/categories/${textSegment(slug)}/albums`));
      return readList(answer, 'albums', Album.fromJson);
    },

    /** Pages count from 1. */
    async fetchSongsPage(page: number): Promise<SongPage> {
      const query = `page=${idSegment(page)}&limit=${SONGS_PAGE_SIZE}&order=play_count_desc`;
      return SongPage.fromJson(await core.sendGet(url(`/songs?${query}`)), page);
    },

    async searchSongs(query: string): Promise<readonly Song[]> {
      const answer = await core.sendGet(url(`/songs/search?q=${queryValue(query)}`));
      return readList(answer, 'data', Song.fromJson);
    },

    /**
     * The address to stream, as sent (not completed against the media site). Only http(s) is taken:
     * the player reads "file://" addresses from its own cache, which a server must not direct.
     */
    async fetchPlayUrl(songId: number, format: StreamFormat): Promise<string> {
      const answer = await core.sendGet(url(`/songs/${idSegment(songId)}/play?fmt=${queryValue(format)}`));
      const playUrl = readRequiredText(readRequiredObject(answer, 'data'), 'play_url');
      if (!/^https?:\/\//.test(playUrl)) throw new ParseError('"play_url" is not an http(s) address');
      return playUrl;
    },

    async fetchFavorites(): Promise<readonly Song[]> {
      return readList(await core.sendGet(url('/favorites')), 'data', Song.fromJson);
    },

    async addFavorite(songId: number): Promise<void> {
      await core.sendPost(url(`/favorites/${idSegment(songId)}`), {});
    },

    async removeFavorite(songId: number): Promise<void> {
      await core.sendDelete(url(`/favorites/${idSegment(songId)}`));
    },

    async fetchPlayHistory(): Promise<PlayHistoryPage> {
      return PlayHistoryPage.fromJson(await core.sendGet(url('/user/play-history?page=1&pageSize=50')));
    },

    /** Fire and forget: a lost history entry is not worth an error. */
    async recordPlay(songId: number): Promise<void> {
      try {
        await postPlay(songId);
      } catch {
        // dropped on purpose
      }
    },

    /** The same record, failing as any request does: for plays kept while offline. */
    postPlay,

    async clearPlayHistory(): Promise<void> {
      await core.sendDelete(url('/user/play-history'));
    },

    /** The whole answer: the level is read from it by the account state. */
    async fetchMembership(): Promise<JsonObject> {
      return core.sendGet(url('/user/membership'));
    },
  };
}

export type CatalogueOperations = ReturnType<typeof catalogueOperations>;
