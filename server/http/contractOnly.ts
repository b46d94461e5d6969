import type { FastifyInstance } from 'fastify';
import { notFound } from './ApiError.ts';

/**
 * The catalogue and account API the app is written for, as "METHOD path" (":name" is one path
 * segment). The demo server answers more (a song by its id, logout, the reset page's password
 * reset); a band's own server need not.
 */
export const contractRoutes: readonly string[] = [
  'GET /api/v1/home',
  'GET /api/v1/albums',
  'GET /api/v1/albums/:id',
  'GET /api/v1/categories',
  'GET /api/v1/categories/:slug/albums',
  'GET /api/v1/songs',
  'GET /api/v1/songs/search',
  'GET /api/v1/songs/:id/play',
  'GET /api/v1/favorites',
  'POST /api/v1/favorites/:id',
  'DELETE /api/v1/favorites/:id',
  'GET /api/v1/user/play-history',
  'POST /api/v1/play-history',
  'DELETE /api/v1/user/play-history',
  'GET /api/v1/user/membership',
  'GET /api/v1/playlists',
  'GET /api/v1/user/playlists',
  'GET /api/v1/playlists/:id',
  'POST /api/v1/playlists',
  'PUT /api/v1/playlists/:id',
  'DELETE /api/v1/playlists/:id',
  'POST /api/v1/playlists/:id/songs',
  'DELETE /api/v1/playlists/:id/songs/:songId',
  'GET /api/v1/comments',
  'GET /api/v1/user/comments',
  'POST /api/v1/comments',
  'DELETE /api/v1/comments/:id',
  'POST /api/v1/comments/:id/report',
  'POST /api/v1/comments/:id/like',
  'POST /api/user/login',
  'POST /api/user/register',
  'POST /api/user/password/forgot',
  'GET /api/user/profile',
  'PUT /api/user/profile',
  'POST /api/user/change-password',
  'POST /api/user/refresh',
];

const contract = contractRoutes.map((route) => {
  const [method, path] = route.split(' ');
  const pattern = path.replace(/[.+*?^$()[\]{}|\\]/g, '\\$&').replace(/:\w+/g, '[^/]+');
  return { method, path: new RegExp(`^${pattern}$`) };
});

/** Whether a request (method, and path with or without its query) is one the app's API has. */
export function inContract(method: string, address: string): boolean {
  const path = address.split('?')[0];
  return contract.some((route) => route.method === method && route.path.test(path));
}

/** The line a refused request leaves on the output (its path only: queries may hold secrets). */
export function refusalLine(method: string, address: string): string {
  return `outside the API contract: ${method} ${address.split('?')[0]}`;
}

/**
 * Answers every API request outside the contract with 404, as a server that has only the
 * contract would, and says so on the output, so a test run can tell which feature asked.
 * Preflights pass: they ask about a request, and the real one is judged.
 */
export function refuseOutsideContract(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    if (!request.url.startsWith('/api/') || request.method === 'OPTIONS') return;
    if (inContract(request.method, request.url)) return;
    console.log(refusalLine(request.method, request.url));
    throw notFound('接口不存在');
  });
}
