import type { Server } from 'node:http';
import type { Socket } from 'node:net';

interface Connection {
  /** When it was opened. */
  openedAt: number;
  /** When each request received on it and not yet answered came. */
  open: number[];
  /** When it last had nothing to answer: since it opened or its last answer ended. */
  quietSince: number;
}

/**
 * The connections of a server, for an exit that answers every request it has received. A
 * keep-alive connection closed while a request is on its way gets a reset, and its client
 * cannot tell whether a write was stored; so while the service drains, every request that
 * arrives is answered (a 503 with `Connection: close`, by the caller's hook), and a connection
 * counts as done once it has gone, or has had nothing to answer for a while since the drain
 * began. Only what came before the drain is waited for: under a steady load new connections
 * and requests keep coming, each answered at once, and waiting for the last of them would
 * wait the whole grace and then cut off the ones in flight.
 */
export class ConnectionTracker {
  private readonly connections = new Map<Socket, Connection>();
  private lastOpenedAt = 0;

  constructor(server: Server) {
    server.on('connection', (socket: Socket) => {
      const now = Date.now();
      this.lastOpenedAt = now;
      this.connections.set(socket, { openedAt: now, open: [], quietSince: now });
      socket.once('close', () => this.connections.delete(socket));
    });
    server.on('request', (request, response) => {
      const connection = this.connections.get(request.socket);
      if (!connection) return;
      const received = Date.now();
      connection.open.push(received);
      response.once('close', () => {
        connection.open.splice(connection.open.indexOf(received), 1);
        connection.quietSince = Date.now();
      });
    });
  }

  /**
   * Resolves once every connection opened before `since` (the start of the drain) has gone, has
   * answered every request received before then, and has been quiet for `quietMs` since then at
   * least, checking every few milliseconds.
   */
  settled(since: number, quietMs: number): Promise<void> {
    return this.until((now) =>
      [...this.connections.values()].every(
        (c) =>
          c.openedAt > since ||
          (!c.open.some((received) => received <= since) &&
            now - Math.max(c.quietSince, since) >= quietMs),
      ),
    );
  }

  /**
   * Resolves once no request is open and no connection has been opened for `quietMs`: the
   * moment to stop taking connections, when none is on its way to be taken. (A connection the
   * system has taken but the server not yet, when the server stops listening, is reset.)
   */
  lull(quietMs: number): Promise<void> {
    return this.until(
      (now) =>
        now - this.lastOpenedAt >= quietMs &&
        [...this.connections.values()].every((c) => c.open.length === 0),
    );
  }

  private until(done: (now: number) => boolean): Promise<void> {
    return new Promise((resolve) => {
      const check = (): void => {
        if (done(Date.now())) resolve();
        else setTimeout(check, 20);
      };
      check();
    });
  }
}
