import fp from 'fastify-plugin';

const LOCAL_ORIGIN =
  /^(https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?|(capacitor|ionic):\/\/localhost)$/;

/**
 * The app under development (its own dev server on another port) and the native shells call
 * from other origins. Every call but the login needs a token in its URL, so answering these
 * origins gives nothing away; other origins get no CORS headers.
 */
export const cors = fp(
  async (app) => {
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
  },
  { name: 'cors' },
);
