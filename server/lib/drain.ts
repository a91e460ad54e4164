import type { Server } from 'node:http';
import type { Socket } from 'node:net';

interface Connection {
  /** Requests received on it and not yet answered. */
  open: number;
  /** When it last had nothing to answer: since it opened or its last answer ended. */
  quietSince: number;
}

/**
 * The connections of a server, for an exit that answers every request it has received. A
 * keep-alive connection closed while a request is on its way gets a reset, and its client
 * cannot tell whether a write was stored; so while the service drains, every request that
 * arrives is answered (a 503 with `Connection: close`, by the caller's hook), and a connection
 * counts as done once it has gone, or has had nothing to answer for a while since the drain
 * began.
 */
export class ConnectionTracker {
  private readonly connections = new Map<Socket, Connection>();

  constructor(server: Server) {
    server.on('connection', (socket: Socket) => {
      this.connections.set(socket, { open: 0, quietSince: Date.now() });
      socket.once('close', () => this.connections.delete(socket));
    });
    server.on('request', (request, response) => {
      const connection = this.connections.get(request.socket);
      if (!connection) return;
      connection.open++;
      response.once('close', () => {
        connection.open--;
        connection.quietSince = Date.now();
      });
    });
  }

  /**
   * Resolves once every connection has gone or has been quiet for `quietMs` since `since` (the
   * start of the drain) at least, checking every few milliseconds.
   */
  settled(since: number, quietMs: number): Promise<void> {
    return new Promise((resolve) => {
      const check = (): void => {
        const now = Date.now();
        const busy = [...this.connections.values()].some(
          (c) => c.open > 0 || now - Math.max(c.quietSince, since) < quietMs,
        );
        if (busy) setTimeout(check, 20);
        else resolve();
      };
      check();
    });
  }
}
