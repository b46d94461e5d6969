import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { addVary } from './vary.ts';

export type Encoding = 'br' | 'gzip';

/** Answers smaller than this are sent as they are: compressing them saves less than it costs. */
const smallestCompressed = 1024;

/** The encoding to use for a client's Accept-Encoding: brotli before gzip, none if it takes neither. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  const q = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').toLowerCase().split(',')) {
    const [coding, ...params] = part.trim().split(';');
    if (!coding) continue;
    const weight = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    q.set(coding.trim(), weight ? Number(weight[1]) : 1);
  }
  const accepts = (coding: Encoding) => (q.get(coding) ?? q.get('*') ?? 0) > 0;
  return accepts('br') ? 'br' : accepts('gzip') ? 'gzip' : undefined;
}

/** The answers compressed last used, by text and encoding: a shared answer is compressed once. */
const recent = new Map<string, Buffer>();
const recentKept = 16;

function compress(payload: string, encoding: Encoding): Buffer {
  const key = encoding + payload;
  let compressed = recent.get(key);
  // The least recently used go first, so answers asked for all the time stay.
  recent.delete(key);
  if (compressed) recent.set(key, compressed);
  else {
    compressed =
      encoding === 'br'
        ? brotliCompressSync(payload, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } })
        : gzipSync(payload, { level: 6 });
    if (recent.size >= recentKept) recent.delete(recent.keys().next().value!);
    recent.set(key, compressed);
  }
  return compressed;
}

/**
 * Compresses the API's JSON answers for clients that take it. Brotli at a low quality: on answers
 * of a few kilobytes it costs a fraction of a millisecond and still shrinks them several times.
 */
export function installApiCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (!request.url.startsWith('/api/') || typeof payload !== 'string') return payload;
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return payload;
    if (Buffer.byteLength(payload) < smallestCompressed) return payload;
    addVary(reply.raw, 'Accept-Encoding');
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    if (!encoding) return payload;
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    return compress(payload, encoding);
  });
}
