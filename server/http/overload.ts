import underPressure from '@fastify/under-pressure';
import type { FastifyInstance } from 'fastify';
import { ApiError } from './ApiError.ts';

export interface OverloadLimits {
  /** Mean event-loop delay (ms) over the last sample above which new requests are refused. */
  maxEventLoopDelayMs: number;
  /** Requests being answered at once (streams included) above which new ones are refused. */
  maxInFlight: number;
  /** Retry-After of a refusal, in seconds. */
  retryAfterSec: number;
}

/**
 * Refuses new requests early with 503 and Retry-After while the server is behind, instead of
 * queueing them: when the event loop lags (every waiting request would wait that long again) or
 * too many requests are under way. A refusal costs next to nothing, so the requests already
 * admitted and the connections that just arrived both get an answer within a bound.
 *
 * `count` goes before every other hook, so requests held anywhere are counted; `refuse` after
 * CORS, so a refusal carries the headers that let a cross-origin app read it.
 */
export function overloadGuard(limits: OverloadLimits) {
  let inFlight = 0;
  class Overloaded extends ApiError {
    constructor() {
      super(503, '服务器繁忙，请稍后再试', { 'retry-after': String(limits.retryAfterSec) });
    }
  }
  return {
    count(app: FastifyInstance): void {
      app.addHook('onRequest', async (_request, reply) => {
        inFlight++;
        // Closed on a finished answer and on one the client gave up on alike.
        reply.raw.once('close', () => inFlight--);
      });
    },
    async refuse(app: FastifyInstance): Promise<void> {
      app.addHook('onRequest', async () => {
        if (inFlight > limits.maxInFlight) throw new Overloaded();
      });
      await app.register(underPressure, {
        maxEventLoopDelay: limits.maxEventLoopDelayMs,
        // The plugin reads a sample without a single 10 ms tick as an endless delay; a sample as
        // long as the limit has such a gap only when the loop really stalled past the limit.
        sampleInterval: limits.maxEventLoopDelayMs,
        customError: Overloaded,
      });
    },
  };
}
