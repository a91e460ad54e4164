import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyServerOptions } from 'fastify';
import fp from 'fastify-plugin';
import { ApiError, MESSAGES, errorBody, frameworkMessage } from '../lib/errors.ts';
import { DESCRIPTOR_SHORTAGE } from '../lib/database-file.ts';
import { BUSY_MESSAGE, isBusy } from './busy.ts';

// Every refusal, the framework's own too, answers the same Spanish error body, and none
// echoes the URL (which holds the session key), the query or the body.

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

/** Options of the server itself, for the errors met before any route is found. */
export const errorOptions = {
  clientErrorHandler: answerClientError,
  // A malformed percent-escape in the path: Fastify's own answer would echo the whole URL,
  // session key included.
  frameworkErrors: (_error, _request, reply) =>
    (reply as FastifyReply)
      .code(400)
      .header('Cache-Control', 'no-store')
      .send(errorBody(400, MESSAGES.badUrl)),
} satisfies FastifyServerOptions;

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

/** Refusals of the routes and of the framework as the error body; anything else as a 500. */
export const errors = fp(
  async (app) => {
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
      // A lock met outside a route's handler (the session check's read, for one).
      if (isBusy(error)) {
        return reply.code(503).header('Retry-After', 1).send(errorBody(503, BUSY_MESSAGE));
      }
      // Out of descriptors for the moment (too many connections): the next try may pass.
      if (typeof error.code === 'string' && DESCRIPTOR_SHORTAGE.has(error.code)) {
        return reply.code(503).header('Retry-After', 1).send(errorBody(503, MESSAGES.unavailable));
      }
      const status = error.statusCode ?? 500;
      if (status >= 400 && status < 500) {
        return reply.code(status).send(errorBody(status, frameworkMessage(status)));
      }
      request.log.error({ err: error }, 'unhandled error');
      return reply.code(500).send(errorBody(500, MESSAGES.internal));
    });
  },
  { name: 'errors' },
);
