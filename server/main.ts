import { mkdirSync, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.ts';
import { checkReadWrite, isEmpty, openDb, type Db } from './db.ts';
import { verifyPassword } from './lib/auth.ts';
import { clinicNow } from './lib/clock.ts';
import {
  closingRefusal,
  DatabaseFileGuard,
  lostLine,
  takeClosingLock,
} from './lib/database-file.ts';
import { ConnectionTracker } from './lib/drain.ts';
import { unavailable } from './plugins/database-file.ts';
import { DEFAULT_LOGIN_LIMITS } from './lib/login-throttle.ts';
import { repositoriesFor } from './repositories/index.ts';
import { seedUnless } from './seed/index.ts';
import { fileAt, holderOfAnother, keepRecord, otherServices } from './lib/service-records.ts';
import { isBusy } from './plugins/busy.ts';

const here = dirname(fileURLToPath(import.meta.url));

function intSetting(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) {
    console.error(`${name} debe ser un número entero no negativo (recibido: ${raw})`);
    process.exit(1);
  }
  return value;
}

const host = process.env.HOST || '127.0.0.1';
const port = intSetting('PORT', 8100);
const dbPath = resolve(process.env.DB_PATH || resolve(here, 'data', 'clinic.sqlite'));
const tokenTtlSeconds = intSetting('TOKEN_TTL', 43200);
const demoPassword = process.env.DEMO_PASSWORD || 'demo';
const extraPatients = intSetting('EXTRA_PATIENTS', 0);
const loginLimits = {
  freeFailures: intSetting('LOGIN_FREE_FAILURES', DEFAULT_LOGIN_LIMITS.freeFailures),
  delaySeconds: intSetting('LOGIN_DELAY', DEFAULT_LOGIN_LIMITS.delaySeconds),
  maxDelaySeconds: intSetting('LOGIN_MAX_DELAY', DEFAULT_LOGIN_LIMITS.maxDelaySeconds),
  perAddress: intSetting('LOGIN_MAX_FAILURES_ADDRESS', DEFAULT_LOGIN_LIMITS.perAddress),
  windowSeconds: intSetting('LOGIN_WINDOW', DEFAULT_LOGIN_LIMITS.windowSeconds),
  accountRate: intSetting('LOGIN_ACCOUNT_RATE', DEFAULT_LOGIN_LIMITS.accountRate),
  accountBurst: intSetting('LOGIN_ACCOUNT_BURST', DEFAULT_LOGIN_LIMITS.accountBurst),
  knownDays: intSetting('LOGIN_KNOWN_DAYS', DEFAULT_LOGIN_LIMITS.knownDays),
};
// A counter is forgotten a window after its last failure: a delay as long as the window would
// end with the counter, and the delay would never be waited out.
if (loginLimits.maxDelaySeconds >= loginLimits.windowSeconds) {
  console.error(
    `LOGIN_MAX_DELAY debe ser menor que LOGIN_WINDOW (recibidos: ${loginLimits.maxDelaySeconds} y ${loginLimits.windowSeconds})`,
  );
  process.exit(1);
}
for (const [name, value] of [
  ['LOGIN_ACCOUNT_RATE', loginLimits.accountRate],
  ['LOGIN_ACCOUNT_BURST', loginLimits.accountBurst],
] as const) {
  if (value === 0) {
    console.error(`${name} debe ser al menos 1`);
    process.exit(1);
  }
}
const exitGraceSeconds = intSetting('EXIT_GRACE', 5);
const reset = process.argv.includes('--reset');
// Reading the clinic's clock once here starts it, and ends the start on a CLINIC_TODAY that
// names no day.
try {
  clinicNow();
} catch (err) {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
}

const DB_CAUSES: [RegExp, string][] = [
  [/^SQLITE_READONLY/, 'el archivo o su carpeta no admiten escritura'],
  [/^SQLITE_NOTADB/, 'el archivo no es una base de datos SQLite'],
  [/^SQLITE_CORRUPT/, 'el archivo está dañado'],
  [
    /^SQLITE_CANTOPEN/,
    'no se puede abrir ni crear el archivo; revise que su carpeta admita escritura',
  ],
  [/^SQLITE_(BUSY|LOCKED)/, 'otro proceso la mantiene bloqueada'],
  [/^SQLITE_FULL/, 'el disco está lleno'],
  [
    /^SQLITE_CONSTRAINT/,
    'sus datos no cumplen el esquema actual; use --reset para crearla de nuevo',
  ],
  [/^(EACCES|EPERM|EROFS)$/, 'no se puede crear su carpeta por falta de permisos'],
  [/^(EEXIST|ENOTDIR)$/, 'su carpeta no se puede crear porque la ruta pasa por un archivo'],
];

/** The size of the file at `path`; undefined when there is none, or it cannot be examined. */
function fileSize(path: string): number | undefined {
  try {
    return statSync(path, { throwIfNoEntry: false })?.size;
  } catch {
    return undefined;
  }
}

const refuse = (cause: string): never => {
  console.error(`No se puede usar la base de datos ${dbPath}: ${cause}`);
  process.exit(1);
};

/** The line of a start that finds another service with another file open at the path. */
const holderLine = (pid: number) =>
  `el proceso ${pid} aún tiene abierto el archivo que antes estaba en esta ruta; inicie el servicio cuando haya terminado`;

/** Opens and checks the database, or ends with one line saying why not. */
async function openChecked(): Promise<Db> {
  // A service still draining the file (its port may be free already) must close it first:
  // its write-ahead log may belong to another file than the one at the path now.
  const closing = closingRefusal(dbPath);
  if (closing !== undefined) refuse(closing);
  // A service that has another file open, one that was at the path before (moved away, or
  // with another moved over it), owns the log beside the path until it has closed that file.
  const others = otherServices(dbPath);
  const holder = holderOfAnother(others, fileAt(dbPath));
  if (holder !== undefined) refuse(holderLine(holder.pid));
  // A file that is there but empty had data that something took away (a truncation): a new
  // seed over it would hide that. A file that is not there yet is made and seeded; one that
  // another start has just made is empty only for a moment.
  if (!reset && fileSize(dbPath) === 0) {
    for (let waited = 0; waited < EMPTY_PATIENCE_MS && fileSize(dbPath) === 0; waited += 50) {
      await sleep(50);
    }
    if (fileSize(dbPath) === 0) {
      refuse('el archivo está vacío; use --reset para crear en él los datos de demostración');
    }
  }
  let opened: Db;
  try {
    mkdirSync(dirname(dbPath), { recursive: true });
    opened = openDb(dbPath, { checkIntegrity: true });
    checkReadWrite(opened);
    // The header (with the file's id) goes into the file now, where the watch reads it. Only
    // by the one service on the file: another one running has put it there already.
    if (others.length === 0) opened.pragma('wal_checkpoint(PASSIVE)');
  } catch (err) {
    return refuse(startCause(err));
  }
  // Once more, now that it is open: a drain that began meanwhile wins, and this process leaves
  // without closing (a close would fold the log into the file).
  const lateClosing = closingRefusal(dbPath);
  if (lateClosing !== undefined) refuse(lateClosing);
  return opened;
}

/** The cause, in the start's one line, of an error met opening or seeding the database. */
function startCause(err: unknown): string {
  const code = (err as { code?: unknown }).code;
  const known = DB_CAUSES.find(([pattern]) => typeof code === 'string' && pattern.test(code));
  return known ? known[1] : err instanceof Error ? err.message : String(err);
}

/** How long a start waits for an empty file that another start may be making. */
const EMPTY_PATIENCE_MS = 1000;

const db = await openChecked();

// Every write checks that the file at DB_PATH is still the one opened; this finds a removed or
// replaced file between writes as well.
const FILE_CHECK_INTERVAL_MS = 1000;
let linePrinted = false;
const fileGuard = new DatabaseFileGuard(
  dbPath,
  (cause) => {
    console.error(lostLine(dbPath, cause));
    linePrinted = true;
    void shutdown(1);
  },
  db.pragma('application_id', { simple: true }) as number,
);
fileGuard.watch(FILE_CHECK_INTERVAL_MS);
// The record of the file this service has open, for every start while it runs; a file moved
// over the path since the look above wins against this start, which leaves without closing.
const openedFile = { dev: String(fileGuard.file.dev), ino: String(fileGuard.file.ino) };
const lateHolder = holderOfAnother(otherServices(dbPath), openedFile);
if (lateHolder !== undefined) refuse(holderLine(lateHolder.pid));
let releaseRecord: () => string[] = () => [];
try {
  releaseRecord = keepRecord(dbPath, fileGuard.file);
} catch (err) {
  refuse(startCause(err));
}

const app = buildApp({
  db,
  staticDir: resolve(process.env.WWW_DIR || resolve(here, '..', 'www')),
  logger: process.env.LOG !== '0',
  tokenTtlSeconds,
  loginLimits,
  fileGuard,
});

// The exit. Requests already received are answered; those that arrive meanwhile get a 503
// with `Connection: close`, so no client meets a reset in place of an answer. Then the
// database is closed (its log folded in and removed) while this process still holds the port
// and the closing lock, so that a service started meanwhile does not open the file with this
// one's log beside it. A request still open after the grace is cut off, and the database is
// closed all the same.
const GRACE_MS = exitGraceSeconds * 1000;
/** How long a start waits for another start's seed of a new file before it gives up. */
const SEED_PATIENCE_MS = 60_000;
const QUIET_MS = 250;
const connections = new ConnectionTracker(app.server);
let closing = false;
app.addHook('onRequest', (_request, reply, done) => {
  if (!closing) return done();
  // A second is about what the rest of the exit takes: a client that comes back after it finds
  // the service gone (or its successor), not a connection cut off.
  void unavailable(reply.header('Connection', 'close').header('Retry-After', 1));
});

async function shutdown(code: number): Promise<void> {
  if (closing) return;
  closing = true;
  const lock = takeClosingLock(dbPath);
  const deadline = setTimeout(() => finish(code, lock), GRACE_MS);
  await connections.settled(Date.now(), QUIET_MS);
  // What came before the exit is answered. Those that came since are each answered 503 at
  // once; at the first lull in them, new connections are refused (by the system: a client
  // that is refused sent nothing).
  await connections.lull(QUIET_MS);
  app.server.close();
  clearTimeout(deadline);
  finish(code, lock);
}

let finished = false;
function finish(code: number, lock: ReturnType<typeof takeClosingLock>): void {
  if (finished) return;
  finished = true;
  const failures = [
    ...lock.failures,
    ...fileGuard.close(db),
    ...releaseRecord(),
    ...lock.release(),
  ];
  if (failures.length > 0 && !linePrinted) {
    console.error(`No se pudo cerrar la base de datos ${dbPath} por completo: ${failures[0]}`);
  }
  process.exit(failures.length > 0 || fileGuard.lost ? 1 : code);
}
process.on('SIGINT', () => void shutdown(0));
process.on('SIGTERM', () => void shutdown(0));
// Started by a test or benchmark run with an IPC channel (server/launch.ts): end with that run,
// however it ends.
if (process.channel) process.on('disconnect', () => void shutdown(0));

// The port is bound before the demo data is made, so a start that cannot listen (the port in
// use) leaves the database as it found it. The ready line, which clients wait for, comes once
// the data is there.
try {
  await app.listen({ host, port });
} catch (err) {
  console.error('No se pudo iniciar el servicio:', err instanceof Error ? err.message : err);
  fileGuard.close(db);
  releaseRecord();
  process.exit(1);
}

// Seeded once: whether the file is empty is asked inside the seed's exclusive transaction, so
// of two starts on a new file only the first to take the lock seeds and the other serves its
// data. The lock is waited for here, a little at a time, while other work goes on.
const seedStarted = Date.now();
let summary: ReturnType<typeof seedUnless>;
// A file with data needs no look under the lock (nor the seed's hashing).
while (reset || isEmpty(db)) {
  try {
    summary = seedUnless(
      db,
      { now: clinicNow(), extraPatients, demoPassword },
      (d) => !reset && !isEmpty(d),
    );
    break;
  } catch (err) {
    if (!isBusy(err) || Date.now() - seedStarted > SEED_PATIENCE_MS) {
      console.error(`No se puede usar la base de datos ${dbPath}: ${startCause(err)}`);
      fileGuard.close(db);
      releaseRecord();
      process.exit(1);
    }
    await sleep(50);
  }
}
if (summary) {
  console.log(
    `Datos de demostración creados en ${Date.now() - seedStarted} ms: ` +
      `${summary.patients} pacientes, ${summary.appointments} citas (${dbPath})`,
  );
}

// A database seeded earlier keeps the password it was seeded with; say so rather than print a
// password that does not work.
const demoHash = repositoriesFor(db).sessions.passwordHash('demo', 'demo');
const passwordNote = (await verifyPassword(demoPassword, demoHash))
  ? `clave "${demoPassword}"`
  : 'la clave con que se creó esta base de datos; use --reset para volver a la de DEMO_PASSWORD';

// PORT=0 asks for any free port: report the one actually bound.
const address = app.server.address();
const boundPort = typeof address === 'object' && address ? address.port : port;
const shownHost = host.includes(':') ? `[${host}]` : host;
console.log(
  `Servicio de prueba en http://${shownHost}:${boundPort}/ ` +
    `(plataforma "demo", usuario "demo", ${passwordNote})`,
);
