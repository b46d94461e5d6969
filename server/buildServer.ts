import { mkdirSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyRequest, type onRequestHookHandler } from 'fastify';
import type { Settings } from './settings.ts';
import type { ServerContext } from './ServerContext.ts';
import { Store } from './db/Store.ts';
import { seedDatabase } from './seed/seedDatabase.ts';
import { syncDemoAccounts } from './seed/syncDemoAccounts.ts';
import { TokenService } from './auth/tokens.ts';
import { LoginGuard } from './auth/LoginGuard.ts';
import { RateLimiter } from './auth/RateLimiter.ts';
import { SignInActivity } from './auth/SignInActivity.ts';
import { WriteLimits } from './auth/WriteLimits.ts';
import { OncePerWindow } from './auth/OncePerWindow.ts';
import { PasswordHasher } from './auth/PasswordHasher.ts';
import { Authenticator } from './http/Authenticator.ts';
import { installCors } from './http/cors.ts';
import { clientErrorHandler, frameworkErrors, installErrorHandler } from './http/errors.ts';
import { installApiCompression } from './http/compression.ts';
import { overloadGuard } from './http/overload.ts';
import { refuseOutsideContract } from './http/contractOnly.ts';
import { SharedAnswers } from './http/SharedAnswers.ts';
import { badRequest } from './http/ApiError.ts';
import { AudioLibrary } from './audio/AudioLibrary.ts';
import { PlayUrlSigner } from './audio/PlayUrlSigner.ts';
import { renderJobOf } from './audio/renderJobOf.ts';
import { ArtworkLibrary } from './images/ArtworkLibrary.ts';
import { Outbox } from './account/Outbox.ts';
import { catalogueRoutes } from './routes/catalogueRoutes.ts';
import { libraryRoutes } from './routes/libraryRoutes.ts';
import { playlistRoutes } from './routes/playlistRoutes.ts';
import { commentRoutes } from './routes/commentRoutes.ts';
import { accountRoutes } from './routes/accountRoutes.ts';
import { mediaRoutes } from './routes/mediaRoutes.ts';
import { appRoutes } from './routes/appRoutes.ts';
import { previewPage } from './routes/pagePreviews.ts';
import { resetPage } from './routes/resetPage.ts';

export interface BuildOptions {
  /** Runs first on every request (once it is counted as under way); tests use it to delay, fail or inspect requests. */
  onRequest?: onRequestHookHandler;
  /** Clock in milliseconds; tests move it to expire tokens. */
  now?: () => number;
  /** Waits before slowed-down answers; tests record the waits instead. */
  sleep?: (ms: number) => Promise<void>;
  /** Log requests (off by default: the demo prints its own start lines). */
  logger?: boolean;
}

const wildcardHosts = new Set(['0.0.0.0', '::']);
const hostHeader = /^[A-Za-z0-9.-]{1,253}(:\d{1,5})?$|^\[[0-9A-Fa-f:.]{2,45}\](:\d{1,5})?$/;

/** A count of proxies believes that many hops nearest to us, whatever their addresses. */
function proxyTrust(
  trust: Settings['trustProxy'],
): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust;
}

/** Builds the whole demo server (database opened and seeded) without listening. */
export async function buildServer(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  mkdirSync(settings.dataDir, { recursive: true });
  const store = Store.open(path.join(settings.dataDir, 'oriole.sqlite'));
  const passwords = new PasswordHasher(
    settings.scryptLogN,
    settings.passwordHashThreads,
    settings.passwordHashQueue,
  );
  if (!(await seedDatabase(store, settings, passwords, now())))
    await syncDemoAccounts(store, settings, passwords);
  store.accounts.purgeExpired(now());
  const purge = setInterval(() => store.accounts.purgeExpired(now()), 60 * 60_000);
  purge.unref();

  let secret = settings.playUrlSecret || store.accounts.meta('play_url_secret');
  if (!secret) {
    secret = randomBytes(32).toString('base64url');
    store.accounts.setMeta('play_url_secret', secret);
  }

  const app = Fastify({
    // Query strings hold reset tokens and play-URL signatures: they never reach the log.
    logger: options.logger
      ? { serializers: { req: (req) => ({ method: req.method, url: req.url.split('?')[0] }) } }
      : false,
    bodyLimit: 64 * 1024,
    frameworkErrors,
    clientErrorHandler,
    trustProxy: proxyTrust(settings.trustProxy),
  });

  const ownOrigin = (): string => {
    const address = app.server.address();
    if (!address || typeof address === 'string') return `http://${settings.host}:${settings.port}`;
    const name = wildcardHosts.has(address.address)
      ? '127.0.0.1'
      : address.family === 'IPv6'
        ? `[${address.address}]`
        : address.address;
    return `http://${name}:${address.port}`;
  };
  // Addresses handed back to the caller use the name the caller reached us under, so they share
  // the page's origin (its content policy allows media and fetches from there only).
  // Behind a trusted proxy the name and scheme are the ones the client used with the proxy.
  const callerOrigin = (request: FastifyRequest): string => {
    if (settings.publicUrl) return settings.publicUrl;
    const scheme = request.protocol === 'https' ? 'https' : 'http';
    return hostHeader.test(request.host) ? `${scheme}://${request.host}` : ownOrigin();
  };
  // Links that leave the request (mail) are never built from what a caller sent.
  const mailOrigin = (): string => settings.publicUrl || ownOrigin();
  // Addresses others are shown (a chat's preview card): the configured origin, or the one a
  // trusted proxy names (it sent the client's address along), never a Host header as it came.
  const sharedOrigin = (request: FastifyRequest): string =>
    !settings.publicUrl && request.ips !== undefined && request.ips.length > 1
      ? callerOrigin(request)
      : mailOrigin();
  const allowedOrigin = (origin: string): boolean => {
    if (settings.corsOrigins.includes(origin)) return true;
    const own = ownOrigin();
    const port = new URL(own).port;
    return [own, `http://localhost:${port}`, `http://127.0.0.1:${port}`, settings.publicUrl].includes(origin);
  };

  const tokens = new TokenService(store.accounts, settings, now);
  const auth = new Authenticator(tokens);
  const ctx: ServerContext = {
    settings,
    store,
    now,
    sleep: options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))),
    stamp: () => new Date(now()).toISOString().replace(/\.\d{3}Z$/, 'Z'),
    tokens,
    auth,
    loginGuard: new LoginGuard(store.accounts, now),
    signIns: new SignInActivity(now),
    limits: {
      login: new RateLimiter(settings.loginAttemptsPerMinute, 60_000, now),
      register: new RateLimiter(20, 60 * 60_000, now),
      mail: new RateLimiter(10, 15 * 60_000, now),
      reset: new RateLimiter(10, 15 * 60_000, now),
    },
    writes: new WriteLimits(settings.writesPer10Min, now),
    counts: new OncePerWindow(settings.countWindowSec * 1000, now),
    listener: (request) => {
      const caller = auth.optional(request);
      return caller ? `user ${caller.userId}` : `address ${request.ip}`;
    },
    passwords,
    decoyHash: await passwords.decoy(),
    audio: new AudioLibrary(settings.audioDir),
    playUrls: new PlayUrlSigner(secret, settings.playUrlTtlSec, now),
    artwork: new ArtworkLibrary(settings.dataDir, (p) => store.catalogue.imageInUse(p)),
    outbox: new Outbox(settings.dataDir),
    shared: new SharedAnswers(1000, now),
    callerOrigin,
    mailOrigin,
    sharedOrigin,
  };

  const overload = overloadGuard({
    maxEventLoopDelayMs: settings.overloadEventLoopDelayMs,
    maxInFlight: settings.maxRequestsInFlight,
    maxPerAddress: settings.maxRequestsPerAddress,
    bodyTimeoutMs: settings.requestBodyTimeoutMs,
    stallTimeoutMs: settings.sendStallTimeoutMs,
    retryAfterSec: 2,
  });
  overload.count(app);
  if (options.onRequest) app.addHook('onRequest', options.onRequest);
  installCors(app, allowedOrigin);
  if (settings.contractOnly) refuseOutsideContract(app);
  await overload.refuse(app);
  installErrorHandler(app);
  installApiCompression(app);
  app.addHook('onSend', async (request, reply) => {
    // A change that shows in the shared answers (a public playlist, a nickname): the next read
    // builds them anew.
    const changes = (request.routeOptions.config as { changesSharedAnswers?: boolean }).changesSharedAnswers;
    if (changes && reply.statusCode < 400) ctx.shared.clear();
    reply.header('x-content-type-options', 'nosniff');
    // Only a trusted proxy's word makes a request https here; its browser keeps to https then.
    if (request.protocol === 'https') reply.header('strict-transport-security', 'max-age=15552000');
    // API answers are personal and change with every action: never kept by a cache.
    if (request.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
  });

  // The app sends "Content-Type: application/json" on every request, GET and DELETE included,
  // usually without a body: an empty body reads as no body. Bytes that are not UTF-8 are refused
  // rather than silently replaced.
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) => {
    let raw: string;
    try {
      raw = utf8.decode(body as Buffer).trim();
    } catch {
      return done(badRequest('请求内容不是有效的 UTF-8 文本'), undefined);
    }
    if (raw === '') return done(null, undefined);
    try {
      done(null, JSON.parse(raw));
    } catch {
      const error = new Error('bad json') as Error & { statusCode: number };
      error.statusCode = 400;
      done(error, undefined);
    }
  });

  await app.register(
    async (api) => {
      // A stale bearer token is refused everywhere here, so the app renews it instead of acting as a guest.
      api.addHook('preHandler', async (request) => {
        ctx.auth.optional(request);
      });
      catalogueRoutes(api, ctx);
      libraryRoutes(api, ctx);
      playlistRoutes(api, ctx);
      commentRoutes(api, ctx);
    },
    { prefix: '/api/v1' },
  );
  await app.register(async (account) => accountRoutes(account, ctx), { prefix: '/api/user' });
  mediaRoutes(app, ctx);
  resetPage(app);
  // A band's own server may have no previews: the contract-only server shows the app does without.
  await appRoutes(
    app,
    settings.appDir,
    settings.contractOnly ? undefined : (request, html) => previewPage(ctx, request, html),
  );

  let closing = false;
  app.addHook('onClose', async () => {
    closing = true;
    clearInterval(purge);
    await passwords.close();
    await ctx.audio.close();
    store.close();
  });
  if (settings.prerenderAudio) {
    app.addHook('onListen', async () => {
      const jobs = store.catalogue.allSongs().map((s) => renderJobOf(store.catalogue, s));
      void ctx.audio.renderAll(jobs, () => closing).catch((err) => app.log.error(err));
    });
  }
  return app;
}
