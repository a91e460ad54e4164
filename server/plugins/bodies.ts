import type { FastifyServerOptions } from 'fastify';
import fp from 'fastify-plugin';
import { ApiError, MESSAGES } from '../lib/errors.ts';

/** How request bodies are limited and checked; options of the server itself. */
export const bodyOptions = {
  bodyLimit: 1024 * 1024,
  // Bodies are checked as sent: no type coercion, no silent removal of fields.
  ajv: {
    customOptions: {
      coerceTypes: false,
      removeAdditional: false,
      allErrors: false,
      allowUnionTypes: true,
    },
  },
} satisfies FastifyServerOptions;

/**
 * The app may send its JSON text with any content type (or none), so every body is read as
 * text and parsed as JSON.
 */
export const bodies = fp(
  async (app) => {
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
  },
  { name: 'bodies' },
);
