/*
 * Serves PNG artwork and song audio over two GET routes that follow the same course. Each checks
 * the address, obtains the content, and derives an entity tag from its size and modification time.
 * The validators are set before the test for an unchanged copy, so a 304 carries them too. Audio
 * goes further: its address must be signed, and part of the file can be requested.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../ServerContext.ts';
import type { AudioFormat } from '../audio/AudioLibrary.ts';
import { renderJobOf } from '../audio/renderJobOf.ts';
import { ApiError, forbidden, notFound } from '../http/ApiError.ts';
import { entityTag, ifRangeHolds, notModified, parseRange } from '../http/range.ts';

type Params = Record<string, string>;
type Query = Record<string, string | undefined>;

const audioTypes: Record<AudioFormat, string> = { mp3: 'audio/mpeg', flac: 'audio/flac' };

/**
 * A header that arrives as several values is joined into one comma-separated list, the form in
 * which a single header would carry them.
 */
const headerText = (value: string | string[] | undefined) =>
  Array.isArray(value) ? value.join(', ') : value;

/** Whether the caller's copy is the current one (a 304 then answers, whatever the Range). */
function unchanged(request: FastifyRequest, etag: string, modifiedMs: number): boolean {
  const { headers } = request;
  return notModified(
    headerText(headers['if-none-match']),
    headerText(headers['if-modified-since']),
    etag,
    modifiedMs,
  );
}

/** Generated images under /media and the songs' audio under /audio (signed addresses only). */
export function mediaRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/media/:kind/:file', async (request, reply) => {
    const { kind, file } = request.params as Params;
    // Accepts 1 to 9999999 without a leading zero, so each image has one spelling and nothing but
    // a number goes on to the artwork.
    const match = /^([1-9]\d{0,6})\.png$/.exec(file);
    if ((kind !== 'covers' && kind !== 'avatars') || !match) throw notFound('图片不存在');
    const artwork = await ctx.artwork.image(kind, Number(match[1]));
    if (!artwork) throw notFound('图片不存在');
    const etag = entityTag(artwork.png.length, artwork.modifiedMs);
    reply
      .header('etag', etag)
      .header('last-modified', new Date(artwork.modifiedMs).toUTCString())
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff');
    if (unchanged(request, etag, artwork.modifiedMs)) return reply.code(304).send();
    return reply.header('content-type', 'image/png').send(artwork.png);
  });

  // HEAD is answered by the same route: the framework adds it and drops the body.
  app.get('/audio/:file', async (request, reply) => {
    // At most fifteen digits, which stays below 2^53, so Number() keeps the id exact.
    const match = /^([1-9]\d{0,14})\.(mp3|flac)$/.exec((request.params as Params).file);
    if (!match) throw notFound('音频不存在');
    const songId = Number(match[1]);
    const format = match[2] as AudioFormat;
    const q = request.query as Query;
    // Checked before the song is looked up or its audio requested, so a bad address costs neither.
    const check = ctx.playUrls.check(songId, format, q.exp, q.sig);
    if (check === 'invalid') throw forbidden('播放地址无效');
    if (check === 'expired') throw forbidden('播放地址已过期，请重新获取');
    const song = ctx.store.catalogue.song(songId);
    // A valid signature is not enough: the song must still exist and, for flac, be marked as
    // having it.
    if (!song || (format === 'flac' && song.has_flac !== 1)) throw notFound('音频不存在');
    const { size, modifiedMs, stream } = await ctx.audio.file(renderJobOf(ctx.store.catalogue, song), format);
    const etag = entityTag(size, modifiedMs);
    reply
      .header('etag', etag)
      .header('last-modified', new Date(modifiedMs).toUTCString())
      .header('cache-control', 'private, max-age=3600')
      .header('x-content-type-options', 'nosniff');
    if (unchanged(request, etag, modifiedMs)) return reply.code(304).send();
    // A range of another version of the file would splice two files together: send it whole.
    const range = ifRangeHolds(headerText(request.headers['if-range']), etag, modifiedMs)
      ? parseRange(request.headers.range, size)
      : ({ kind: 'full' } as const);
    if (range.kind === 'unsatisfiable') {
      // The asterisk form states the full size, so the client can ask again within bounds.
      throw new ApiError(416, '请求的范围无效', { 'content-range': `bytes */${size}` });
    }
    // Both ends are inclusive. For a 1000-byte file, bytes=0-9 gives 0 and 9, hence a length of 10
    // and "bytes 0-9/1000"; the whole file is 0 to 999, length 1000.
    const [start, end] = range.kind === 'partial' ? [range.start, range.end] : [0, size - 1];
    reply
      .header('content-type', audioTypes[format])
      .header('accept-ranges', 'bytes')
      .header('content-length', String(end - start + 1));
    // Only a partial answer changes the status; a full one keeps the default 200.
    if (range.kind === 'partial') reply.code(206).header('content-range', `bytes ${start}-${end}/${size}`);
    return reply.send(stream(start, end));
  });
}
