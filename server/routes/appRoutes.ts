import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { notFound } from '../http/ApiError.ts';
import type { PreviewPage } from './pagePreviews.ts';

const apiPrefixes = ['/api/', '/media/', '/audio/'];

/**
 * The policy of the app's page: scripts only from files of this origin (no inline code, no eval);
 * the page's own inline <style> blocks are allowed by their hashes, since the first paint needs them
 * before the style sheet arrives. Style attributes that React writes through the DOM are not affected.
 */
export function appContentSecurityPolicy(html: string): string {
  const styleHashes = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`,
  );
  return [
    "default-src 'self'",
    "script-src 'self'",
    `style-src 'self' ${styleHashes.join(' ')}`.trim(),
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    "connect-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Serves the built app: hashed assets cached for good, everything else revalidated on each load.
 * `preview` may answer a page address with a page of its own (preview tags, a 404 status).
 */
export async function appRoutes(
  app: FastifyInstance,
  appDir: string,
  preview?: (request: FastifyRequest, html: string) => PreviewPage | null,
): Promise<void> {
  const index = path.join(appDir, 'index.html');
  // Read on each page load: a rebuild while the server runs changes the inline styles' hashes.
  const policy = () => appContentSecurityPolicy(readFileSync(index, 'utf8'));
  if (existsSync(index)) {
    await app.register(fastifyStatic, {
      root: appDir,
      wildcard: true,
      index: ['index.html'],
      cacheControl: false,
      // The build writes .br and .gz beside each text file; send those to clients that take them.
      preCompressed: true,
      setHeaders(res, file) {
        const immutable = path.relative(appDir, file).split(path.sep)[0] === 'assets';
        res.setHeader('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
        // The page itself, or its compressed copy.
        if (/\.html(\.br|\.gz)?$/.test(file)) res.setHeader('content-security-policy', policy());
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
    const page = preview?.(request, readFileSync(index, 'utf8'));
    if (page) {
      return reply
        .code(page.status)
        .header('cache-control', 'no-cache')
        .header('content-security-policy', appContentSecurityPolicy(page.html))
        .type('text/html; charset=utf-8')
        .send(page.html);
    }
    // Paths of the app's own pages: hand over index.html and let the app route.
    return reply
      .header('cache-control', 'no-cache')
      .header('content-security-policy', policy())
      .sendFile('index.html');
  });
}
