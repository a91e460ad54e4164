import { existsSync, readFileSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { resolve } from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyHelmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import type { Db } from './db.ts';
import { authenticate, type Session } from './lib/auth.ts';
import type { DatabaseFileGuard } from './lib/database-file.ts';
import { ApiError, MESSAGES, errorBody, frameworkMessage } from './lib/errors.ts';
import { contentSecurityPolicy, setStaticCacheHeaders } from './lib/headers.ts';
import { DEFAULT_LOGIN_LIMITS, loginThrottle, type LoginLimits } from './lib/login-throttle.ts';
import { databaseFileChecks } from './plugins/database-file.ts';
import { noStoreForApi } from './plugins/no-store.ts';
import { LoginAttemptRepository } from './repositories/login-attempts.ts';
import { appointmentRoutes } from './routes/appointments.ts';
import { attentionRoutes } from './routes/attentions.ts';
import { patientRoutes, photoRoutes } from './routes/patients.ts';
import { payrollRoutes } from './routes/payrolls.ts';
import { sessionRoutes } from './routes/sessions.ts';
import { timelineRoutes } from './routes/timeline.ts';
import { treatmentDetailRoutes } from './routes/treatment-details.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in professional and branch; set by the guard on every route but the login. */
    auth: Session;
  }
}

export interface AppOptions {
  db: Db;
  /** Folder of the built web app served at "/"; left out by the service tests. */
  staticDir?: string;
  logger?: boolean;
  tokenTtlSeconds?: number;
  loginLimits?: LoginLimits;
  /** Watches the database file; left out where the database is not a file (the tests). */
  fileGuard?: DatabaseFileGuard;
  /** The clock of the login throttle's delays and windows; the real one unless a test sets it. */
  loginClock?: () => number;
}

const LOCAL_ORIGIN =
  /^(https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?|(capacitor|ionic):\/\/localhost)$/;
const DEFAULT_TOKEN_TTL = 12 * 60 * 60;
const BODY_LIMIT = 1024 * 1024;

// Requests are logged by method and path only: the query holds the session token (`key`) and
// bodies are never logged, so neither tokens nor passwords reach the log.
const loggerOptions: FastifyServerOptions['logger'] = {
  level: 'info',
  serializers: {
    req: (req: { method: string; url: string }) => ({
      method: req.method,
      path: req.url.split('?')[0],
    }),
  },
};

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/**
 * Errors that Node's HTTP parser meets before there is a request (a URL or headers over 16 kB,
 * a malformed request line) are answered here, straight on the socket, with the same error
 * body as every other refusal and nothing of the request echoed back.
 */
function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const status =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? 431
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? 408
        : 400;
  const body = JSON.stringify(errorBody(status, frameworkMessage(status)));
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'Cache-Control: no-store\r\nConnection: close\r\n\r\n' +
      body,
  );
}

/** A Spanish message for the first problem the body schema found. */
function validationMessage(issues: ValidationIssue[]): string {
  const issue = issues[0];
  if (!issue) return MESSAGES.badBody;
  const field = issue.instancePath.replace(/^\//, '');
  if (issue.keyword === 'required')
    return `Falta el campo "${String(issue.params.missingProperty)}"`;
  if (!field) return 'El cuerpo de la solicitud debe ser un objeto JSON';
  if (issue.keyword === 'type') return `El campo "${field}" tiene un tipo no válido`;
  if (issue.keyword === 'maxLength') return `El campo "${field}" es demasiado largo`;
  return `El campo "${field}" no es válido`;
}

export function buildApp(options: AppOptions): FastifyInstance {
  const { db } = options;
  const app = Fastify({
    logger: options.logger ? loggerOptions : false,
    bodyLimit: BODY_LIMIT,
    clientErrorHandler: answerClientError,
    // A malformed percent-escape in the path: Fastify's own answer would echo the whole URL,
    // session key included.
    frameworkErrors: (_error, _request, reply) =>
      (reply as FastifyReply)
        .code(400)
        .header('Cache-Control', 'no-store')
        .send(errorBody(400, MESSAGES.badUrl)),
    // Bodies are checked as sent: no type coercion, no silent removal of fields.
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        allErrors: false,
        allowUnionTypes: true,
      },
    },
  });

  // The app may send its JSON text with any content type (or none), so every body is read as
  // text and parsed as JSON.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new ApiError(400, MESSAGES.badJson), undefined);
    }
  });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      return reply.code(error.statusCode).send(errorBody(error.statusCode, error.message));
    }
    if (error.validation) {
      return reply.code(400).send(errorBody(400, validationMessage(error.validation)));
    }
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.code(413).send(errorBody(413, MESSAGES.bodyTooLarge));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send(errorBody(status, frameworkMessage(status)));
    }
    request.log.error({ err: error }, 'unhandled error');
    return reply.code(500).send(errorBody(500, MESSAGES.internal));
  });

  const staticDir = options.staticDir ? resolve(options.staticDir) : undefined;
  const indexFile = staticDir === undefined ? undefined : resolve(staticDir, 'index.html');
  const hasBuild = indexFile !== undefined && existsSync(indexFile);

  // Registered before any route, so that their hooks reach every route.
  app.register(fastifyCompress, { encodings: ['br', 'gzip'] });
  app.register(fastifyHelmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: contentSecurityPolicy(hasBuild ? readFileSync(indexFile, 'utf8') : ''),
    },
    // The native shells and the development server load patient pictures from another origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Served over plain HTTP; HTTPS is the front end's business where there is one.
    strictTransportSecurity: false,
  });

  noStoreForApi(app);
  if (options.fileGuard) databaseFileChecks(app, options.fileGuard);

  app.setNotFoundHandler((request, reply) => {
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') && !request.url.startsWith('/api/');
    if (isPage && hasBuild) return reply.type('text/html').sendFile('index.html');
    if (isPage && staticDir !== undefined) {
      return reply
        .type('text/plain; charset=utf-8')
        .send(
          'La aplicación web aún no está compilada: ejecute "npm run build" y recargue la página.\n',
        );
    }
    return reply
      .code(404)
      .header('Cache-Control', 'no-store')
      .send(errorBody(404, MESSAGES.notFound));
  });

  if (hasBuild) {
    app.register(fastifyStatic, {
      root: staticDir,
      wildcard: true,
      cacheControl: false,
      setHeaders: setStaticCacheHeaders,
    });
  }

  // The app under development (its own dev server on another port) and the native shells call
  // from other origins. Every call but the login needs a token in its URL, so answering these
  // origins gives nothing away; other origins get no CORS headers.
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (!origin || !LOCAL_ORIGIN.test(origin)) return;
    reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
    if (request.method === 'OPTIONS') {
      return reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST')
        .header('Access-Control-Allow-Headers', 'Content-Type')
        .send();
    }
  });

  app.decorateRequest('auth', null as unknown as Session);

  const tokenTtl = options.tokenTtlSeconds ?? DEFAULT_TOKEN_TTL;
  const throttle = loginThrottle(
    new LoginAttemptRepository(db),
    options.loginLimits ?? DEFAULT_LOGIN_LIMITS,
    options.loginClock,
  );
  app.register(async (scope) => sessionRoutes(scope, db, tokenTtl, throttle));
  photoRoutes(app, db);

  app.register(async (api) => {
    api.addHook('onRequest', async (request) => {
      request.auth = authenticate(db, request);
    });
    appointmentRoutes(api, db);
    patientRoutes(api, db);
    attentionRoutes(api, db);
    treatmentDetailRoutes(api, db);
    timelineRoutes(api, db);
    payrollRoutes(api, db);
  });

  return app;
}
