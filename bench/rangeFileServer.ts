import { createReadStream, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { parseRange } from '../server/http/range';

/** An answer given as it is to every request for its path. */
export interface FixedAnswer {
  body: Buffer;
  headers: Record<string, string>;
}

/**
 * The floor for serving audio: files of one folder by name, with single byte ranges, and
 * nothing else (no signatures, no database, no framework). Paths in `fixed` get their bytes as
 * they are: the floor for an API answer is the same bytes with no work behind them.
 */
export async function startRangeFileServer(
  dir: string,
  fixed: Record<string, FixedAnswer> = {},
): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://x').pathname;
    const answer = fixed[pathname];
    if (answer) {
      res.writeHead(200, { ...answer.headers, 'content-length': String(answer.body.length) });
      return void res.end(answer.body);
    }
    const name = decodeURIComponent(pathname.slice(1));
    if (!/^[\w-]+\.(mp3|flac)$/.test(name)) return void res.writeHead(404).end();
    const file = path.join(dir, name);
    let size: number;
    try {
      size = statSync(file).size;
    } catch {
      return void res.writeHead(404).end();
    }
    const range = parseRange(req.headers.range, size);
    if (range.kind === 'unsatisfiable')
      return void res.writeHead(416, { 'content-range': `bytes */${size}` }).end();
    const [start, end] = range.kind === 'partial' ? [range.start, range.end] : [0, size - 1];
    res.writeHead(range.kind === 'partial' ? 206 : 200, {
      'content-type': name.endsWith('.mp3') ? 'audio/mpeg' : 'audio/flac',
      'accept-ranges': 'bytes',
      'content-length': String(end - start + 1),
      ...(range.kind === 'partial' ? { 'content-range': `bytes ${start}-${end}/${size}` } : {}),
    });
    createReadStream(file, { start, end }).pipe(res);
  });
  server.keepAliveTimeout = 30_000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
