/*
 * Assembles the clinic API as one Fastify instance and hands it back without listening on a port.
 * Connection limits and timeouts are fixed when the instance is created, the shared plugins are
 * registered next, and the routes come last. Session and photo routes sit at the top level, while
 * the remaining API routes share a nested scope that loads authentication first. Fastify only
 * queues these registrations, so a plugin that fails to load shows up when the caller readies or
 * starts the app, not inside `buildApp`.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import type { Db } from './db.ts';
import {
  CONNECTIONS_PER_ADDRESS,
  HEADERS_TIMEOUT_MS,
  IDLE_TIMEOUT_MS,
  KEEP_ALIVE_TIMEOUT_MS,
  limitConnectionsPerAddress,
  REQUEST_TIMEOUT_MS,
  TIMEOUT_CHECK_INTERVAL_MS,
} from './lib/connections.ts';
import type { DatabaseFileGuard } from './lib/database-file.ts';
import { requestLogger } from './lib/logger.ts';
import { DEFAULT_LOGIN_LIMITS, type LoginLimits } from './lib/login-throttle.ts';
import { auth } from './plugins/auth.ts';
import { bodies, bodyOptions } from './plugins/bodies.ts';
import { busy } from './plugins/busy.ts';
import { cors } from './plugins/cors.ts';
import { databaseFile } from './plugins/database-file.ts';
import { errorOptions, errors } from './plugins/errors.ts';
import { noStore } from './plugins/no-store.ts';
import { repositories } from './plugins/repositories.ts';
import { web, type WebOptions } from './plugins/web.ts';
import { appointmentRoutes } from './routes/appointments.ts';
import { attentionRoutes } from './routes/attentions.ts';
import { patientRoutes, photoRoutes } from './routes/patients.ts';
import { payrollRoutes } from './routes/payrolls.ts';
import { sessionRoutes } from './routes/sessions.ts';
import { timelineRoutes } from './routes/timeline.ts';
import { treatmentDetailRoutes } from './routes/treatment-details.ts';

export interface AppOptions extends WebOptions {
  db: Db;
  logger?: boolean;
  tokenTtlSeconds?: number;
  loginLimits?: LoginLimits;
  /** The clock of the login throttle's delays and windows; the real one unless a test sets it. */
  loginClock?: () => number;
  /** Watches the database file; left out where the database is not a file (most tests). */
  fileGuard?: DatabaseFileGuard;
}

export function buildApp(options: AppOptions): FastifyInstance {
  // Logging is opt-in: leaving the option out gives `false`, which turns Fastify's logger off.
  const logger = options.logger ? requestLogger : false;
  const app = Fastify({
    logger,
    ...bodyOptions,
    ...errorOptions,
    connectionTimeout: IDLE_TIMEOUT_MS,
    keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
    requestTimeout: REQUEST_TIMEOUT_MS,
    http: {
      headersTimeout: HEADERS_TIMEOUT_MS,
      connectionsCheckingInterval: TIMEOUT_CHECK_INTERVAL_MS,
    },
  });
  // Works on the underlying Node server, which exists as soon as the instance does, so the cap is
  // in place before the caller can start listening.
  limitConnectionsPerAddress(app.server, CONNECTIONS_PER_ADDRESS);
  app.register(repositories, { db: options.db });
  app.register(busy);
  app.register(bodies);
  app.register(errors);
  // Before any route, so that the headers, compression and CORS reach every answer.
  app.register(web, { staticDir: options.staticDir });
  app.register(cors);
  app.register(noStore);
  if (options.fileGuard) app.register(databaseFile, { guard: options.fileGuard });

  // `??` replaces only a missing value: with no option a token lasts 12 * 60 * 60 = 43,200
  // seconds, or 12 hours, while an explicit 0 is passed on as 0.
  app.register(sessionRoutes, {
    tokenTtlSeconds: options.tokenTtlSeconds ?? 12 * 60 * 60,
    loginLimits: options.loginLimits ?? DEFAULT_LOGIN_LIMITS,
    loginClock: options.loginClock,
  });
  // Kept outside the scope below, so what `auth` adds there does not run for these routes.
  app.register(photoRoutes);
  // Every other call needs a live session in one of the professional's branches.
  app.register(async (api) => {
    // Awaited so that `auth` has finished loading before the routes after it are added; Fastify
    // applies a hook only to routes registered after that hook.
    await api.register(auth);
    api.register(appointmentRoutes);
    api.register(patientRoutes);
    api.register(attentionRoutes);
    api.register(treatmentDetailRoutes);
    api.register(timelineRoutes);
    api.register(payrollRoutes);
  });
  return app;
}
