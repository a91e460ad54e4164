/*
 * Runs the service as real processes and checks what becomes of its SQLite file when other
 * processes touch it. One group has an outside client use the live file and expects the service to
 * carry on with its log files present. Another puts a process record beside the path, or a
 * different file at it, and checks how a further start behaves. The last races two starts on a new
 * file. Evidence comes from HTTP answers, exit codes, stderr and the disk, so order matters:
 * services have ended before `notesIn` opens a file they used.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, renameSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { openDb } from '../db.ts';
import { processStart } from '../lib/processes.ts';
import { login, send } from './http.ts';
import { today, type AgendaEntry } from './helpers.ts';
import { freshPath, NOTES, run, seededFile, useWatchedServices } from './services.ts';

// Other processes on the service's database file, as an operator's tools would open it.

/** A command-line SQLite client found on PATH: Debian's shell, or Python's module. */
function commandLineClient(): ((path: string, sql: string) => string[]) | undefined {
  // A command that is not installed makes spawnSync return a null status instead of throwing, so
  // it counts as not found.
  const found = (command: string, args: string[]) =>
    spawnSync(command, args, { encoding: 'utf8' }).status === 0;
  if (found('sqlite3', ['-version'])) return (path, sql) => ['sqlite3', path, sql];
  if (found('python3', ['-c', 'import sqlite3'])) {
    // With `-c`, Python puts the arguments that follow in sys.argv from index 1, so path and SQL
    // need no quoting.
    return (path, sql) => [
      'python3',
      '-c',
      'import sqlite3, sys\nc = sqlite3.connect(sys.argv[1])\nprint(c.execute(sys.argv[2]).fetchall())\nc.close()',
      path,
      sql,
    ];
  }
  return undefined;
}
/**
 * Settled while the module loads, because `skipIf` below needs the answer when the tests are
 * collected.
 */
const client = commandLineClient();
if (!client) console.warn('shared-file.test.ts: no sqlite3 shell nor python3 on PATH, skipping');

describe('another process on the live file', () => {
  // Called in the body of the group, so that its afterAll hook stops the services of this group.
  const { startSignedIn } = useWatchedServices();

  /** A note saved through the service, and the service's files beside the database. */
  const saveAndLook = async (baseUrl: string, query: string, path: string, text1: string) => {
    const day = JSON.parse(
      (await send(`${baseUrl}api/2/appointments?fecha=${today()}&${query}`)).body,
    ) as AgendaEntry[];
    // The first entry with a truthy id_consulta; entries without one have no notes to save.
    const consulta = day.find((e) => e.id_consulta)?.id_consulta;
    const saved = await send(
      `${baseUrl}api/2/appointments/${String(consulta)}/guardarDatosClinicos?${query}`,
      { body: { ...NOTES, text1 } },
    );
    // In WAL mode the last connection to close folds the log into the database and deletes both
    // files. Finding them here shows that no visitor's close did so under the running service.
    return { status: saved.status, files: [existsSync(`${path}-wal`), existsSync(`${path}-shm`)] };
  };

  const visitors: [string, (path: string) => void][] = [
    [
      'a command-line client reading it',
      (path) => {
        const [command, ...args] = client?.(path, 'SELECT COUNT(*) FROM patients') ?? [];
        // This local `run` hides the imported one. A client that hangs past 10 seconds is killed
        // and leaves a null status, which fails the check below.
        const run = spawnSync(command, args, { encoding: 'utf8', timeout: 10_000 });
        expect(run.status, run.stderr).toBe(0);
      },
    ],
    [
      'a second connection reading and writing',
      (path) => {
        const other = new Database(path);
        // Waits up to five seconds for a lock the service holds, where failing at once would make
        // the test depend on timing.
        other.pragma('busy_timeout = 5000');
        expect(other.prepare('SELECT COUNT(*) FROM patients').pluck().get()).toBeGreaterThan(0);
        other.prepare("UPDATE consultas SET text4 = 'de otro proceso' WHERE id = 1").run();
        other.close();
      },
    ],
  ];

  it.skipIf(!client).each(visitors)(
    'leaves the service running with its log in place after %s',
    async (_name, visit) => {
      const { path, service, query } = await startSignedIn();
      expect(await saveAndLook(service.baseUrl, query, path, 'antes')).toEqual({
        status: 200,
        files: [true, true],
      });
      // Past a round of the periodic check, which reads the file's header too.
      await sleep(1200);
      visit(path);
      // Gives the service time to react to the visit: had it taken the visit for a lost file and
      // stopped, the save below would fail.
      await sleep(1200);
      expect(await saveAndLook(service.baseUrl, query, path, 'después')).toEqual({
        status: 200,
        files: [true, true],
      });
      service.terminate();
      // A process killed outright by the signal would report a null code, so 0 means it handled
      // SIGTERM and ended in order.
      expect((await service.ended).code).toBe(0);
    },
  );
});

/** Every note text of the file at `path` that starts with `prefix`. */
function notesIn(path: string, prefix: string): string[] {
  const db = openDb(path);
  // The prefix goes into a LIKE pattern, so a `%` or `_` in it would act as a wildcard. Rows come
  // in no set order.
  const texts = db
    .prepare('SELECT text1 FROM consultas WHERE text1 LIKE ?')
    .pluck()
    .all(`${prefix}%`) as string[];
  db.close();
  return texts;
}

describe('a start beside a service that has another file open', () => {
  const { start, startSignedIn } = useWatchedServices();

  it('refuses with one line while a live service holds a file that was at the path', async () => {
    const path = seededFile('primera');
    // Stands in for a live service: just a running process whose pid and start can go into a
    // record.
    const other = spawn('sleep', ['60'], { stdio: 'ignore' });
    try {
      const pid = other.pid as number;
      const record = { pid, start: processStart(pid), dev: '1', ino: '2', id: 3 };
      // The record lies beside the database and carries the pid in its name: for pid 4242,
      // `clinic.sqlite.service-4242`.
      writeFileSync(
        join(dirname(path), `${basename(path)}.service-${pid}`),
        JSON.stringify(record),
      );
      const refused = run({ DB_PATH: path });
      expect(refused.status).toBe(1);
      expect(refused.stderr.trim().split('\n')).toEqual([
        `No se puede usar la base de datos ${path}: el proceso ${pid} aún tiene abierto el archivo que antes estaba en esta ruta; inicie el servicio cuando haya terminado`,
      ]);
    } finally {
      // Nothing is awaited between this kill and the exit listener below, so the event cannot be
      // missed.
      other.kill('SIGKILL');
    }
    // Once that process has gone, its record holds nothing.
    await new Promise((resolve) => other.once('exit', resolve));
    const service = await start({ DB_PATH: path });
    expect((await login(service.baseUrl, 'demo', 'primera')).status).toBe(200);
  });

  it('folds none of its log into a file moved over the path', async () => {
    const { path, env, service, query } = await startSignedIn();
    const day = JSON.parse(
      (await send(`${service.baseUrl}api/2/appointments?fecha=${today()}&${query}`)).body,
    ) as AgendaEntry[];
    const consultas = day.filter((e) => e.id_consulta).map((e) => e.id_consulta);
    const acknowledged: string[] = [];
    for (const [i, consulta] of consultas.entries()) {
      const text1 = `del primero ${i}`;
      const saved = await send(
        `${service.baseUrl}api/2/appointments/${String(consulta)}/guardarDatosClinicos?${query}`,
        { body: { ...NOTES, text1 } },
      );
      // Keeps just the notes the service confirmed; these exact texts must be found in the moved
      // file at the end.
      if (saved.status === 200) acknowledged.push(text1);
    }
    expect(acknowledged.length).toBeGreaterThan(0);
    // The operator moves the file aside and another in its place, and starts a service before
    // the first has looked at its path again (held still meanwhile, so that this is certain).
    const aside = `${path}.aparte`;
    // Seeded before the pause, so that the first service is held no longer than the swap and the
    // second start take.
    const other = seededFile('reemplazo');
    process.kill(service.pid, 'SIGSTOP');
    const second = await (async () => {
      try {
        // Moves the main file alone. The first service's `-wal` stays under the old name, where
        // SQLite would look for the log of the file put there next.
        renameSync(path, aside);
        renameSync(other, path);
        // Both outcomes become values, since either is allowed. The `await` matters: without it,
        // `finally` would resume the first service before the second start had settled.
        return await start(env).then(
          (next) => ({ next, error: '' }),
          (err: Error) => ({ next: undefined, error: err.message }),
        );
      } finally {
        // Runs even if a rename throws; a service left stopped could not reach the exit awaited
        // below.
        process.kill(service.pid, 'SIGCONT');
      }
    })();
    if (second.next === undefined) {
      // The prefix comes from startWatched and is stripped for exit code 1 alone, so another code
      // or a start that timed out fails the match.
      expect(
        second.error
          .replace(/^service exited \(1\): /, '')
          .trim()
          .split('\n'),
      ).toEqual([
        expect.stringMatching(
          new RegExp(`^No se puede usar la base de datos ${path}: el proceso \\d+ aún`),
        ),
      ]);
    } else {
      // Only once the first had closed its file: it serves the file now at the path alone.
      expect((await login(second.next.baseUrl, 'demo', 'reemplazo')).status).toBe(200);
      second.next.terminate();
      await second.next.ended;
    }
    // Nobody asked the first service to end: it must stop by itself, with 1 where a requested end
    // gives 0.
    expect((await service.ended).code).toBe(1);
    expect(notesIn(path, 'del primero')).toEqual([]);
    // No log was moved along with this file, so the confirmed notes must have reached the main
    // file itself. Both sides are sorted because the query sets no order.
    expect(notesIn(aside, 'del primero').sort()).toEqual(acknowledged.sort());
  });
});

describe('two starts at once on a new file', () => {
  const { start } = useWatchedServices();

  it('seed it once, or the second ends with one line', { timeout: 60_000 }, async () => {
    // Which start wins depends on timing, so the race is repeated, each round on a path of its
    // own.
    for (let round = 0; round < 3; round++) {
      const path = freshPath();
      const env = { DB_PATH: path, DEMO_PASSWORD: 'primera' };
      // Each rejection is turned into a value; otherwise Promise.all would reject at the first
      // refusal and lose the other service.
      const outcomes = await Promise.all(
        [0, 1].map(() =>
          start(env).then(
            (service) => ({ service, stderr: '' }),
            (err: Error) => ({ service: undefined, stderr: err.message }),
          ),
        ),
      );
      const started = outcomes.flatMap((o) => (o.service ? [o.service] : []));
      expect(started.length).toBeGreaterThan(0);
      // With two successful starts this loop has nothing to check; a refusal must be a single
      // line.
      for (const { stderr } of outcomes.filter((o) => !o.service)) {
        const lines = stderr
          .replace(/^service exited \(1\): /, '')
          .trim()
          .split('\n');
        expect(lines).toEqual([expect.stringMatching(/^No se puede usar la base de datos /)]);
        expect(stderr).not.toContain('--reset');
      }
      // A session opened on one is good on the other: the data was made once.
      const { token } = JSON.parse((await login(started[0].baseUrl, 'demo', 'primera')).body) as {
        token: string;
      };
      for (const service of started) {
        expect(
          (await send(`${service.baseUrl}api/2/pacientes?key=${token}&sucursal=1`)).status,
        ).toBe(200);
      }
      // Both processes end before the next round begins, so rounds do not overlap.
      for (const service of started) {
        service.terminate();
        await service.ended;
      }
    }
  });
});
