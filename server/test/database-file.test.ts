/*
 * Checks how the service behaves when its SQLite file is removed, swapped, emptied, locked or
 * damaged. Some tests run the app in this process and inject requests; others start real service
 * processes and judge them by exit code, stderr and the files left beside the path. The usual path
 * is to sign in, find an attention that has a consultation, disturb the file and then try to save
 * notes on it. A query string or password from before the change is often sent to the next
 * service, which shows which database that one opened.
 */
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  openSync,
  renameSync,
  rmSync,
  statSync,
  truncateSync,
  writeSync,
  closeSync,
} from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { describe, expect, it, vi } from 'vitest';
import { checkReadWrite, isEmpty, openDb } from '../db.ts';
import { DatabaseFileGuard } from '../lib/database-file.ts';
import { login, send } from './http.ts';
import type { LightMyRequestResponse } from 'fastify';
import {
  agenda,
  createClinic,
  PASSWORD,
  today,
  type AgendaEntry,
  type TestClinic,
} from './helpers.ts';
import {
  freshPath,
  LOST_LINE,
  NOTES,
  replaceWithAnother,
  run,
  seededFile,
  UNAVAILABLE,
  useWatchedServices,
} from './services.ts';

describe('database file guard', () => {
  it.each([
    ['removed', (path: string) => rmSync(path), 'el archivo fue borrado'],
    ['replaced', replaceWithAnother, 'otro archivo ocupa su lugar'],
  ])('refuses with 503 once the file is %s, before the write', async (_name, change, cause) => {
    const path = seededFile(PASSWORD);
    const lost = vi.fn();
    // `seed: false` makes the clinic use what the file already holds, and the guard watches that
    // same path, so the change below hits the file in use.
    const clinic = await createClinic({
      dbPath: path,
      seed: false,
      fileGuard: new DatabaseFileGuard(path, lost),
    });
    // The session and the attention must be fetched before the change, because afterwards even a
    // plain read is answered 503.
    const session = await clinic.login();
    const attention = (await agenda(clinic, session)).find((e) => e.id_consulta);
    const save = () =>
      clinic.post(`appointments/${String(attention?.id_consulta)}/guardarDatosClinicos`, session, {
        ...NOTES,
        text1: 'Después del cambio',
      });
    // A baseline: reads pass while the file is in place, so the 503 further down can only come
    // from the change.
    expect((await clinic.get('pacientes', session)).statusCode).toBe(200);

    change(path);
    const refused = await save();
    expect(refused.statusCode).toBe(503);
    expect(refused.json()).toEqual(UNAVAILABLE);
    // The callback gets the cause in words, and exactly once; the count is checked again after a
    // second refused request, so the loss is reported per guard and not per request.
    expect(lost).toHaveBeenCalledExactlyOnceWith(cause);
    // The write was not made, and from now on nothing is answered.
    const notes = clinic.db
      .prepare('SELECT text1 FROM consultas WHERE text1 = ?')
      .all('Después del cambio');
    // The clinic's connection still has the old file open although the path no longer leads to it,
    // so this query looks where the write would have landed.
    expect(notes).toEqual([]);
    expect((await clinic.get('pacientes', session)).statusCode).toBe(503);
    expect(lost).toHaveBeenCalledTimes(1);
  });

  // Each row has a name, a route pattern and the write itself. The pattern is compared with
  // `route.url` at registration, so it must keep `:id` as the route declares it, not a real id.
  const writes: [string, string, (clinic: TestClinic) => Promise<LightMyRequestResponse>][] = [
    [
      'a login',
      '/api/2/sessions',
      (clinic) =>
        clinic.app.inject({
          method: 'POST',
          url: '/api/2/sessions',
          payload: JSON.stringify({ user: 'demo', password: PASSWORD, platform: 'demo' }),
        }),
    ],
    [
      'a note save answered compressed',
      '/api/2/appointments/:id/guardarDatosClinicos',
      async (clinic) => {
        // Signing in and reading the agenda go through other routes than the one that is hooked,
        // so the file is still the original until the save itself arrives.
        const session = await clinic.login();
        const attention = (await agenda(clinic, session)).find((e) => e.id_consulta);
        const query = `key=${session.token}&sucursal=1`;
        return clinic.app.inject({
          method: 'POST',
          url: `/api/2/appointments/${String(attention?.id_consulta)}/guardarDatosClinicos?${query}`,
          headers: { 'accept-encoding': 'gzip' },
          payload: JSON.stringify({ ...NOTES, text1: 'x'.repeat(4000) }),
        });
      },
    ],
  ];

  it.each(writes)(
    'does not acknowledge %s made while the file is replaced',
    async (_name, url, write) => {
      const path = seededFile(PASSWORD);
      const clinic = await createClinic({
        dbPath: path,
        seed: false,
        fileGuard: new DatabaseFileGuard(path, vi.fn()),
        // The file changes after the route's check before its writes: they land in the old file.
        beforeReady: (app) =>
          app.addHook('onRoute', (route) => {
            // The hook sees every route registered after it; without this test, the login that
            // comes before the note save would already replace the file.
            if (route.url !== url) return;
            // A route's `preHandler` may be absent, one function or an array, and `flat()` makes a
            // list of all three: undefined gives [[]] and then []. The replacement goes last,
            // after the route's own handlers have let the request through.
            route.preHandler = [
              ...[route.preHandler ?? []].flat(),
              async () => replaceWithAnother(path),
            ];
          }),
      });
      const res = await write(clinic);
      expect(res.statusCode).toBe(503);
      // The request accepted gzip, but the refusal is plain JSON. A leftover encoding header would
      // make a client try to unpack a body that was not compressed.
      expect(res.headers['content-encoding']).toBeUndefined();
      expect(res.json()).toEqual(UNAVAILABLE);
    },
  );
  it("takes a new file's id from the database while it is still in the log, and holds it after the checkpoint", () => {
    // Two services opening a new file at once: neither's checkpoint may run, so the id the file
    // was given stands in the log only, and reaches the header in the file later.
    const path = freshPath();
    const db = openDb(path);
    // With automatic checkpoints off, commits on this connection stay in the log until the
    // explicit checkpoint below.
    db.pragma('wal_autocheckpoint = 0');
    const reader = openDb(path);
    // A plain BEGIN takes no snapshot by itself; the SELECT after it starts the read that holds
    // the log in use.
    reader.prepare('BEGIN').run();
    reader.prepare('SELECT count(*) FROM patients').get();
    // Read through SQLite, which sees the log as well as the file. The bytes of the file's header
    // may not have this id yet, which is why it is handed to the guard.
    const id = db.pragma('application_id', { simple: true }) as number;
    const lost = vi.fn();
    const guard = new DatabaseFileGuard(path, lost, id);
    expect(guard.file.id).toBe(id);
    expect(guard.check()).toBe(true);
    // The read has to end before the checkpoint, since TRUNCATE cannot reset the log while a
    // reader still depends on it.
    reader.prepare('COMMIT').run();
    reader.close();
    db.pragma('wal_checkpoint(TRUNCATE)');
    // The header in the file has now been rewritten from the log. The guard must take it for the
    // same database and not for a replacement.
    expect(guard.check()).toBe(true);
    expect(lost).not.toHaveBeenCalled();
    guard.close(db);
  });
});

describe('a database locked by another process', () => {
  it('answers a write 503 after a short wait, and answers reads meanwhile', async () => {
    const path = seededFile(PASSWORD);
    const clinic = await createClinic({ dbPath: path, seed: false });
    const session = await clinic.login();
    const other = openDb(path);
    // BEGIN IMMEDIATE takes the write lock at once, without writing anything. In WAL mode readers
    // carry on beside it, so only the sign-in, which has to write, is held up.
    other.exec('BEGIN IMMEDIATE');
    try {
      const finished: string[] = [];
      const started = Date.now();
      // Started first and not awaited, so it is already contending for the lock when the reads are
      // sent.
      const signIn = clinic.app
        .inject({
          method: 'POST',
          url: '/api/2/sessions',
          payload: JSON.stringify({ user: 'demo', password: PASSWORD, platform: 'demo' }),
        })
        .finally(() => finished.push('login'));
      const reads = Array.from({ length: 5 }, (_, i) =>
        clinic
          .get('appointments', session, { fecha: today() })
          .finally(() => finished.push(`agenda ${i}`)),
      );
      const refused = await signIn;
      const elapsed = Date.now() - started;
      expect(refused.statusCode).toBe(503);
      expect(refused.json()).toEqual({
        mensaje: 'La base de datos está ocupada; intente nuevamente en unos segundos',
        status: 503,
      });
      expect(refused.headers['retry-after']).toBe('1');
      // Well before the 5 s that a blocking wait took, and the reads did not wait for it.
      expect(elapsed).toBeLessThan(4000);
      expect((await Promise.all(reads)).map((r) => r.statusCode)).toEqual(Array(5).fill(200));
      // `finished` records the order of completion: five agenda reads fill positions 0 to 4, so
      // index 5 means that the login settled after all of them.
      expect(finished.indexOf('login')).toBe(5);
    } finally {
      other.exec('ROLLBACK');
      other.close();
    }
    // Once the lock is gone a login works again, so the refused one left no transaction or wait
    // behind.
    expect((await clinic.login()).token).toEqual(expect.any(String));
  });
});

describe('20 writers retrying a lock held by another process', () => {
  it('hold no read of this one: p99 under 100 ms', async () => {
    const path = freshPath();
    const clinic = await createClinic({ dbPath: path });
    const session = await clinic.login();
    const attention = (await agenda(clinic, session)).find((e) => e.id_consulta);
    const other = openDb(path);
    other.exec('BEGIN IMMEDIATE');
    // The lock lasts 2,500 ms and the reads are measured for 2,000 ms, so they run while the
    // writers are still retrying. Shortening the first below the second would measure an unlocked
    // database.
    const held = setTimeout(() => other.exec('ROLLBACK'), 2500);
    try {
      // Left unawaited on purpose of the measurement: the 20 saves must be pending while the loop
      // below reads.
      const writers = Array.from({ length: 20 }, (_, i) =>
        clinic.post(
          `appointments/${String(attention?.id_consulta)}/guardarDatosClinicos`,
          session,
          { ...NOTES, text1: `escritor ${i}` },
        ),
      );
      const latencies: number[] = [];
      const until = Date.now() + 2000;
      while (Date.now() < until) {
        const started = performance.now();
        expect((await clinic.get('appointments', session, { fecha: today() })).statusCode).toBe(
          200,
        );
        latencies.push(performance.now() - started);
        // A client's next read, a moment later: the writers' pauses end meanwhile.
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      // Each of them waited for the lock, and was answered once it was free or with the 503.
      const answers = (await Promise.all(writers)).map((r) => r.statusCode);
      expect(answers.every((status) => status === 200 || status === 503)).toBe(true);
      latencies.sort((a, b) => a - b);
      // With 250 samples the index is floor(247.5) = 247, the third slowest read. With 100 or
      // fewer it is the last index, so the slowest read itself must stay under the limit.
      const p99 = latencies[Math.floor(latencies.length * 0.99)];
      // Reads run one after another, so a long stall would also show as few samples; this keeps
      // the percentile from resting on a handful.
      expect(latencies.length).toBeGreaterThan(20);
      expect(p99).toBeLessThan(100);
    } finally {
      clearTimeout(held);
      // The timer may have rolled back already, and a second ROLLBACK would throw. After an early
      // failure the transaction is still open and has to be ended here.
      if (other.inTransaction) other.exec('ROLLBACK');
      other.close();
    }
  });
});

describe('a service whose database file changes under it', () => {
  const { start, startSignedIn } = useWatchedServices();

  it('answers the next write 503, acknowledges none after the removal, and ends with one line', async () => {
    const { path, env, service, query } = await startSignedIn();
    const day = JSON.parse(
      (await send(`${service.baseUrl}api/2/appointments?fecha=${today()}&${query}`)).body,
    ) as AgendaEntry[];
    const attention = day.find((e) => e.id_consulta);
    const notesUrl = `${service.baseUrl}api/2/appointments/${String(attention?.id_consulta)}/guardarDatosClinicos?${query}`;
    expect((await send(notesUrl, { body: NOTES })).status).toBe(200);

    rmSync(path);
    // Whichever comes first, the write's own check or the periodic one, nothing is acknowledged.
    const after = await send(notesUrl, { body: NOTES }).catch(() => undefined);
    // The service may have exited before the request reached it; the failed connection then counts
    // as no answer. If an answer does come, it must be the 503.
    if (after) expect(after).toMatchObject({ status: 503, body: JSON.stringify(UNAVAILABLE) });
    const { code, stderr } = await service.ended;
    expect(code).toBe(1);
    expect(stderr.trim().split('\n')).toEqual([LOST_LINE(path, 'el archivo fue borrado')]);
    // A log left behind would lie beside the new database that the next start creates at this
    // path.
    expect(existsSync(`${path}-wal`)).toBe(false);

    // The next start makes a new database.
    const next = await start(env);
    expect(
      (await send(`${next.baseUrl}api/2/pacientes?${query}`)).status,
      'an old token opens nothing',
    ).toBe(401);
  });

  it('ends by its periodic check when another database is moved over the path, and the next start opens only that one', async () => {
    const { path, env, service, query } = await startSignedIn();
    // No request follows the replacement, so only the service's own periodic check can notice it.
    replaceWithAnother(path);
    const { code, stderr } = await service.ended;
    expect(code).toBe(1);
    expect(stderr.trim().split('\n')).toEqual([LOST_LINE(path, 'otro archivo ocupa su lugar')]);
    // The old file's log, which a later start would have read beside the new file, is gone.
    expect(existsSync(`${path}-wal`)).toBe(false);

    const next = await start(env);
    const old = await send(`${next.baseUrl}api/2/pacientes?${query}`);
    // The old token is unknown while the replacement's password works: together they show that the
    // new file was opened, with nothing carried over from the old one.
    expect(old.status).toBe(401);
    expect((await login(next.baseUrl, 'demo', 'reemplazo')).status).toBe(200);
  });

  it("leaves alone, on its way out, a log and index beside the path that are another file's", async () => {
    const { path, service } = await startSignedIn();
    // Held still while its file, log and index are taken away and another file is moved in and
    // opened by another process, which makes a log and an index of its own beside the path.
    process.kill(service.pid, 'SIGSTOP');
    // The `finally` wakes the service even when a step fails, or it would stay stopped. The
    // connection is returned open because closing the last one would fold the log and delete the
    // two files this test looks for.
    const newcomer = (() => {
      try {
        renameSync(path, `${path}.aparte`);
        rmSync(`${path}-wal`);
        rmSync(`${path}-shm`);
        renameSync(seededFile('reemplazo'), path);
        const db = openDb(path);
        // This commit goes into the newcomer's log, so deleting that log would lose data and not
        // just a file.
        db.prepare("UPDATE platforms SET razon_social = 'del otro proceso' WHERE id = 1").run();
        return db;
      } finally {
        process.kill(service.pid, 'SIGCONT');
      }
    })();
    try {
      const { code, stderr } = await service.ended;
      expect(code).toBe(1);
      expect(stderr.trim().split('\n')).toEqual([LOST_LINE(path, 'otro archivo ocupa su lugar')]);
      expect([existsSync(`${path}-wal`), existsSync(`${path}-shm`)]).toEqual([true, true]);
      expect(
        newcomer.prepare('SELECT razon_social FROM platforms WHERE id = 1').pluck().get(),
      ).toBe('del otro proceso');
    } finally {
      newcomer.close();
    }
    // Read again after the newcomer has closed, to show that its update outlived both processes'
    // use of the path.
    const reopened = openDb(path);
    expect(reopened.prepare('SELECT razon_social FROM platforms WHERE id = 1').pluck().get()).toBe(
      'del otro proceso',
    );
    reopened.close();
  });

  const LOG_GONE = 'su registro de escritura anticipada fue borrado o reemplazado';
  /** The note of an attention as the file holds it, read once no service has it open. */
  const storedNote = (path: string, consulta: number | string | undefined) => {
    const db = openDb(path);
    const text = db.prepare('SELECT text1 FROM consultas WHERE id = ?').pluck().get(consulta);
    db.close();
    return text;
  };

  // `cp` and `truncateSync` change the file in place, so the path still leads to the same file and
  // only its content tells. The last two rows leave the database file alone and take away its log
  // or its index.
  it.each([
    [
      'another database copied over it',
      (path: string) => expect(spawnSync('cp', [seededFile('reemplazo'), path]).status).toBe(0),
      'su contenido fue reemplazado por el de otro archivo',
    ],
    ['emptied', (path: string) => truncateSync(path, 0), 'el archivo fue vaciado'],
    ['with its log removed', (path: string) => rmSync(`${path}-wal`), LOG_GONE],
    ['with its log index removed', (path: string) => rmSync(`${path}-shm`), LOG_GONE],
  ])(
    'refuses writes once %s, ends with one line, and loses nothing it acknowledged',
    async (name, change, cause) => {
      const path = freshPath();
      // This password differs from the replacement's, so a later login shows which database is
      // being served.
      const env = { DB_PATH: path, DEMO_PASSWORD: 'primera' };
      const service = await start(env);
      const { token } = JSON.parse((await login(service.baseUrl, 'demo', 'primera')).body) as {
        token: string;
      };
      const query = `key=${token}&sucursal=1`;
      const day = JSON.parse(
        (await send(`${service.baseUrl}api/2/appointments?fecha=${today()}&${query}`)).body,
      ) as AgendaEntry[];
      const consulta = day.find((e) => e.id_consulta)?.id_consulta;
      const notesUrl = `${service.baseUrl}api/2/appointments/${String(consulta)}/guardarDatosClinicos?${query}`;
      const acknowledged: string[] = [];
      // Only a 200 counts as acknowledged; a dropped connection gives undefined and is not
      // recorded.
      const save = async (text1: string) => {
        const res = await send(notesUrl, { body: { ...NOTES, text1 } }).catch(() => undefined);
        if (res?.status === 200) acknowledged.push(text1);
        return res?.status;
      };
      for (let i = 0; i < 5; i++) expect(await save(`antes ${i}`)).toBe(200);

      change(path);
      // The work is all in the condition: it stops at the first answer other than 200, a lost
      // connection included. A save wrongly accepted after the change would land in `acknowledged`
      // and fail the next check.
      for (let i = 0; i < 20 && (await save(`después ${i}`)) === 200; i++);
      expect(acknowledged).toEqual(['antes 0', 'antes 1', 'antes 2', 'antes 3', 'antes 4']);
      const { code, stderr } = await service.ended;
      expect(code).toBe(1);
      expect(stderr.trim().split('\n')).toEqual([LOST_LINE(path, cause)]);
      expect(existsSync(`${path}-wal`)).toBe(false);

      // The case names choose the checks: those starting with "with" still have their database
      // file, and 'emptied' is matched below. Renaming a row can send it to the wrong branch.
      if (name.startsWith('with')) {
        // The log was folded into the file before the exit: every acknowledged note is there.
        expect(storedNote(path, consulta)).toBe('antes 4');
        return;
      }
      if (name === 'emptied') {
        // Nothing seeds over a file that had data.
        const next = run(env);
        expect(next.status).toBe(1);
        expect(next.stderr.trim().split('\n')).toEqual([
          `No se puede usar la base de datos ${path}: el archivo está vacío; use --reset para crear en él los datos de demostración`,
        ]);
        // The refused start must not have written even a header into the file.
        expect(statSync(path).size).toBe(0);
      } else {
        // The copy is whole and alone: none of this service's log went into it.
        expect(storedNote(path, consulta)).not.toMatch(/^antes/);
        const copy = await start(env);
        expect((await send(`${copy.baseUrl}api/2/pacientes?${query}`)).status).toBe(401);
        expect((await login(copy.baseUrl, 'demo', 'reemplazo')).status).toBe(200);
      }
    },
  );
});

describe('start-up checks', () => {
  it('refuses a file with damaged pages that opens, reads and writes', () => {
    const path = seededFile(PASSWORD, 2000);
    const probe = openDb(path);
    const pages = probe
      .prepare(
        "SELECT pageno FROM dbstat WHERE name = 'patients' AND pagetype = 'leaf' ORDER BY pageno",
      )
      .pluck()
      .all() as number[];
    const pageSize = probe.pragma('page_size', { simple: true }) as number;
    probe.close();
    // Bytes from a fixed pseudo-random sequence over 29 leaf pages in the middle of the table.
    let state = 18;
    const noise = Buffer.alloc(pageSize);
    const fd = openSync(path, 'r+');
    // Positions 10 to 38 of the list are overwritten, so the table needs at least 39 leaf pages
    // for the full damage.
    for (const page of pages.slice(10, 39)) {
      for (let i = 0; i < pageSize; i++) {
        // `>>> 0` brings the state back to an unsigned 32-bit number. From 18 the first step gives
        // 19863286755, which becomes 2683417571, and its top byte is 159. The state runs on from
        // page to page, so the pages get different bytes.
        state = (state * 1103515245 + 12345) >>> 0;
        noise[i] = state >>> 24;
      }
      // SQLite numbers pages from 1, so page 1 is at offset 0; with 4,096-byte pages, page 12
      // would start at 45,056.
      writeSync(fd, noise, 0, pageSize, (page - 1) * pageSize);
    }
    closeSync(fd);
    // The earlier start-up check passes on it.
    const damaged = openDb(path);
    expect(() => checkReadWrite(damaged)).not.toThrow();
    damaged.close();

    const result = run({ DB_PATH: path });
    expect(result.status).toBe(1);
    expect(result.stdout).not.toContain('Servicio de prueba');
    expect(result.stderr.trim().split('\n')).toEqual([
      `No se puede usar la base de datos ${path}: el archivo está dañado`,
    ]);
  });

  it('refuses a file whose RUT index has lost the entry of a stored patient', () => {
    const path = seededFile(PASSWORD);
    const db = openDb(path);
    const rut = db.prepare('SELECT rut FROM patients LIMIT 1').pluck().get() as string;
    // The index is built with that patient's entry under another key, then named the usual
    // index again: every page is sound and the entries add up, but a look-up of that RUT
    // finds nobody, and the unique index would take a second patient with it.
    db.exec('DROP INDEX patients_platform_rut');
    db.prepare(
      `CREATE UNIQUE INDEX patients_platform_rut ON patients
         (platform_id, CASE WHEN rut = '${rut}' THEN 'x' ELSE rut END)`,
    ).run();
    // better-sqlite3 opens databases in a defensive mode that blocks edits to `sqlite_master`;
    // this lifts it for the connection.
    db.unsafeMode(true);
    db.pragma('writable_schema = ON');
    // Only the stored text of the definition changes; the index entries stay as built. The file is
    // closed and opened again so that SQLite reads the new text.
    db.prepare(
      `UPDATE sqlite_master SET sql = 'CREATE UNIQUE INDEX patients_platform_rut ON patients (platform_id, rut)'
        WHERE name = 'patients_platform_rut'`,
    ).run();
    db.close();
    const damaged = openDb(path);
    // `quick_check` does not compare index content with the table, so it passes here, and the
    // refusal below has to come from a deeper check.
    expect(damaged.pragma('quick_check', { simple: true })).toBe('ok');
    damaged.close();

    const result = run({ DB_PATH: path });
    expect(result.status).toBe(1);
    expect(result.stderr.trim().split('\n')).toEqual([
      `No se puede usar la base de datos ${path}: el archivo está dañado`,
    ]);
  });

  it('seeds nothing when its port is in use', async () => {
    const taken = createServer();
    // Port 0 lets the system choose a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const port = (taken.address() as AddressInfo).port;
    try {
      const path = freshPath();
      // `run` returns its result directly, so this process waits meanwhile; the port stays taken
      // because the system holds the listening socket.
      const result = run({ DB_PATH: path, PORT: String(port) });
      expect(result.status).toBe(1);
      expect(result.stdout).toBe('');
      expect(result.stderr.trim().split('\n')).toEqual([
        expect.stringMatching(/^No se pudo iniciar el servicio: .*EADDRINUSE/),
      ]);
      // The service may or may not have created the file before it failed on the port. Both are
      // accepted, as long as an existing file holds no data.
      if (existsSync(path)) {
        const db = openDb(path);
        expect(isEmpty(db)).toBe(true);
        db.close();
      }
    } finally {
      taken.close();
    }
  });
});
