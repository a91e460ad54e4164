/*
 * Starts the service as a separate process and ends it in three ways: by swapping its database, by
 * asking it to terminate under load, and by closing its folder. Each test waits for the process to
 * end before judging its exit code, and the first two also check that neither log nor lock
 * remains.
 */
import { chmodSync, existsSync, mkdtempSync } from 'node:fs';
import { Agent, get as httpGet } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { login, send } from './http.ts';
import { obeyingFilePermissions, today } from './helpers.ts';
import { LOST_LINE, replaceWithAnother, run, useWatchedServices } from './services.ts';

// The service's exit, run as its own process: what its clients get, what it leaves beside its
// file, and what a start meanwhile does.

describe('the exit', () => {
  const { start, startSignedIn } = useWatchedServices();

  it('folds its log on an exit cut short by a slow request, and keeps a new start off the file meanwhile', async () => {
    // A grace long enough for the second start below to reach its check on a loaded machine.
    const { path, env, service, query } = await startSignedIn({ EXIT_GRACE: '10' });
    // A login whose body never comes whole holds the exit until its grace is over.
    const slow = connect(Number(new URL(service.baseUrl).port), '127.0.0.1');
    // The exit may reset this connection; without a listener the error would be thrown and fail
    // the run.
    slow.on('error', () => undefined);
    // Announces 100 bytes of body but sends 7, so the server keeps waiting for the rest.
    slow.write('POST /api/2/sessions HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\n{"user"');
    await vi.waitFor(() => expect(slow.bytesWritten).toBeGreaterThan(0));
    replaceWithAnother(path);
    // The lock file shows that the exit has begun; a second start made earlier would not meet the
    // closing process.
    await vi.waitFor(() => expect(existsSync(`${path}.lock`)).toBe(true), { timeout: 5000 });

    const during = run(env);
    expect(during.status).toBe(1);
    expect(during.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(
        new RegExp(
          `^No se puede usar la base de datos ${path}: el proceso \\d+ aún la está cerrando`,
        ),
      ),
    ]);

    const { code, stderr } = await service.ended;
    slow.destroy();
    expect(code).toBe(1);
    expect(stderr.trim().split('\n')).toEqual([LOST_LINE(path, 'otro archivo ocupa su lugar')]);
    expect([existsSync(`${path}-wal`), existsSync(`${path}.lock`)]).toEqual([false, false]);
    const next = await start(env);
    expect((await send(`${next.baseUrl}api/2/pacientes?${query}`)).status).toBe(401);
    expect((await login(next.baseUrl, 'demo', 'reemplazo')).status).toBe(200);
  });

  it('answers each of 64 keep-alive clients under an exit, and ends with code 0', async () => {
    const { path, service, query } = await startSignedIn();
    const url = `${service.baseUrl}api/2/appointments?fecha=${today()}&${query}`;
    // With as many sockets as clients, none queues for a connection, and each connection is kept
    // for the next request.
    const agent = new Agent({ keepAlive: true, maxSockets: 64 });
    let answered = 0;
    const get = () =>
      new Promise<{ status: number; connection?: string }>((resolve, reject) => {
        httpGet(url, { agent }, (res) => {
          // The body must be read off, or 'end' would not come and the socket could not be used
          // again.
          res.resume().on('end', () => {
            answered++;
            resolve({ status: res.statusCode ?? 0, connection: res.headers.connection });
          });
        }).on('error', reject);
      });
    // Each client asks again at once until it is told the service is going.
    const client = async () => {
      const statuses: number[] = [];
      for (;;) {
        const res = await get().catch((err: NodeJS.ErrnoException) => err.code ?? 'error');
        // A broken connection ends the client with its error code, which cannot equal the '503
        // close' expected below.
        if (typeof res === 'string') return { statuses, last: res };
        statuses.push(res.status);
        if (res.status !== 200) return { statuses, last: `${res.status} ${res.connection}` };
      }
    };
    const clients = Array.from({ length: 64 }, client);
    // More than 192 answers means the clients are well into reusing their connections when the
    // exit begins.
    await vi.waitFor(() => expect(answered).toBeGreaterThan(64 * 3), { timeout: 20_000 });
    service.terminate();
    const results = await Promise.all(clients);
    agent.destroy();
    expect(results.map((r) => r.last)).toEqual(Array(64).fill('503 close'));
    expect((await service.ended).code).toBe(0);
    expect([existsSync(`${path}-wal`), existsSync(`${path}.lock`)]).toEqual([false, false]);
  });

  it('ends with one line when its folder is closed to it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'clinic-closed-'));
    const path = join(dir, 'clinic.sqlite');
    const service = await start(
      { DB_PATH: path, DEMO_PASSWORD: 'primera' },
      obeyingFilePermissions(),
    );
    // Takes away even the right to look up names in the folder, so examining the path fails with
    // EACCES rather than finding the file gone.
    chmodSync(dir, 0o000);
    try {
      const { code, stderr } = await service.ended;
      expect(code).toBe(1);
      expect(stderr.trim().split('\n')).toEqual([
        LOST_LINE(path, 'no se puede examinar la ruta (EACCES)'),
      ]);
    } finally {
      // Gives access back whatever the outcome, so the folder can be entered and removed again.
      chmodSync(dir, 0o700);
    }
  });
});
