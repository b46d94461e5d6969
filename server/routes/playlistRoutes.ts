/*
 * Registers the routes for listing, reading and editing playlists. Reading goes through `visible`,
 * and changes to an existing playlist go through `owned`, which builds on it, so both follow the
 * same rule about private lists. The routes that alter a playlist's fields or songs also carry the
 * option that drops the shared answers.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../ServerContext.ts';
import type { PlaylistFields } from '../db/PlaylistStore.ts';
import type { PlaylistRow } from '../db/rows.ts';
import { conflict, forbidden, notFound } from '../http/ApiError.ts';
import { bodyOf, flag01, id, idText, queryInt, text } from '../http/fields.ts';
import { playlistJson, songJson } from './shapes.ts';

type Query = Record<string, string | undefined>;

/** Playlists show in the home feed: a change drops its shared answer. */
const changesShared = { config: { changesSharedAnswers: true } };
type Params = Record<string, string>;

/** The fields of a new playlist, or of a change to `stored`: a field left out keeps the stored value. */
function fieldsOf(raw: unknown, stored?: PlaylistRow): PlaylistFields {
  // `??` treats null like a missing field, while an empty string counts as a value: a description
  // of "" clears the stored one, and a title of "" runs into the minimum of 1. Without a stored
  // playlist, the public flag defaults to true.
  const body = bodyOf(raw);
  return {
    title: text(body.title ?? stored?.title, { label: '歌单名称', min: 1, max: 40, shown: true }),
    description: text(body.description ?? stored?.description, {
      label: '歌单介绍',
      max: 200,
      multiline: true,
    }),
    isPublic: flag01(body.is_public, '公开设置', stored ? stored.is_public === 1 : true),
  };
}

export function playlistRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { playlists, catalogue } = ctx.store;

  /** A playlist the caller may see: public ones, and private ones only by their owner. */
  const visible = (request: FastifyRequest): PlaylistRow => {
    // A guest has no user id, which never equals an owner's. A private playlist gives the same
    // answer as a missing one, so the reply does not reveal that it exists.
    const caller = ctx.auth.optional(request);
    const playlist = playlists.playlist(idText((request.params as Params).id, '歌单编号'));
    if (!playlist || (playlist.is_public !== 1 && playlist.user_id !== caller?.userId))
      throw notFound('歌单不存在');
    return playlist;
  };

  /** A playlist the caller may change: only their own; each change counts towards the caller's limit. */
  const owned = (request: FastifyRequest): PlaylistRow => {
    // The order decides the answer: without a sign-in the request stops here, another user's
    // private playlist is not found, and another user's public one is forbidden.
    const { userId } = ctx.auth.required(request);
    const playlist = visible(request);
    if (playlist.user_id !== userId) throw forbidden('只能修改自己的歌单');
    // Taken last, so attempts on someone else's playlist use up nothing. It still precedes the
    // reading of the body, so an edit with invalid fields does count.
    ctx.writes.take('playlistEdit', userId);
    return playlist;
  };

  app.get('/playlists', async (request) => {
    const q = request.query as Query;
    const page = queryInt(q.page, 'page', 1, 1, 1_000_000);
    const pageSize = queryInt(q.pageSize, 'pageSize', 20, 1, 100);
    // Page 2 with 20 to a page skips the first 20 playlists.
    const { rows, total } = playlists.publicPlaylists((page - 1) * pageSize, pageSize);
    return { data: rows.map(playlistJson), total, page, pageSize };
  });

  app.get('/user/playlists', async (request) => {
    const { userId } = ctx.auth.required(request);
    return { data: playlists.userPlaylists(userId).map(playlistJson) };
  });

  app.get('/playlists/:id', async (request) => {
    const playlist = visible(request);
    // Owners looking at their own playlist do not raise its view count.
    const byOwner = playlist.user_id === ctx.auth.optional(request)?.userId;
    if (!byOwner && ctx.counts.first(`view ${playlist.id} by ${ctx.listener(request)}`))
      playlists.countView(playlist.id);
    // Read again so that the answer includes a view counted just now; the earlier row serves if
    // the playlist has gone in the meantime.
    const fresh = playlists.playlist(playlist.id) ?? playlist;
    // The songs sit inside "data" here, unlike the album detail.
    return { data: { ...playlistJson(fresh), songs: playlists.songs(playlist.id).map(songJson) } };
  });

  app.post('/playlists', changesShared, async (request, reply) => {
    const { userId } = ctx.auth.required(request);
    const fields = fieldsOf(request.body);
    // Taken after the fields have been read, so a rejected body does not use up the allowance for
    // new playlists.
    ctx.writes.take('playlist', userId);
    const newId = playlists.create(userId, fields, ctx.stamp());
    reply.code(201);
    return { message: '歌单已创建', data: playlistJson(playlists.playlist(newId)!) };
  });

  app.put('/playlists/:id', changesShared, async (request) => {
    const playlist = owned(request);
    // The stored row goes in as well, supplying whatever the request leaves out.
    playlists.update(playlist.id, fieldsOf(request.body, playlist), ctx.stamp());
    return { message: '歌单已更新', data: playlistJson(playlists.playlist(playlist.id)!) };
  });

  app.delete('/playlists/:id', changesShared, async (request) => {
    const playlist = owned(request);
    playlists.delete(playlist.id);
    return { message: '歌单已删除' };
  });

  app.post('/playlists/:id/songs', changesShared, async (request, reply) => {
    const playlist = owned(request);
    const songId = id(bodyOf(request.body).song_id, '歌曲编号');
    // Checked first, so that a failed add below can only be reported as a duplicate.
    if (!catalogue.song(songId)) throw notFound('歌曲不存在');
    if (!playlists.addSong(playlist.id, songId, ctx.stamp())) throw conflict('歌曲已在歌单中');
    reply.code(201);
    return { message: '已加入歌单', data: { playlist_id: playlist.id, song_id: songId } };
  });

  app.delete('/playlists/:id/songs/:songId', changesShared, async (request) => {
    const playlist = owned(request);
    const songId = idText((request.params as Params).songId, '歌曲编号');
    // Removing a song that is not in the list is an error, unlike adding a favourite twice.
    if (!playlists.removeSong(playlist.id, songId, ctx.stamp())) throw notFound('歌单中没有这首歌曲');
    return { message: '已从歌单移除' };
  });
}
