import type { IncomingMessage } from 'node:http';
import { Socket } from 'node:net';
import underPressure from '@fastify/under-pressure';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from './ApiError.ts';

export interface OverloadLimits {
  /** Mean event-loop delay (ms) over the last sample above which new requests are refused. */
  maxEventLoopDelayMs: number;
  /** Requests being worked on at once (streams included) above which new ones are refused. */
  maxInFlight: number;
  /** Requests of one client address under way at once (bodies arriving included) above which its new ones are refused. */
  maxPerAddress: number;
  /** A request body not complete this long after its headers ends the connection. */
  bodyTimeoutMs: number;
  /** An answer the client takes nothing of for this long ends the connection. */
  stallTimeoutMs: number;
  /** Retry-After of a refusal, in seconds. */
  retryAfterSec: number;
}

interface Pending {
  /** Counted among the requests being worked on (once its body is in). */
  counted: boolean;
  /** Counted only once its body came, after the first check. */
  late: boolean;
  bodyTimer?: NodeJS.Timeout;
}

function hasBody(raw: IncomingMessage): boolean {
  return raw.headers['transfer-encoding'] !== undefined || Number(raw.headers['content-length'] ?? 0) > 0;
}

/**
 * Refuses new requests early with 503 and Retry-After while the server is behind, instead of
 * queueing them: when the event loop lags (every waiting request would wait that long again), too
 * many requests are under way, or one address already has its share under way. A refusal costs
 * next to nothing, so the requests already admitted and the connections that just arrived both get
 * an answer within a bound.
 *
 * Waiting for a client is bounded and counts only against that client's address: a body must
 * arrive within `bodyTimeoutMs`, and an answer nobody reads ends after `stallTimeoutMs`. A request
 * counts towards everyone's limit from the moment its body is in.
 *
 * `count` goes before every other hook, so requests held anywhere are counted; `refuse` after
 * CORS, so a refusal carries the headers that let a cross-origin app read it.
 */
export function overloadGuard(limits: OverloadLimits) {
  let inFlight = 0;
  const perAddress = new Map<string, number>();
  const pending = new WeakMap<IncomingMessage, Pending>();

  class Overloaded extends ApiError {
    /** A body still on its way would keep the connection busy after the refusal: it is closed. */
    constructor(bodyPending = false) {
      super(503, '服务器繁忙，请稍后再试', {
        'retry-after': String(limits.retryAfterSec),
        ...(bodyPending ? { connection: 'close' } : {}),
      });
    }
  }

  /** The connection of a real client (tests that inject requests have none). */
  const socketOf = (request: FastifyRequest): Socket | undefined =>
    request.raw.socket instanceof Socket ? request.raw.socket : undefined;

  /** The body is in: the request is being worked on. */
  const bodyIn = (state: Pending): void => {
    clearTimeout(state.bodyTimer);
    if (!state.counted) inFlight++;
    state.counted = true;
  };

  const refuse = (request: FastifyRequest): never => {
    throw new Overloaded(hasBody(request.raw) && !request.raw.complete);
  };

  return {
    count(app: FastifyInstance): void {
      app.addHook('onRequest', async (request, reply) => {
        const address = request.ip;
        perAddress.set(address, (perAddress.get(address) ?? 0) + 1);
        const state: Pending = { counted: false, late: false };
        pending.set(request.raw, state);
        // Closed on a finished answer and on one the client gave up on alike.
        reply.raw.once('close', () => {
          clearTimeout(state.bodyTimer);
          if (state.counted) inFlight--;
          const left = (perAddress.get(address) ?? 1) - 1;
          if (left > 0) perAddress.set(address, left);
          else perAddress.delete(address);
        });
        if (!hasBody(request.raw)) return bodyIn(state);
        state.late = true;
        const socket = socketOf(request);
        if (socket) {
          state.bodyTimer = setTimeout(() => socket.destroy(), limits.bodyTimeoutMs);
          state.bodyTimer.unref();
        }
      });
      // Runs once the body has been read.
      app.addHook('preValidation', async (request) => {
        const state = pending.get(request.raw);
        if (state) bodyIn(state);
      });
      // From the answer on, only a client that takes nothing of it is cut off. Without a listener
      // of ours, the server ends a connection whose socket times out.
      app.addHook('onSend', async (request) => {
        socketOf(request)?.setTimeout(limits.stallTimeoutMs);
      });
    },
    async refuse(app: FastifyInstance): Promise<void> {
      app.addHook('onRequest', async (request) => {
        if ((perAddress.get(request.ip) ?? 0) > limits.maxPerAddress) refuse(request);
        if (pending.get(request.raw)?.counted && inFlight > limits.maxInFlight) refuse(request);
      });
      app.addHook('preValidation', async (request) => {
        if (pending.get(request.raw)?.late && inFlight > limits.maxInFlight) refuse(request);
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
