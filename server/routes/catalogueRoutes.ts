/*
 * Serves the read side of the catalogue: the home feed, albums, categories, song lists, search and
 * signed play links. Handlers check their parameters, read the store, turn rows into JSON shapes
 * and refuse by throwing an API error. The home feed goes through the shared answers in the
 * context, so its content must not depend on who asks. The play route is the one that looks at the
 * caller, to compare their level with the song's.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../ServerContext.ts';
import type { SongOrder } from '../db/CatalogueStore.ts';
import { badRequest, forbidden, notFound } from '../http/ApiError.ts';
import { idText, queryInt, text } from '../http/fields.ts';
import { albumJson, playlistJson, songJson } from './shapes.ts';

type Query = Record<string, string | undefined>;
type Params = Record<string, string>;

/**
 * The request's order is checked against this list before it reaches the store, so a new order has
 * to be added here too.
 */
const songOrders: SongOrder[] = ['play_count_desc', 'newest', 'title_asc'];
/** The most the home feed lists of each: what the app asks for. */
const homeLimits = { featured: 6, hot: 20, lists: 6 };

/**
 * The paths are relative: clients call them under /api/v1, so the app passed in has to carry that
 * prefix.
 */
export function catalogueRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { catalogue, playlists } = ctx.store;

  // The first page of every visitor, the same for all of them.
  app.get('/home', async (request, reply) => {
    const q = request.query as Query;
    // A missing limit becomes 6 and a larger one is held to 6. With the other two limits this
    // leaves at most 6 × 20 × 6 = 720 different keys for shared answers.
    const featured = queryInt(q.featured_limit, 'featured_limit', 6, 1, homeLimits.featured);
    const hot = queryInt(q.hot_limit, 'hot_limit', 20, 1, homeLimits.hot);
    const lists = queryInt(q.playlist_limit, 'playlist_limit', 6, 1, homeLimits.lists);
    // Built once at the largest limits; every other shape is a slice of it.
    const json = ctx.shared.get(`home ${featured} ${hot} ${lists}`, () => {
      // Runs only when the requested shape is not shared yet. Limits 1, 3 and 2 use the key "home
      // 1 3 2" but take their lists from the one "home" value, so all shapes show the same build.
      const all = ctx.shared.value('home', () => ({
        featured_albums: catalogue.featuredAlbums(homeLimits.featured).map(albumJson),
        hot_songs: catalogue.songsPage(0, homeLimits.hot, 'play_count_desc').songs.map(songJson),
        public_playlists: playlists.publicPlaylists(0, homeLimits.lists).rows.map(playlistJson),
      }));
      return {
        data: {
          featured_albums: all.featured_albums.slice(0, featured),
          hot_songs: all.hot_songs.slice(0, hot),
          public_playlists: all.public_playlists.slice(0, lists),
        },
      };
    });
    // The type is set by hand because Fastify labels a bare string as plain text.
    return reply.type('application/json; charset=utf-8').send(json);
  });

  app.get('/albums', async () => ({ data: catalogue.albums().map(albumJson) }));

  app.get('/albums/:id', async (request) => {
    const id = idText((request.params as Params).id, '专辑编号');
    const album = catalogue.album(id);
    if (!album) throw notFound('专辑不存在');
    // The songs sit beside "data", not inside it.
    return { data: albumJson(album), songs: catalogue.albumSongs(id).map(songJson) };
  });

  app.get('/categories', async () => ({ data: catalogue.categories() }));

  app.get('/categories/:slug/albums', async (request) => {
    const slug = (request.params as Params).slug;
    // A slug of the wrong form skips the lookup and ends in the same 404 as an unknown one.
    const category = /^[a-z0-9-]{1,40}$/.test(slug) ? catalogue.categoryBySlug(slug) : undefined;
    if (!category) throw notFound('分类不存在');
    return { category, albums: catalogue.albumsInCategory(category.id).map(albumJson) };
  });

  app.get('/songs', async (request) => {
    const q = request.query as Query;
    const page = queryInt(q.page, 'page', 1, 1, 1_000_000);
    const limit = queryInt(q.limit, 'limit', 20, 1, 100);
    const order = (q.order ?? 'play_count_desc') as SongOrder;
    if (!songOrders.includes(order)) throw badRequest('排序方式无效');
    // Pages count from 1 and the store from an offset: page 3 with limit 20 starts at 40.
    const { songs, total } = catalogue.songsPage((page - 1) * limit, limit, order);
    return { data: songs.map(songJson), total, page, limit };
  });

  // Fastify prefers a fixed path to a parameter, so "search" is not taken for a song id by the
  // route below.
  app.get('/songs/search', async (request) => {
    const q = text((request.query as Query).q, { label: '搜索词', max: 100 });
    if (q === '') return { data: [], total: 0 };
    const songs = catalogue.searchSongs(q, 50).map(songJson);
    // The total counts the songs returned, so it stops at 50 even if more would match.
    return { data: songs, total: songs.length };
  });

  app.get('/songs/:id', async (request) => {
    const song = catalogue.song(idText((request.params as Params).id, '歌曲编号'));
    if (!song) throw notFound('歌曲不存在');
    return { data: songJson(song) };
  });

  app.get('/songs/:id/play', async (request) => {
    const id = idText((request.params as Params).id, '歌曲编号');
    const fmt = (request.query as Query).fmt ?? 'mp3';
    if (fmt !== 'mp3' && fmt !== 'flac') throw badRequest('音频格式无效，仅支持 mp3 或 flac');
    const song = catalogue.song(id);
    if (!song) throw notFound('歌曲不存在');
    const caller = ctx.auth.optional(request);
    // The level is read from the account on each request, so a change applies to the next play
    // link. Guests and users no longer found count as level 0, which is enough for songs with play
    // level 0.
    const level = caller ? (ctx.store.accounts.userById(caller.userId)?.level ?? 0) : 0;
    if (level < song.play_level) {
      throw forbidden(caller ? '会员等级不足，无法播放这首歌曲' : '请登录后播放这首歌曲');
    }
    // Checked after the level, so a caller who may not play the song gets 403 whichever format
    // they ask for.
    if (fmt === 'flac' && song.has_flac !== 1) throw notFound('这首歌曲没有无损版本');
    const signed = ctx.playUrls.sign(id, fmt);
    // The signed expiry is in seconds and Date takes milliseconds, hence the factor 1000. The path
    // gets the origin the caller used, which makes the link absolute.
    return {
      data: {
        song_id: id,
        format: fmt,
        play_url: ctx.callerOrigin(request) + signed.path,
        expires_at: new Date(signed.expiresAt * 1000).toISOString(),
      },
    };
  });
}
