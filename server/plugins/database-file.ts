import type {
  FastifyReply,
  onRequestHookHandler,
  onSendHookHandler,
  preHandlerHookHandler,
} from 'fastify';
import fp from 'fastify-plugin';
import type { DatabaseFileGuard } from '../lib/database-file.ts';
import { MESSAGES, errorBody } from '../lib/errors.ts';

const READ_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** Whether a route may write: every method but GET, HEAD and OPTIONS. */
export const routeWrites = (route: { method: string | string[] }): boolean =>
  ![route.method].flat().every((m) => READ_METHODS.has(m));
const UNAVAILABLE = JSON.stringify(errorBody(503, MESSAGES.unavailable));

/** The status and headers of the 503 below, for a reply whose body is set by the caller. */
const asUnavailable = (reply: FastifyReply): FastifyReply =>
  reply.code(503).header('Cache-Control', 'no-store').type('application/json; charset=utf-8');

/** The 503 of a service that cannot take requests now (its file lost, or its exit begun). */
export function unavailable(reply: FastifyReply): FastifyReply {
  return asUnavailable(reply).send(UNAVAILABLE);
}

/**
 * Refuses with 503 every request once the database file is lost. Routes that write check the
 * file before their handler runs, and again before their success goes out: a write that
 * landed in a file no longer at the path is not stored, and its success is replaced by the
 * 503. Registered before any route.
 */
export const databaseFile = fp(
  async (app, { guard }: { guard: DatabaseFileGuard }) => {
    const whileLost: onRequestHookHandler = (_request, reply, done) => {
      if (guard.lost) unavailable(reply);
      else done();
    };
    const beforeWrite: preHandlerHookHandler = (_request, reply, done) => {
      if (guard.check()) done();
      else unavailable(reply);
    };
    const beforeAcknowledging: onSendHookHandler = (_request, reply, payload, done) => {
      if (reply.statusCode >= 400 || guard.check()) return done(null, payload);
      // Compression comes after this hook: the refusal is compressed, or not, like any answer.
      asUnavailable(reply);
      done(null, UNAVAILABLE);
    };

    app.addHook('onRequest', whileLost);
    app.addHook('onRoute', (route) => {
      if (!routeWrites(route)) return;
      route.preHandler = [...[route.preHandler ?? []].flat(), beforeWrite];
      route.onSend = [...[route.onSend ?? []].flat(), beforeAcknowledging];
    });
    app.addHook('onClose', (_instance, done) => {
      guard.stopWatching();
      done();
    });
  },
  { name: 'database-file' },
);
