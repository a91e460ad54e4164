import type { FastifyInstance, onSendHookHandler } from 'fastify';

// Answers of the API carry patient data and their URL carries the session key: no cache may
// keep them. Decided for each route when it is registered, by its declared path, so that no
// spelling of a request's URL (a percent-encoded letter, say) can route to it without the
// header. Routes that may be cached (the patient pictures) set their own Cache-Control.

const noStore: onSendHookHandler = (_request, reply, payload, done) => {
  if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
  done(null, payload);
};

/** Registered on the root instance before any route. */
export function noStoreForApi(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    if (route.url.startsWith('/api/')) route.onSend = [...[route.onSend ?? []].flat(), noStore];
  });
}
