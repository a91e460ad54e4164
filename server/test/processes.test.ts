/*
 * Runs the service in child processes to check what is visible only from outside: exit codes,
 * stderr and the behaviour of two processes sharing one database file. Starts that must fail are
 * run synchronously to their end, while the booking race keeps two services alive and stops them
 * after its group. The script path is relative, so the tests depend on being run from the folder
 * that contains server.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDb } from '../db.ts';
import { startService, type RunningService } from '../launch.ts';
import { obeyingFilePermissions, today, type AgendaEntry } from './helpers.ts';

// These tests run the service as its own process, the way it is deployed.

const freshDir = () => mkdtempSync(join(tmpdir(), 'clinic-process-'));

describe('start-up', () => {
  // A real database is created and closed before the mode changes, which leaves the missing write
  // permission as the only obstacle.
  const readOnly = () => {
    const path = join(freshDir(), 'clinic.sqlite');
    openDb(path).close();
    chmodSync(path, 0o444);
    return path;
  };
  // The text must not be empty, since SQLite accepts a zero-length file as a new database. 200
  // lines of 29 bytes give 5,800, well beyond its 100-byte header.
  const garbage = () => {
    const path = join(freshDir(), 'clinic.sqlite');
    writeFileSync(path, 'esto no es una base de datos\n'.repeat(200));
    return path;
  };

  it.each([
    ['a read-only file', readOnly, 'no admiten escritura'],
    ['a garbage file', garbage, 'no es una base de datos SQLite'],
  ])('ends on %s with one line naming the file and the cause', (_name, make, cause) => {
    const path = make();
    // The prefix has to come before Node's own arguments: when running as root, the command is
    // setpriv and the prefix ends with the path of Node.
    const { command, prefix } = obeyingFilePermissions();
    const run = spawnSync(command, [...prefix, '--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, DB_PATH: path, PORT: '0', LOG: '0' },
      encoding: 'utf8',
      timeout: 30_000,
    });
    // Checked first because a missing command or the 30-second timeout is reported here, while the
    // status would just be null.
    expect(run.error).toBeUndefined();
    expect(run.status).toBe(1);
    expect(run.stdout).not.toContain('Servicio de prueba');
    // Comparing with a one-element array makes an additional line, such as a stack trace, fail the
    // test.
    expect(run.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(new RegExp(`^No se puede usar la base de datos ${path}: .*${cause}`)),
    ]);
  });
});

describe('settings', () => {
  // The second case sits on the boundary: 900 against 900 is refused, so the delay must be
  // strictly below the window.
  it.each([
    [
      { CLINIC_TODAY: '2026-13-01' },
      'CLINIC_TODAY debe ser una fecha AAAA-MM-DD (recibido: 2026-13-01)',
    ],
    [
      { LOGIN_MAX_DELAY: '900', LOGIN_WINDOW: '900' },
      'LOGIN_MAX_DELAY debe ser menor que LOGIN_WINDOW (recibidos: 900 y 900)',
    ],
  ])('end the start on %o with one line, creating no file', (settings, line) => {
    const path = join(freshDir(), 'x.sqlite');
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, ...settings, DB_PATH: path },
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr.trim().split('\n')).toEqual([line]);
    // No file may exist afterwards, which means the settings have to be rejected before the
    // database is opened.
    expect(existsSync(path)).toBe(false);
  });
});

describe('two services on one database', () => {
  const services: RunningService[] = [];
  afterAll(() => Promise.all(services.map((s) => s.stop())));

  it('book a slot once when both are asked for it at the same moment', async () => {
    const dbPath = join(freshDir(), 'clinic.sqlite');
    const env = { DB_PATH: dbPath, DEMO_PASSWORD: 'carrera' };
    // The starts are awaited in turn, so the second service opens a file that the first has
    // already set up.
    services.push(await startService(env));
    services.push(await startService(env));

    const sessions = await Promise.all(
      services.map(async (s) => {
        const res = await fetch(`${s.baseUrl}api/2/sessions`, {
          method: 'POST',
          body: JSON.stringify({ user: 'demo', password: 'carrera', platform: 'demo' }),
        });
        expect(res.status).toBe(200);
        return ((await res.json()) as { token: string }).token;
      }),
    );
    // Index i picks both the service and the token obtained from it. The key is joined with & when
    // the path already has a query, as in the agenda call, and with ? otherwise.
    const url = (i: number, path: string) =>
      `${services[i].baseUrl}api/2/${path}${path.includes('?') ? '&' : '?'}key=${sessions[i]}&sucursal=1`;
    const day = (await (
      await fetch(url(0, `appointments?fecha=${today()}`))
    ).json()) as AgendaEntry[];
    const slot = day.find((e) => e.id === '') as AgendaEntry;
    // Booking for a patient who already has an appointment that day lets the name and rut stay
    // empty.
    const patient = day.find((e) => e.id !== '')?.id_paciente;

    const book = (i: number) =>
      fetch(url(i, 'appointments/processSchedule'), {
        method: 'POST',
        body: JSON.stringify({
          nombre: '',
          apellidos: '',
          rut: '',
          email: '',
          id_cliente: patient,
          fecha: slot.fecha,
          hora: slot.hora,
          tipo_consulta: 0,
        }),
      });
    // The twelve requests are all sent before any is awaited, and i % 2 alternates the target, so
    // each service receives six for the same slot.
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => book(i % 2)));
    // The default sort compares as text, which is fine for three-digit codes and puts the single
    // 201 ahead of the eleven 409s.
    const statuses = answers.map((r) => r.status).sort();
    expect(statuses).toEqual([201, ...Array(11).fill(409)]);
    const refusal = await answers.find((r) => r.status === 409)?.json();
    expect(refusal).toEqual({ mensaje: 'La hora seleccionada ya no está disponible', status: 409 });

    const check = openDb(dbPath);
    // Counting rows through a separate connection checks the stored result, not just what the
    // services answered.
    const booked = check
      .prepare(
        'SELECT COUNT(*) AS n FROM appointments WHERE fecha = ? AND hora = ? AND professional_id = 1 AND branch_id = 1',
      )
      .get(slot.fecha, slot.hora) as { n: number };
    expect(booked.n).toBe(1);
    // The database refuses a second booking of the slot whatever the code in front of it does.
    expect(() =>
      check
        .prepare(
          `INSERT INTO appointments (platform_id, branch_id, professional_id, patient_id, fecha, hora, tipo, state_id)
           VALUES (1, 1, 1, ?, ?, ?, 0, 1)`,
        )
        .run(Number(patient), slot.fecha, slot.hora),
    ).toThrow(/UNIQUE/);
    check.close();
  });
});
