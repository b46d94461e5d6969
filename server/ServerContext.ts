import type { FastifyRequest } from 'fastify';
import type { Settings } from './settings.ts';
import type { Store } from './db/Store.ts';
import type { TokenService } from './auth/tokens.ts';
import type { LoginGuard } from './auth/LoginGuard.ts';
import type { PasswordHasher } from './auth/PasswordHasher.ts';
import type { RateLimiter } from './auth/RateLimiter.ts';
import type { SignInActivity } from './auth/SignInActivity.ts';
import type { WriteLimits } from './auth/WriteLimits.ts';
import type { OncePerWindow } from './auth/OncePerWindow.ts';
import type { Authenticator } from './http/Authenticator.ts';
import type { AudioLibrary } from './audio/AudioLibrary.ts';
import type { PlayUrlSigner } from './audio/PlayUrlSigner.ts';
import type { ArtworkLibrary } from './images/ArtworkLibrary.ts';
import type { Outbox } from './account/Outbox.ts';
import type { SharedAnswers } from './http/SharedAnswers.ts';

/** Everything the route modules share. */
export interface ServerContext {
  settings: Settings;
  store: Store;
  now: () => number;
  /** Waits; tests replace it to see the waits without spending them. */
  sleep: (ms: number) => Promise<void>;
  /** Now as the ISO text stored in created_at columns. */
  stamp: () => string;
  tokens: TokenService;
  auth: Authenticator;
  loginGuard: LoginGuard;
  /** Sign-in attempts per network, so the password hasher serves quiet ones first. */
  signIns: SignInActivity;
  limits: { login: RateLimiter; register: RateLimiter; mail: RateLimiter; reset: RateLimiter };
  writes: WriteLimits;
  /** Plays and views: once per listener and thing within the count window. */
  counts: OncePerWindow;
  /** Who a play or a view is from: the user, or the address of a guest. */
  listener: (request: FastifyRequest) => string;
  passwords: PasswordHasher;
  decoyHash: string;
  audio: AudioLibrary;
  playUrls: PlayUrlSigner;
  artwork: ArtworkLibrary;
  outbox: Outbox;
  /** Answers that are the same for every caller, kept for a moment. */
  shared: SharedAnswers;
  /** Origin for addresses answered to the caller (play URLs, the own avatar). */
  callerOrigin: (request: FastifyRequest) => string;
  /** Origin for links sent elsewhere (the reset mail); never taken from the request. */
  mailOrigin: () => string;
  /** Origin for addresses shown to others (page previews): configured, or named by a trusted proxy. */
  sharedOrigin: (request: FastifyRequest) => string;
}
