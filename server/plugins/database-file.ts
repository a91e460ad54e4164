import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DatabaseFileGuard } from '../lib/database-file.ts';
import { MESSAGES, errorBody } from '../lib/errors.ts';

const READ_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);
const isWrite = (request: FastifyRequest): boolean => !READ_METHODS.has(request.method);

const UNAVAILABLE = JSON.stringify(errorBody(503, MESSAGES.unavailable));

function unavailable(reply: FastifyReply): FastifyReply {
  return reply
    .code(503)
    .header('Cache-Control', 'no-store')
    .type('application/json; charset=utf-8')
    .send(UNAVAILABLE);
}

/**
 * Refuses with 503 every request once the database file is lost, checks the file before each
 * write, and checks it again before a write's success goes out: a write that landed in a file
 * no longer at the path is not stored, and its success is replaced by the 503. Registered on
 * the root instance, before the routes.
 */
export function databaseFileChecks(app: FastifyInstance, guard: DatabaseFileGuard): void {
  app.addHook('onRequest', async (_request, reply) => {
    if (guard.lost) return unavailable(reply);
  });
  app.addHook('preHandler', async (request, reply) => {
    if (isWrite(request) && !guard.check()) return unavailable(reply);
  });
  app.addHook('onSend', async (request, reply, payload) => {
    if (!isWrite(request) || reply.statusCode >= 400 || guard.check()) return payload;
    reply.code(503).header('Cache-Control', 'no-store').type('application/json; charset=utf-8');
    return UNAVAILABLE;
  });
  app.addHook('onClose', async () => guard.stopWatching());
}
