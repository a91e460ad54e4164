/*
 * Runs the service as a separate process, brings it to its end with terminate(), by putting
 * another file at its path or by closing its folder, and then checks the exit code, the lines on
 * stderr and the files left beside the database. The checks on those files wait for service.ended,
 * since the log and the lock are still in use until the process is gone. The `.lock` file beside
 * the database links the two suites: the first watches it appear and vanish, the second puts a
 * link or a stale lock in its place beforehand. The tests under load let traffic build up before
 * terminate(), so that the exit meets busy connections.
 */
import { spawn } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  lstatSync,
  mkdtempSync,
  readlinkSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { Agent, get as httpGet, request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { setTimeout as sleep } from 'node:timers/promises';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { login, send } from './http.ts';
import { obeyingFilePermissions, today } from './helpers.ts';
import { openDb } from '../db.ts';
import {
  freshPath,
  LOST_LINE,
  NOTES,
  replaceWithAnother,
  run,
  seededFile,
  useWatchedServices,
} from './services.ts';

// The service's exit, run as its own process: what its clients get, what it leaves beside its
// file, and what a start meanwhile does.

describe('the exit', () => {
  const { start, startSignedIn } = useWatchedServices();

  it('folds its log on an exit cut short by a slow request, and keeps a new start off the file meanwhile', async () => {
    // A grace long enough for the second start below to reach its check on a loaded machine.
    const { path, env, service, query } = await startSignedIn({ EXIT_GRACE: '10' });
    // A login whose body never comes whole holds the exit until its grace is over.
    const slow = connect(Number(new URL(service.baseUrl).port), '127.0.0.1');
    // An 'error' event without a listener would be thrown here and fail the run, and the service
    // may cut this connection when its grace ends.
    slow.on('error', () => undefined);
    // The headers promise 100 bytes and only 7 of the body are sent, so the service keeps waiting
    // for the other 93.
    slow.write('POST /api/2/sessions HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\n{"user"');
    await vi.waitFor(() => expect(slow.bytesWritten).toBeGreaterThan(0));
    replaceWithAnother(path);
    // No terminate() is needed: the replaced file alone makes the service close. The lock's
    // appearance shows that closing has begun, so the second start must come after it and within
    // the 10 s grace.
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
    // Destroyed only after the exit: letting go of the request sooner would let the service finish
    // without using up its grace.
    slow.destroy();
    expect(code).toBe(1);
    expect(stderr.trim().split('\n')).toEqual([LOST_LINE(path, 'otro archivo ocupa su lugar')]);
    expect([existsSync(`${path}-wal`), existsSync(`${path}.lock`)]).toEqual([false, false]);
    const next = await start(env);
    // The session in the query belongs to the file that was replaced, so a 401 here and a login
    // with the replacement's password show that the new start serves the new file.
    expect((await send(`${next.baseUrl}api/2/pacientes?${query}`)).status).toBe(401);
    expect((await login(next.baseUrl, 'demo', 'reemplazo')).status).toBe(200);
  });

  it('answers each of 64 keep-alive clients under an exit, and ends with code 0', async () => {
    const { path, service, query } = await startSignedIn();
    const url = `${service.baseUrl}api/2/appointments?fecha=${today()}&${query}`;
    // One socket for each client: with fewer, some requests would queue inside the agent instead
    // of reaching the service.
    const agent = new Agent({ keepAlive: true, maxSockets: 64 });
    let answered = 0;
    const get = () =>
      new Promise<{ status: number; connection?: string }>((resolve, reject) => {
        httpGet(url, { agent }, (res) => {
          // The body must be drained even though it is not used: otherwise 'end' never comes and
          // the socket does not go back to the agent for the next request.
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
        // A failed request becomes its error code, a string, which the next line tells apart from
        // an answer. A reset would thus end a client with 'ECONNRESET' and fail the comparison
        // with '503 close'.
        const res = await get().catch((err: NodeJS.ErrnoException) => err.code ?? 'error');
        if (typeof res === 'string') return { statuses, last: res };
        statuses.push(res.status);
        if (res.status !== 200) return { statuses, last: `${res.status} ${res.connection}` };
      }
    };
    const clients = Array.from({ length: 64 }, client);
    // More than 192 answers, three per client on average, so the exit comes while connections are
    // being reused.
    await vi.waitFor(() => expect(answered).toBeGreaterThan(64 * 3), { timeout: 20_000 });
    service.terminate();
    const results = await Promise.all(clients);
    agent.destroy();
    expect(results.map((r) => r.last)).toEqual(Array(64).fill('503 close'));
    expect((await service.ended).code).toBe(0);
    expect([existsSync(`${path}-wal`), existsSync(`${path}.lock`)]).toEqual([false, false]);
  });

  it('ends soon under 50 writers that keep coming, and resets none of them', async () => {
    const { service, query } = await startSignedIn();
    const day = JSON.parse(
      (await send(`${service.baseUrl}api/2/appointments?fecha=${today()}&${query}`)).body,
    ) as { id_consulta?: string | number }[];
    // Entries of the day may lack a consultation, so the first one that has it is taken.
    const consulta = day.find((e) => e.id_consulta)?.id_consulta;
    const notesUrl = `${service.baseUrl}api/2/appointments/${String(consulta)}/guardarDatosClinicos?${query}`;
    const agent = new Agent({ keepAlive: true, maxSockets: 50 });
    const body = JSON.stringify({ ...NOTES, text1: 'escritor' });
    const save = () =>
      new Promise<{ status: number; retry: number }>((resolve, reject) => {
        const req = request(
          notesUrl,
          { method: 'POST', agent, headers: { 'content-type': 'application/json' } },
          (res) =>
            res.resume().on('end', () =>
              resolve({
                status: res.statusCode ?? 0,
                retry: Number(res.headers['retry-after'] ?? 0),
              }),
            ),
        );
        req.on('error', reject);
        req.end(body);
      });
    let saved = 0;
    // Each writer saves again at once, and after a 503 when its Retry-After says (each a little
    // apart from the others, so that new connections keep coming), until the service is gone:
    // a refused connection sent nothing, a reset is a write its client cannot judge.
    const writer = async (_: unknown, i: number) => {
      for (;;) {
        const outcome = await save().catch((err: NodeJS.ErrnoException) => err.code ?? 'error');
        if (typeof outcome === 'string') return outcome;
        // With a Retry-After of 1, writer 7 sleeps 1000 + 70 = 1070 ms and writer 49 sleeps 1490
        // ms. Without the header the wait is only i * 10 ms.
        if (outcome.status === 200) saved++;
        else await sleep(outcome.retry * 1000 + i * 10);
      }
    };
    const writers = Array.from({ length: 50 }, writer);
    await vi.waitFor(() => expect(saved).toBeGreaterThan(100), { timeout: 20_000 });
    const asked = Date.now();
    service.terminate();
    const { code } = await service.ended;
    const took = Date.now() - asked;
    // The writers stop only on a connection error, so they can finish only once the process is
    // gone; the time taken is read before waiting for them.
    const ends = await Promise.all(writers);
    agent.destroy();
    expect(code).toBe(0);
    expect(ends).toEqual(Array(50).fill('ECONNREFUSED'));
    // Well within the grace of 5 s: the requests that keep coming are not waited for.
    expect(took).toBeLessThan(2500);
  });

  it('ends with one line when its folder is closed to it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'clinic-closed-'));
    const path = join(dir, 'clinic.sqlite');
    const service = await start(
      { DB_PATH: path, DEMO_PASSWORD: 'primera' },
      obeyingFilePermissions(),
    );
    // Mode 000 removes the right to look anything up in the folder, so examining the path fails
    // with EACCES, and the service ends without being told to.
    chmodSync(dir, 0o000);
    try {
      const { code, stderr } = await service.ended;
      expect(code).toBe(1);
      expect(stderr.trim().split('\n')).toEqual([
        LOST_LINE(path, 'no se puede examinar la ruta (EACCES)'),
      ]);
    } finally {
      // Restored even when a check fails, so that the folder can be entered and removed again.
      chmodSync(dir, 0o700);
    }
  });
});

describe('the closing lock', () => {
  const { start, startSignedIn } = useWatchedServices();

  it('refuses a start, with one line, while the lock is a link, and leaves what it leads to alone', () => {
    const path = seededFile('primera');
    // The link leads to the database itself: a start that wrote its lock through it would
    // overwrite the file, which the integrity check below would show.
    symlinkSync(path, `${path}.lock`);
    const result = run({ DB_PATH: path });
    expect(result.status).toBe(1);
    expect(result.stderr.trim().split('\n')).toEqual([
      `No se puede usar la base de datos ${path}: su archivo de cierre ${path}.lock no es un archivo regular; retírelo antes de iniciar el servicio`,
    ]);
    const db = openDb(path);
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    db.close();
  });

  it('writes nothing through a link put in its place, and keeps every acknowledged note', async () => {
    const { path, service, query } = await startSignedIn();
    const day = JSON.parse(
      (await send(`${service.baseUrl}api/2/appointments?fecha=${today()}&${query}`)).body,
    ) as { id_consulta?: string | number }[];
    const consulta = day.find((e) => e.id_consulta)?.id_consulta;
    const saved = await send(
      `${service.baseUrl}api/2/appointments/${String(consulta)}/guardarDatosClinicos?${query}`,
      { body: { ...NOTES, text1: 'guardada' } },
    );
    expect(saved.status).toBe(200);
    // Placed after the save was answered and while the service runs, so it is the exit that comes
    // upon the link.
    symlinkSync(path, `${path}.lock`);
    service.terminate();
    const { code, stderr } = await service.ended;
    expect(code).toBe(1);
    expect(stderr.trim().split('\n')).toEqual([
      `No se pudo cerrar la base de datos ${path} por completo: su archivo de cierre ${path}.lock no es un archivo regular; retírelo antes de iniciar el servicio`,
    ]);
    // The link is still there with its target unchanged: the exit neither removed it nor put its
    // own lock over it.
    expect(readlinkSync(`${path}.lock`)).toBe(path);
    const db = openDb(path);
    expect(db.prepare('SELECT text1 FROM consultas WHERE id = ?').pluck().get(consulta)).toBe(
      'guardada',
    );
    db.close();
  });

  const LONG_AGO = new Date('2000-01-01T00:00:00Z');
  // Each row gives the words for the title, the lock's text for a given pid, and whether the
  // file's time is moved back.
  it.each([
    ['another start time', (pid: number) => `${pid} 1\n`, false],
    // The form without a start time, written before that process began.
    ['no start time, written before it began', (pid: number) => `${pid}\n`, true],
  ])(
    'left by a process whose id now names a live one of %s holds nothing',
    async (_name, text, backdated) => {
      // A live process that has nothing to do with the database, so a check that asked only
      // whether the pid exists would take the lock as held.
      const other = spawn('sleep', ['60'], { stdio: 'ignore' });
      try {
        const pid = other.pid as number;
        const path = freshPath();
        const lock = `${path}.lock`;
        // Written after the process was spawned, so its own modification time would be later than
        // that process's start; the row without a start time needs the older date set below.
        writeFileSync(lock, text(pid));
        // Long before any process of this run began, whatever the test's own clock says.
        if (backdated) utimesSync(lock, LONG_AGO, LONG_AGO);
        const service = await start({ DB_PATH: path, DEMO_PASSWORD: 'primera' });
        expect((await login(service.baseUrl, 'demo', 'primera')).status).toBe(200);
        service.terminate();
        expect((await service.ended).code).toBe(0);
        // The exit made its own lock in place of the stale one, and took it away again.
        expect(lstatSync(lock, { throwIfNoEntry: false })).toBeUndefined();
      } finally {
        other.kill('SIGKILL');
      }
    },
  );
});
