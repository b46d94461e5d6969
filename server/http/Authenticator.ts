import type { FastifyRequest } from 'fastify';
import type { Caller, TokenService } from '../auth/tokens.ts';
import { unauthorized } from './ApiError.ts';

const resolved = new WeakMap<FastifyRequest, Caller | null>();

/** Reads the bearer token of a request. A token that is present but no longer valid is a 401, so the app renews it. */
export class Authenticator {
  constructor(private readonly tokens: TokenService) {}

  optional(request: FastifyRequest): Caller | null {
    if (resolved.has(request)) return resolved.get(request) ?? null;
    const header = request.headers.authorization;
    let caller: Caller | null = null;
    if (header !== undefined && header !== '') {
      const match = /^Bearer ([A-Za-z0-9_-]{1,200})$/.exec(header);
      caller = (match && this.tokens.authenticate(match[1])) || null;
      if (!caller) throw unauthorized('登录已过期，请重新登录');
    }
    resolved.set(request, caller);
    return caller;
  }

  required(request: FastifyRequest): Caller {
    const caller = this.optional(request);
    if (!caller) throw unauthorized();
    return caller;
  }
}
