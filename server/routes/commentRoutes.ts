/*
 * Lets visitors read the comments of a song, album or playlist, and lets signed-in users write,
 * delete, like and report them and list their own. The writing routes check the sign-in first,
 * then the input and the comment or target, and take from the user's write limit just before they
 * store anything. A private playlist counts as missing for everyone but its owner, for reading as
 * well as for writing.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../ServerContext.ts';
import type { CommentRow, CommentTarget } from '../db/rows.ts';
import { badRequest, conflict, forbidden, notFound } from '../http/ApiError.ts';
import { bodyOf, id, idText, queryInt, text } from '../http/fields.ts';
import { commentJson, userCommentJson } from './shapes.ts';

type Query = Record<string, string | undefined>;
type Params = Record<string, string>;

const kinds = ['song', 'album', 'playlist'] as const;
/**
 * A count, not a highest value: valid reasons run from 0 to 3.
 */
const reasons = 4; // 0 垃圾广告, 1 色情低俗, 2 虚假信息, 3 其他

export function commentRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { comments, catalogue, playlists } = ctx.store;

  /** Exactly one existing target the caller may see; private playlists only for their owner. */
  const targetOf = (
    request: FastifyRequest,
    values: Record<string, unknown>,
    fromQuery: boolean,
  ): CommentTarget => {
    // Null counts as not given, so a song_id of null beside an album_id of 2 is one target. None
    // or two are refused.
    const given = kinds.filter((k) => values[`${k}_id`] !== undefined && values[`${k}_id`] !== null);
    if (given.length !== 1) throw badRequest('请指定一首歌曲、一张专辑或一个歌单');
    const kind = given[0];
    const raw = values[`${kind}_id`];
    // Ids in a query arrive as text and those in a JSON body as typed values, so each has its own
    // check.
    const targetId = fromQuery ? idText(raw, '评论对象') : id(raw, '评论对象');
    const exists =
      kind === 'song'
        ? catalogue.song(targetId) !== undefined
        : kind === 'album'
          ? catalogue.album(targetId) !== undefined
          : (() => {
              // For a guest the caller's id is undefined, which matches no owner, so a private
              // list stays hidden.
              const p = playlists.playlist(targetId);
              return (
                p !== undefined && (p.is_public === 1 || p.user_id === ctx.auth.optional(request)?.userId)
              );
            })();
    // Missing and private targets share one answer, so it does not reveal that a private playlist
    // exists.
    if (!exists) throw notFound('评论对象不存在');
    return { kind, id: targetId };
  };

  const existing = (request: FastifyRequest): CommentRow => {
    const comment = comments.comment(idText((request.params as Params).id, '评论编号'));
    if (!comment) throw notFound('评论不存在');
    return comment;
  };

  app.get('/comments', async (request) => {
    const target = targetOf(request, request.query as Query, true);
    const { rows, total } = comments.forTarget(target, ctx.settings.commentsShown);
    return { data: rows.map(commentJson), total };
  });

  app.post('/comments', async (request, reply) => {
    const { userId } = ctx.auth.required(request);
    const body = bodyOf(request.body);
    const content = text(body.content, { label: '评论内容', min: 1, max: 500, multiline: true, shown: true });
    const target = targetOf(request, body, false);
    // Taken after content and target have passed, so a refused comment does not use up the user's
    // limit.
    ctx.writes.take('comment', userId);
    const newId = comments.create(userId, target, content, ctx.stamp());
    reply.code(201);
    // Reads the new row back, so the answer has the same shape as the entries in the comment list.
    return { message: '评论成功', data: commentJson(comments.comment(newId)!) };
  });

  app.delete('/comments/:id', async (request) => {
    const { userId } = ctx.auth.required(request);
    const comment = existing(request);
    if (comment.user_id !== userId) throw forbidden('只能删除自己的评论');
    comments.delete(comment.id);
    return { message: '评论已删除' };
  });

  app.post('/comments/:id/like', async (request) => {
    const { userId } = ctx.auth.required(request);
    const comment = existing(request);
    ctx.writes.take('like', userId);
    const liked = comments.like(comment.id, userId);
    // The count is read again after the like. If the comment has gone in the meantime, the count
    // from before is used. A repeated like is no error and changes just the message.
    return {
      message: liked ? '点赞成功' : '已经赞过了',
      data: { id: comment.id, like_count: comments.comment(comment.id)?.like_count ?? comment.like_count },
    };
  });

  app.post('/comments/:id/report', async (request) => {
    const { userId } = ctx.auth.required(request);
    const comment = existing(request);
    const body = bodyOf(request.body);
    const reason = body.reason;
    // The body is untyped JSON, so the type is checked before the range: "1", 1.5 and 4 are all
    // refused.
    if (typeof reason !== 'number' || !Number.isInteger(reason) || reason < 0 || reason >= reasons) {
      throw badRequest('举报原因无效');
    }
    const reasonText = text(body.reason_text, { label: '举报说明', max: 200 });
    if (comment.user_id === userId) throw badRequest('不能举报自己的评论');
    ctx.writes.take('report', userId);
    // The store returns false for a second report by the same user, which becomes a conflict. That
    // attempt has already counted towards the write limit.
    if (!comments.report(comment.id, userId, reason, reasonText, ctx.stamp()))
      throw conflict('你已经举报过这条评论');
    return { message: '举报已提交' };
  });

  app.get('/user/comments', async (request) => {
    const { userId } = ctx.auth.required(request);
    const q = request.query as Query;
    const page = queryInt(q.page, 'page', 1, 1, 1_000_000);
    const pageSize = queryInt(q.pageSize, 'pageSize', 20, 1, 100);
    // Page 2 with 20 per page skips the first 20 rows.
    const { rows, total } = comments.byUser(userId, (page - 1) * pageSize, pageSize);
    return { data: rows.map(userCommentJson), total, page, pageSize };
  });
}
