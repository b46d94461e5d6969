/*
 * Registers the routes for what belongs to one listener: favourites, play history and membership.
 * Each handler settles who is calling first, then validates its input, and only then touches the
 * store, so a refused request changes nothing. Recording a play is the one route here that also
 * accepts guests.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../ServerContext.ts';
import { notFound, unauthorized } from '../http/ApiError.ts';
import { bodyOf, id, idText, queryInt } from '../http/fields.ts';
import { levelNames, songJson } from './shapes.ts';

/**
 * A parameter missing from the address is undefined, which `queryInt` receives along with the
 * default to use.
 */
type Query = Record<string, string | undefined>;
type Params = Record<string, string>;

/** The signed-in user's favourites, play history and membership. */
export function libraryRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { catalogue, accounts } = ctx.store;

  // Called before a song is written to favourites or history, so neither gains an entry for a song
  // the catalogue lacks.
  const existingSong = (value: number) => {
    const song = catalogue.song(value);
    if (!song) throw notFound('歌曲不存在');
    return song;
  };

  app.get('/favorites', async (request) => {
    const { userId } = ctx.auth.required(request);
    return { data: catalogue.favorites(userId).map(songJson) };
  });

  app.post('/favorites/:id', async (request) => {
    const { userId } = ctx.auth.required(request);
    const song = existingSong(idText((request.params as Params).id, '歌曲编号'));
    // Adding a song twice is no error: the answer differs only in its message, so a client may
    // repeat the request.
    const added = catalogue.addFavorite(userId, song.id, ctx.stamp());
    return { message: added ? '已收藏' : '已在收藏中', data: { song_id: song.id, favorited: true } };
  });

  app.delete('/favorites/:id', async (request) => {
    const { userId } = ctx.auth.required(request);
    const songId = idText((request.params as Params).id, '歌曲编号');
    if (!catalogue.removeFavorite(userId, songId)) throw notFound('未收藏这首歌曲');
    return { message: '已取消收藏', data: { song_id: songId, favorited: false } };
  });

  app.get('/user/play-history', async (request) => {
    const { userId } = ctx.auth.required(request);
    const q = request.query as Query;
    const page = queryInt(q.page, 'page', 1, 1, 1_000_000);
    const pageSize = queryInt(q.pageSize, 'pageSize', 50, 1, 200);
    // The store takes an offset, not a page: page 3 with 50 to a page skips 100 rows.
    const { rows, total } = catalogue.history(userId, (page - 1) * pageSize, pageSize);
    // An entry whose song is not found becomes an empty array, which flatMap drops, so a page can
    // hold fewer entries than `pageSize`.
    const data = rows.flatMap((h) => {
      const song = catalogue.song(h.song_id);
      return song ? [{ id: h.id, song_id: h.song_id, played_at: h.played_at, song: songJson(song) }] : [];
    });
    return { data, total, page, pageSize };
  });

  // Guests' plays count towards the song's play count, once per listener within the count window;
  // only signed-in plays are kept as history.
  // A play changes only counts, which the shared answers may show a moment late.
  app.post('/play-history', async (request) => {
    const caller = ctx.auth.optional(request);
    const song = existingSong(id(bodyOf(request.body).song_id, '歌曲编号'));
    // The key joins song and listener, so the same listener still counts once for each different
    // song.
    if (ctx.counts.first(`play ${song.id} by ${ctx.listener(request)}`)) catalogue.countPlay(song.id);
    if (caller) catalogue.recordPlay(caller.userId, song.id, ctx.stamp());
    return { message: '已记录' };
  });

  app.delete('/user/play-history', async (request) => {
    const { userId } = ctx.auth.required(request);
    catalogue.clearHistory(userId);
    return { message: '播放历史已清空' };
  });

  app.get('/user/membership', async (request) => {
    const { userId } = ctx.auth.required(request);
    const user = accounts.userById(userId);
    // A caller can pass the token check and still have no account row; that is answered as not
    // signed in.
    if (!user) throw unauthorized();
    // A level without a name of its own falls back to the first name.
    return { level: user.level, level_name: levelNames[user.level] ?? levelNames[0], user_id: user.id };
  });
}
