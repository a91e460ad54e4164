import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.ts';
import { checkReadWrite, isEmpty, openDb, type Db } from './db.ts';
import { verifyPassword } from './lib/auth.ts';
import { clinicNow } from './lib/clock.ts';
import { DEFAULT_LOGIN_LIMITS } from './lib/login-throttle.ts';
import { seed } from './seed.ts';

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
  perAccount: intSetting('LOGIN_MAX_FAILURES', DEFAULT_LOGIN_LIMITS.perAccount),
  perAddress: intSetting('LOGIN_MAX_FAILURES_ADDRESS', DEFAULT_LOGIN_LIMITS.perAddress),
  windowSeconds: intSetting('LOGIN_WINDOW', DEFAULT_LOGIN_LIMITS.windowSeconds),
};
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

/** Opens, seeds when needed and checks the database, or ends with one line saying why not. */
function openChecked(): Db {
  try {
    mkdirSync(dirname(dbPath), { recursive: true });
    const opened = openDb(dbPath);
    checkReadWrite(opened);
    return opened;
  } catch (err) {
    const code = (err as { code?: unknown }).code;
    const known = DB_CAUSES.find(([pattern]) => typeof code === 'string' && pattern.test(code));
    const cause = known ? known[1] : err instanceof Error ? err.message : String(err);
    console.error(`No se puede usar la base de datos ${dbPath}: ${cause}`);
    process.exit(1);
  }
}

const db = openChecked();
if (reset || isEmpty(db)) {
  const started = Date.now();
  const summary = seed(db, { now: clinicNow(), extraPatients, demoPassword });
  console.log(
    `Datos de demostración creados en ${Date.now() - started} ms: ` +
      `${summary.patients} pacientes, ${summary.appointments} citas (${dbPath})`,
  );
}

// A database seeded earlier keeps the password it was seeded with; say so rather than print a
// password that does not work.
const demoAccount = db
  .prepare(
    "SELECT p.password_hash FROM professionals p JOIN platforms f ON f.id = p.platform_id WHERE f.nombre = 'demo' AND p.usuario = 'demo'",
  )
  .get() as { password_hash: string } | undefined;
const passwordNote = (await verifyPassword(demoPassword, demoAccount?.password_hash))
  ? `clave "${demoPassword}"`
  : 'la clave con que se creó esta base de datos; use --reset para volver a la de DEMO_PASSWORD';

const app = buildApp({
  db,
  staticDir: resolve(process.env.WWW_DIR || resolve(here, '..', 'www')),
  logger: process.env.LOG !== '0',
  tokenTtlSeconds,
  loginLimits,
});

const shutdown = async (): Promise<void> => {
  await app.close();
  db.close();
  process.exit(0);
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
// Started by a test or benchmark run with an IPC channel (server/launch.ts): end with that run,
// however it ends.
if (process.channel) process.on('disconnect', shutdown);

try {
  await app.listen({ host, port });
  // PORT=0 asks for any free port: report the one actually bound.
  const address = app.server.address();
  const boundPort = typeof address === 'object' && address ? address.port : port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  console.log(
    `Servicio de prueba en http://${shownHost}:${boundPort}/ ` +
      `(plataforma "demo", usuario "demo", ${passwordNote})`,
  );
} catch (err) {
  console.error('No se pudo iniciar el servicio:', err instanceof Error ? err.message : err);
  db.close();
  process.exit(1);
}
