import Database from 'better-sqlite3';
import type { RouteHandlerMethod } from 'fastify';
import fp from 'fastify-plugin';
import { setTimeout as sleep } from 'node:timers/promises';
import { ApiError } from '../lib/errors.ts';
import { routeWrites } from './database-file.ts';

// Another process on the file may hold its write lock for a while (a long write, a backup, a
// tool left in a transaction). SQLite's own wait for it blocks the thread, and with it every
// other request of this process, reads included; so it is kept to 50 ms (enough for another
// process's ordinary transaction, even one descheduled for a moment), and a handler that
// meets the lock is run again after a pause in which other requests go on, for about two
// seconds (a run again hashes a login's password again), before the request is answered 503.

/** SQLite's own wait for a lock, in milliseconds: short enough not to hold other requests. */
export const BUSY_TIMEOUT_MS = 50;
const PAUSE_MS = 50;
const PATIENCE_MS = 2000;

export const BUSY_MESSAGE = 'La base de datos está ocupada; intente nuevamente en unos segundos';

export const isBusy = (err: unknown): boolean =>
  err instanceof Database.SqliteError && /^SQLITE_(BUSY|LOCKED)/.test(err.code);

/**
 * Runs a handler again while the database is locked by another process, up to the patience,
 * then refuses with 503 and Retry-After. A handler's writes are each one transaction (or a
 * sequence whose repetition changes nothing more), so running it again after a refusal of the
 * lock stores nothing twice.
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
 * Sets the short lock wait on the database and makes every route that writes patient. Reads
 * need no lock: in WAL mode they go on while another process writes.
 */
export const busy = fp(
  async (app) => {
    if (app.db.open) app.db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    app.addHook('onRoute', (route) => {
      if (!routeWrites(route)) return;
      route.handler = patient(route.handler);
    });
  },
  { name: 'busy', dependencies: ['repositories'] },
);
