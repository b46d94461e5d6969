import type { FastifyInstance } from 'fastify';
import { addVary } from './vary.ts';

/**
 * CORS for the configured app origins only. Preflights are answered here; other origins get no
 * CORS headers, so their browsers keep the answers from them.
 */
export function installCors(app: FastifyInstance, allowed: (origin: string) => boolean): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (!origin) return;
    addVary(reply.raw, 'Origin');
    if (!allowed(origin)) return;
    reply.header('access-control-allow-origin', origin);
    reply.header(
      'access-control-expose-headers',
      'Content-Length, Content-Range, Accept-Ranges, Retry-After',
    );
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, HEAD, POST, PUT, DELETE, OPTIONS')
        .header('access-control-allow-headers', 'Content-Type, Authorization, Range')
        .header('access-control-max-age', '600')
        .send();
    }
  });
}
