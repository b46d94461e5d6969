import type { FastifyRequest } from 'fastify';
import type { Settings } from './settings.ts';
import type { Store } from './db/Store.ts';
import type { TokenService } from './auth/tokens.ts';
import type { LoginGuard } from './auth/LoginGuard.ts';
import type { RateLimiter } from './auth/RateLimiter.ts';
import type { Authenticator } from './http/Authenticator.ts';
import type { AudioLibrary } from './audio/AudioLibrary.ts';
import type { PlayUrlSigner } from './audio/PlayUrlSigner.ts';
import type { ArtworkLibrary } from './images/ArtworkLibrary.ts';
import type { Outbox } from './account/Outbox.ts';

/** Everything the route modules share. */
export interface ServerContext {
  settings: Settings;
  store: Store;
  now: () => number;
  /** Now as the ISO text stored in created_at columns. */
  stamp: () => string;
  tokens: TokenService;
  auth: Authenticator;
  loginGuard: LoginGuard;
  limits: { login: RateLimiter; register: RateLimiter; mail: RateLimiter };
  decoyHash: string;
  audio: AudioLibrary;
  playUrls: PlayUrlSigner;
  artwork: ArtworkLibrary;
  outbox: Outbox;
  /** Origin of the addresses the server hands out (play URLs, reset links). */
  publicOrigin: (request: FastifyRequest) => string;
}
