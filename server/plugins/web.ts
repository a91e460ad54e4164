import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyHelmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import { MESSAGES, errorBody } from '../lib/errors.ts';
import { contentSecurityPolicy, setStaticCacheHeaders } from '../lib/headers.ts';

export interface WebOptions {
  /** Folder of the built web app served at "/"; left out by the service tests. */
  staticDir?: string;
}

/**
 * The built web app at "/" with its protective and cache headers, compression of every answer,
 * and the answer for a path that names nothing: the app's page, or the error body for the API.
 * Registered before any route, so that its hooks reach every route.
 */
export const web = fp(
  async (app, options: WebOptions) => {
    const staticDir = options.staticDir ? resolve(options.staticDir) : undefined;
    const indexFile = staticDir === undefined ? undefined : resolve(staticDir, 'index.html');
    const hasBuild = indexFile !== undefined && existsSync(indexFile);

    await app.register(fastifyCompress, { encodings: ['br', 'gzip'] });
    await app.register(fastifyHelmet, {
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
      await app.register(fastifyStatic, {
        root: staticDir,
        wildcard: true,
        cacheControl: false,
        setHeaders: setStaticCacheHeaders,
      });
    }
  },
  { name: 'web' },
);
