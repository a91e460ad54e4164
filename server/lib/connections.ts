import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { errorBody, MESSAGES } from './errors.ts';
import { clientAddress } from './login-throttle.ts';

// Every connection holds a descriptor, and a process has a limited number of them (1,024 by
// default on many systems). Connections that send nothing, send their headers a byte at a time,
// or hold a kept-alive connection idle would otherwise keep theirs for ever, and one client
// could take them all; so each stage of a request has a time limit, and one client address
// (an IPv6 client's /64, as the login throttle counts it) a number of connections at once.

/** The whole of a request's headers, from its first byte (or from the connection's start). */
export const HEADERS_TIMEOUT_MS = 10_000;
/** The whole request, body included (1 MB at most, about 35 kB/s). */
export const REQUEST_TIMEOUT_MS = 30_000;
/** A kept-alive connection with no request on it. */
export const KEEP_ALIVE_TIMEOUT_MS = 5_000;
/** A connection on which nothing moves either way, even while its answer is being made. */
export const IDLE_TIMEOUT_MS = 30_000;
/** How often the headers' and the request's limits are looked at. */
export const TIMEOUT_CHECK_INTERVAL_MS = 1_000;
/** Connections from one client address at once. */
export const CONNECTIONS_PER_ADDRESS = 256;

const REFUSAL_BODY = JSON.stringify(errorBody(503, MESSAGES.unavailable));
const REFUSAL =
  'HTTP/1.1 503 Service Unavailable\r\n' +
  'Content-Type: application/json; charset=utf-8\r\n' +
  `Content-Length: ${Buffer.byteLength(REFUSAL_BODY)}\r\n` +
  'Cache-Control: no-store\r\nRetry-After: 1\r\nConnection: close\r\n\r\n' +
  REFUSAL_BODY;

/**
 * Answers a connection past `max` from one client address with a 503 and closes it at once,
 * so that its descriptor is given back whatever its client does.
 */
export function limitConnectionsPerAddress(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = clientAddress(socket.remoteAddress ?? '');
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.on('error', () => undefined);
      socket.write(REFUSAL);
      socket.destroySoon();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
