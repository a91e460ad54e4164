import type { onSendHookHandler } from 'fastify';
import fp from 'fastify-plugin';

// Answers of the API carry patient data and their URL carries the session key: no cache may
// keep them. Decided for each route when it is registered, by its declared path, so that no
// spelling of a request's URL (a percent-encoded letter, say) can route to it without the
// header. Routes that may be cached (the patient pictures) set their own Cache-Control.

const noStoreHeader: onSendHookHandler = (_request, reply, payload, done) => {
  if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
  done(null, payload);
};

/** `Cache-Control: no-store` on every route under /api/; registered before any route. */
export const noStore = fp(
  async (app) => {
    app.addHook('onRoute', (route) => {
      if (route.url.startsWith('/api/')) {
        route.onSend = [...[route.onSend ?? []].flat(), noStoreHeader];
      }
    });
  },
  { name: 'no-store' },
);
