import type { FastifyError, FastifyInstance } from 'fastify';
import { ApiError, frameworkMessage } from './ApiError.ts';

/** Every failure leaves as {"error": "<Chinese text>"} with a fitting status; internals are logged, not sent. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler(async (error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      return reply.code(error.status).headers(error.headers).send({ error: error.message });
    }
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    return reply.code(status).send({ error: frameworkMessage(status) });
  });
}
