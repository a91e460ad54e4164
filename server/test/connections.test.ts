import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { connect } from 'node:net';
import { describe, expect, it, vi } from 'vitest';
import {
  CONNECTIONS_PER_ADDRESS,
  HEADERS_TIMEOUT_MS,
  KEEP_ALIVE_TIMEOUT_MS,
  REQUEST_TIMEOUT_MS,
} from '../lib/connections.ts';
import { send } from './http.ts';
import { createClinic, today, type AgendaEntry } from './helpers.ts';
import { NOTES, useWatchedServices } from './services.ts';

// A crowd of connections that send nothing, or too little too slowly, against a service with
// the usual soft limit of 1,024 descriptors: each is cut off in its time, one address gets no
// more than its share, and a shortage of descriptors meanwhile does not stop the service.

const FLOOD = 5000;
const FLOOD_ADDRESSES = 40;
/** The descriptors this test's own client process may have, by its hard limit. */
const hardLimit = Number(
  /^Max open files\s+\S+\s+(\d+|unlimited)/m
    .exec(readFileSync('/proc/self/limits', 'utf8'))?.[1]
    ?.replace('unlimited', '1000000') ?? 0,
);
const canFlood = hardLimit >= FLOOD + 1000;
if (!canFlood) {
  console.warn(
    `connections.test.ts: a hard limit of ${hardLimit} descriptors leaves no room for ${FLOOD} sockets, skipping`,
  );
}

// The crowd runs in a process of its own with its soft limit raised to what it needs: it opens
// FLOOD idle sockets from FLOOD_ADDRESSES loopback addresses, then prints how many were
// connected and, once the service has closed every one, after how long the last one went.
const FLOOD_CLIENT = `
import { connect } from 'node:net';
const [port, count, addresses] = process.argv.slice(1).map(Number);
const started = Date.now();
let connected = 0, closed = 0, last = 0;
// Keeps this process alive while sockets that read nothing are open.
const alive = setInterval(() => undefined, 1000);
for (let i = 0; i < count; i++) {
  const socket = connect({ port, host: '127.0.0.1', localAddress: '127.0.1.' + (1 + (i % addresses)) });
  socket.on('connect', () => connected++);
  socket.on('error', () => undefined);
  socket.resume();
  socket.on('close', () => {
    last = Date.now() - started;
    if (++closed < count) return;
    clearInterval(alive);
    console.log(JSON.stringify({ connected, last }));
  });
}
`;

function flood(port: number): Promise<{ connected: number; last: number }> {
  const child = spawn(
    'sh',
    [
      '-c',
      `ulimit -Sn ${FLOOD + 1000} && exec "$0" "$@"`,
      process.execPath,
      '--input-type=module',
      '-e',
      FLOOD_CLIENT,
      String(port),
      String(FLOOD),
      String(FLOOD_ADDRESSES),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const timer = setTimeout(() => child.kill('SIGKILL'), 50_000);
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
    child.once('exit', (code) => {
      clearTimeout(timer);
      if (out) resolve(JSON.parse(out) as { connected: number; last: number });
      else reject(new Error(`the crowd ended (${code}) with sockets still open`));
    });
  });
}

/** A socket from `localAddress`, with when it closed (ms after `started`) and what it got. */
function socketTo(port: number, localAddress: string, started = Date.now()) {
  const socket = connect({ port, host: '127.0.0.1', localAddress });
  const seen = { connected: false, closedAfter: undefined as number | undefined, received: '' };
  socket.on('connect', () => (seen.connected = true));
  socket.on('data', (chunk) => (seen.received += chunk.toString()));
  socket.on('error', () => undefined);
  socket.on('close', () => (seen.closedAfter = Date.now() - started));
  return { socket, seen };
}

/** The service as it usually runs: 1,024 descriptors at most. */
const USUAL_LIMIT = {
  command: 'sh',
  prefix: ['-c', 'ulimit -n 1024 && exec "$0" "$@"', process.execPath],
};

describe('a crowd of connections', () => {
  const { startSignedIn } = useWatchedServices();

  it.skipIf(!canFlood)(
    'is cut off in time and by address, and a shortage of descriptors does not stop the service',
    { timeout: 90_000 },
    async () => {
      const { service, query } = await startSignedIn({}, USUAL_LIMIT);
      let ended = false;
      void service.ended.then(() => (ended = true));
      const port = Number(new URL(service.baseUrl).port);

      // One address past its share: the connections over it are answered 503 and closed.
      const many = Array.from({ length: CONNECTIONS_PER_ADDRESS + 20 }, () =>
        socketTo(port, '127.0.3.1'),
      );
      await vi.waitFor(() =>
        expect(many.filter((s) => s.seen.closedAfter !== undefined)).toHaveLength(20),
      );
      const refused = many.filter((s) => s.seen.closedAfter !== undefined);
      expect(refused.every((s) => s.seen.received.startsWith('HTTP/1.1 503'))).toBe(true);
      many.forEach((s) => s.socket.destroy());

      // Each way of holding a connection, a few times over, before the crowd takes the rest.
      const started = Date.now();
      const slowHeaders = Array.from({ length: 5 }, () => {
        const s = socketTo(port, '127.0.4.1', started);
        const drip = setInterval(() => s.socket.write('X-Drip: 1\r\n'), 500);
        s.socket.write('GET /api/2/pacientes HTTP/1.1\r\nHost: x\r\n');
        s.socket.once('close', () => clearInterval(drip));
        return s;
      });
      const slowBody = Array.from({ length: 5 }, () => {
        const s = socketTo(port, '127.0.4.2', started);
        const drip = setInterval(() => s.socket.write('{'), 500);
        s.socket.write(
          'POST /api/2/sessions HTTP/1.1\r\nHost: x\r\nContent-Length: 100000\r\n\r\n',
        );
        s.socket.once('close', () => clearInterval(drip));
        return s;
      });
      const keptAlive = Array.from({ length: 5 }, () => {
        const s = socketTo(port, '127.0.4.3', started);
        s.socket.write(`GET /api/2/pacientes?${query} HTTP/1.1\r\nHost: x\r\n\r\n`);
        return s;
      });
      await vi.waitFor(() =>
        expect(keptAlive.every((s) => s.seen.received.includes('\r\n\r\n'))).toBe(true),
      );

      const crowd = await flood(port);
      expect(ended, 'the service ended under the crowd').toBe(false);
      expect(crowd.connected).toBeGreaterThan(900);
      // Every idle one, those over the descriptors included, is gone by the headers' limit.
      expect(crowd.last).toBeLessThan(HEADERS_TIMEOUT_MS + 5000);
      await vi.waitFor(() => expect(slowBody.every((s) => s.seen.closedAfter)).toBe(true), {
        timeout: REQUEST_TIMEOUT_MS + 10_000,
      });
      const closed = (group: typeof keptAlive) => group.map((s) => s.seen.closedAfter ?? 0);
      for (const [group, limit] of [
        [keptAlive, KEEP_ALIVE_TIMEOUT_MS],
        [slowHeaders, HEADERS_TIMEOUT_MS],
        [slowBody, REQUEST_TIMEOUT_MS],
      ] as const) {
        for (const after of closed(group)) {
          expect(after).toBeGreaterThan(limit - 1000);
          expect(after).toBeLessThan(limit + 5000);
        }
      }

      // The service went on all along, and writes again.
      const day = JSON.parse(
        (await send(`${service.baseUrl}api/2/appointments?fecha=${today()}&${query}`)).body,
      ) as AgendaEntry[];
      const consulta = day.find((e) => e.id_consulta)?.id_consulta;
      const saved = await send(
        `${service.baseUrl}api/2/appointments/${String(consulta)}/guardarDatosClinicos?${query}`,
        { body: NOTES },
      );
      expect(saved.status).toBe(200);
      expect(ended).toBe(false);
      service.terminate();
      const { code, stderr } = await service.ended;
      expect({ code, stderr }).toEqual({ code: 0, stderr: '' });
    },
  );
});

describe('a shortage of descriptors met by a request', () => {
  it.each(['EMFILE', 'ENFILE'])('(%s) is answered 503 for the moment', async (code) => {
    const clinic = await createClinic({
      beforeReady: (app) =>
        app.get('/api/2/prueba-descriptores', () => {
          throw Object.assign(new Error('open'), { code });
        }),
    });
    const res = await clinic.app.inject({ method: 'GET', url: '/api/2/prueba-descriptores' });
    expect(res.statusCode).toBe(503);
    expect(res.headers['retry-after']).toBe('1');
    expect(res.json()).toEqual({
      mensaje: 'El servicio no está disponible en este momento, intente nuevamente más tarde',
      status: 503,
    });
  });
});
