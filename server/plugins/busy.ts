import Database from 'better-sqlite3';
import type { RouteHandlerMethod } from 'fastify';
import fp from 'fastify-plugin';
import { setTimeout as sleep } from 'node:timers/promises';
import { ApiError } from '../lib/errors.ts';
import { routeWrites } from './database-file.ts';

// Another process on the file may hold its write lock for a while (a long write, a backup, a
// tool left in a transaction). SQLite's own wait for it (busy_timeout) sleeps on the thread, and
// with it every other request of this process, reads included; so the service's connection
// does not wait inside SQLite at all, and a handler that meets the lock is run again after a
// pause in which other requests go on, for about two seconds, before the request is answered
// 503. (Tools and the start-up, which have no other requests to hold, wait inside SQLite:
// LOCK_WAIT_MS in db.ts.)

const PAUSE_MS = 50;
const PATIENCE_MS = 2000;

export const BUSY_MESSAGE = 'La base de datos está ocupada; intente nuevamente en unos segundos';

export const isBusy = (err: unknown): boolean =>
  err instanceof Database.SqliteError && /^SQLITE_(BUSY|LOCKED)/.test(err.code);

/**
 * Runs a handler again while the database is locked by another process, up to the patience,
 * then refuses with 503 and Retry-After. A handler's writes are each one transaction, or a
 * sequence whose repetition changes nothing more; the login, whose first step counts the
 * attempt, keeps what an earlier run did (routes/sessions.ts), so a run again stores nothing
 * twice.
 */
function patient(handler: RouteHandlerMethod): RouteHandlerMethod {
  return async function (this: unknown, request, reply) {
    const started = Date.now();
    for (;;) {
      try {
        return await handler.call(this as never, request, reply);
      } catch (err) {
        if (!isBusy(err)) throw err;
        if (Date.now() - started >= PATIENCE_MS) {
          reply.header('Retry-After', 1);
          throw new ApiError(503, BUSY_MESSAGE);
        }
        await sleep(PAUSE_MS);
      }
    }
  };
}

/**
 * Takes SQLite's own lock wait off the service's connection and makes every route that writes
 * patient. Reads need no lock: in WAL mode they go on while another process writes.
 */
export const busy = fp(
  async (app) => {
    if (app.db.open) app.db.pragma('busy_timeout = 0');
    app.addHook('onRoute', (route) => {
      if (!routeWrites(route)) return;
      route.handler = patient(route.handler);
    });
  },
  { name: 'busy', dependencies: ['repositories'] },
);
