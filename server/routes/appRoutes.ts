import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { notFound } from '../http/ApiError.ts';
import { addVary } from '../http/vary.ts';
import type { PreviewPage } from './pagePreviews.ts';

const apiPrefixes = ['/api/', '/media/', '/audio/'];

const configKeys = ['catalogueBaseUrl', 'accountBaseUrl', 'mediaSiteUrl'];
/** Only plain origins go into the policy: a host with other characters could end a directive early. */
const plainOrigin = /^https?:\/\/([a-z0-9-]+(\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(:\d{1,5})?$/;

/** The origins of the servers a config.json points the app at; anything unreadable is left out. */
export function configuredOrigins(configJson: string): string[] {
  let config: unknown;
  try {
    config = JSON.parse(configJson);
  } catch {
    return [];
  }
  if (typeof config !== 'object' || config === null) return [];
  const origins = configKeys.flatMap((key) => {
    const value = (config as Record<string, unknown>)[key];
    if (typeof value !== 'string') return [];
    try {
      const { origin } = new URL(value);
      return plainOrigin.test(origin) ? [origin] : [];
    } catch {
      return [];
    }
  });
  return [...new Set(origins)];
}

/**
 * The policy of the app's page: scripts only from files of this origin (no inline code, no eval);
 * the page's own inline <style> blocks are allowed by their hashes, since the first paint needs them
 * before the style sheet arrives. Style attributes that React writes through the DOM are not affected.
 * The servers named in config.json are allowed for requests, images and audio, so pointing the
 * app elsewhere needs no change here.
 */
export function appContentSecurityPolicy(html: string, servers: string[] = []): string {
  const styleHashes = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`,
  );
  const and = (sources: string) => [sources, ...servers].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    `style-src 'self' ${styleHashes.join(' ')}`.trim(),
    and("img-src 'self' data: blob:"),
    and("media-src 'self' blob:"),
    and("connect-src 'self'"),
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
  const config = path.join(appDir, 'config.json');
  // Read on each page load: a rebuild changes the inline styles' hashes, and a deployment may
  // replace config.json while the server runs.
  const policy = (html = readFileSync(index, 'utf8')) =>
    appContentSecurityPolicy(html, existsSync(config) ? configuredOrigins(readFileSync(config, 'utf8')) : []);
  if (existsSync(index)) {
    await app.register(fastifyStatic, {
      root: appDir,
      wildcard: true,
      index: ['index.html'],
      cacheControl: false,
      // The build writes .br and .gz beside each text file; send those to clients that take them.
      preCompressed: true,
      setHeaders(res, file) {
        // Files with compressed copies answer differently by Accept-Encoding, the copies and the plain one.
        if (/\.(br|gz)$/.test(file) || existsSync(`${file}.br`) || existsSync(`${file}.gz`))
          addVary(res, 'Accept-Encoding');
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
        .header('content-security-policy', policy(page.html))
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
