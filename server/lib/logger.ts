import type { FastifyServerOptions } from 'fastify';

// Requests are logged by method and path only: the query holds the session token (`key`) and
// bodies are never logged, so neither tokens nor passwords reach the log.
export const requestLogger: FastifyServerOptions['logger'] = {
  level: 'info',
  serializers: {
    req: (req: { method: string; url: string }) => ({
      method: req.method,
      path: req.url.split('?')[0],
    }),
  },
};
