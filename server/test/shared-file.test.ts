import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { send } from './http.ts';
import { today, type AgendaEntry } from './helpers.ts';
import { NOTES, useWatchedServices } from './services.ts';

// Other processes on the service's database file, as an operator's tools would open it.

/** A command-line SQLite client found on PATH: Debian's shell, or Python's module. */
function commandLineClient(): ((path: string, sql: string) => string[]) | undefined {
  const found = (command: string, args: string[]) =>
    spawnSync(command, args, { encoding: 'utf8' }).status === 0;
  if (found('sqlite3', ['-version'])) return (path, sql) => ['sqlite3', path, sql];
  if (found('python3', ['-c', 'import sqlite3'])) {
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
const client = commandLineClient();
if (!client) console.warn('shared-file.test.ts: no sqlite3 shell nor python3 on PATH, skipping');

describe('another process on the live file', () => {
  const { startSignedIn } = useWatchedServices();

  /** A note saved through the service, and the service's files beside the database. */
  const saveAndLook = async (baseUrl: string, query: string, path: string, text1: string) => {
    const day = JSON.parse(
      (await send(`${baseUrl}api/2/appointments?fecha=${today()}&${query}`)).body,
    ) as AgendaEntry[];
    const consulta = day.find((e) => e.id_consulta)?.id_consulta;
    const saved = await send(
      `${baseUrl}api/2/appointments/${String(consulta)}/guardarDatosClinicos?${query}`,
      { body: { ...NOTES, text1 } },
    );
    return { status: saved.status, files: [existsSync(`${path}-wal`), existsSync(`${path}-shm`)] };
  };

  const visitors: [string, (path: string) => void][] = [
    [
      'a command-line client reading it',
      (path) => {
        const [command, ...args] = client?.(path, 'SELECT COUNT(*) FROM patients') ?? [];
        const run = spawnSync(command, args, { encoding: 'utf8', timeout: 10_000 });
        expect(run.status, run.stderr).toBe(0);
      },
    ],
    [
      'a second connection reading and writing',
      (path) => {
        const other = new Database(path);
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
      await sleep(1200);
      expect(await saveAndLook(service.baseUrl, query, path, 'después')).toEqual({
        status: 200,
        files: [true, true],
      });
      service.terminate();
      expect((await service.ended).code).toBe(0);
    },
  );
});
