import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { notFound } from '../http/ApiError.ts';

const apiPrefixes = ['/api/', '/media/', '/audio/'];

/** Serves the built app: hashed assets cached for good, everything else revalidated on each load. */
export async function appRoutes(app: FastifyInstance, appDir: string): Promise<void> {
  const index = path.join(appDir, 'index.html');
  if (existsSync(index)) {
    await app.register(fastifyStatic, {
      root: appDir,
      wildcard: true,
      index: ['index.html'],
      cacheControl: false,
      setHeaders(res, file) {
        const immutable = path.relative(appDir, file).split(path.sep)[0] === 'assets';
        res.setHeader('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const url = request.url.split('?')[0];
    const isApp =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !apiPrefixes.some((p) => url.startsWith(p)) &&
      !url.startsWith('/assets/');
    if (!isApp) throw notFound(url.startsWith('/api/') ? '接口不存在' : '资源不存在');
    if (!existsSync(index)) {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('应用尚未构建：请先运行 npm run build（或用 npm start 一步完成）。');
    }
    // Paths of the app's own pages: hand over index.html and let the app route.
    return reply.header('cache-control', 'no-cache').sendFile('index.html');
  });
}
