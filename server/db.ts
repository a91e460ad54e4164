import { randomInt } from 'node:crypto';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * How long SQLite waits inside a call for another process's lock, on a connection that has no
 * requests to hold meanwhile: the start-up's, and tools' (the browser tests expire sessions
 * from their own connection). The service's requests wait off the thread (plugins/busy.ts).
 */
export const LOCK_WAIT_MS = 5000;

// Branch ids are numbered per platform (1, 2, 3 …): each clinic sees its own branches as
// 1..n, which is also what the app's menu header expects when it looks a branch up by position.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS platforms (
  id INTEGER PRIMARY KEY,
  nombre TEXT NOT NULL UNIQUE,
  razon_social TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS branches (
  platform_id INTEGER NOT NULL REFERENCES platforms(id),
  id INTEGER NOT NULL,
  nombre TEXT NOT NULL,
  direccion TEXT NOT NULL,
  PRIMARY KEY (platform_id, id)
);
CREATE TABLE IF NOT EXISTS professionals (
  id INTEGER PRIMARY KEY,
  platform_id INTEGER NOT NULL REFERENCES platforms(id),
  usuario TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  nombre TEXT NOT NULL,
  rut TEXT NOT NULL,
  email TEXT NOT NULL,
  especialidad TEXT NOT NULL,
  mis_liquidaciones INTEGER NOT NULL,
  evolucionar INTEGER NOT NULL,
  desrealizar INTEGER NOT NULL,
  porcentaje INTEGER NOT NULL,
  UNIQUE (platform_id, usuario)
);
CREATE TABLE IF NOT EXISTS professional_branches (
  professional_id INTEGER NOT NULL REFERENCES professionals(id),
  branch_id INTEGER NOT NULL,
  orden INTEGER NOT NULL,
  PRIMARY KEY (professional_id, branch_id)
);
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  professional_id INTEGER NOT NULL REFERENCES professionals(id),
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS patients (
  id INTEGER PRIMARY KEY,
  platform_id INTEGER NOT NULL REFERENCES platforms(id),
  branch_id INTEGER NOT NULL,
  nombre TEXT NOT NULL,
  apellidos TEXT NOT NULL,
  nombre_busqueda TEXT NOT NULL,
  rut TEXT NOT NULL,
  mail TEXT NOT NULL,
  sexo TEXT NOT NULL,
  fecha_nac TEXT,
  telefono TEXT NOT NULL,
  foto TEXT UNIQUE
);
CREATE INDEX IF NOT EXISTS patients_branch ON patients (platform_id, branch_id, apellidos, nombre);
-- One patient per RUT and platform, held in the one written form of lib/rut.ts (12.345.678-5),
-- so the database itself refuses a second one whatever the code in front of it checks. It
-- replaces a plain index of the same columns in files made before it.
DROP INDEX IF EXISTS patients_rut;
CREATE UNIQUE INDEX IF NOT EXISTS patients_platform_rut ON patients (platform_id, rut);
CREATE TABLE IF NOT EXISTS alerts (
  id INTEGER PRIMARY KEY,
  patient_id INTEGER NOT NULL REFERENCES patients(id),
  texto TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS alerts_patient ON alerts (patient_id);
CREATE TABLE IF NOT EXISTS vital_signs (
  id INTEGER PRIMARY KEY,
  patient_id INTEGER NOT NULL REFERENCES patients(id),
  fecha TEXT NOT NULL,
  peso REAL,
  altura REAL,
  temperatura REAL,
  frecuencia_cardiaca INTEGER,
  frecuencia_respiratoria INTEGER,
  presion TEXT
);
CREATE INDEX IF NOT EXISTS vital_signs_patient ON vital_signs (patient_id, fecha);
CREATE TABLE IF NOT EXISTS schedules (
  professional_id INTEGER NOT NULL REFERENCES professionals(id),
  branch_id INTEGER NOT NULL,
  fecha TEXT NOT NULL,
  inicio TEXT NOT NULL,
  fin TEXT NOT NULL,
  intervalo INTEGER NOT NULL,
  PRIMARY KEY (professional_id, branch_id, fecha)
);
CREATE TABLE IF NOT EXISTS states (
  id INTEGER PRIMARY KEY,
  nombre TEXT NOT NULL,
  color TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS appointments (
  id INTEGER PRIMARY KEY,
  platform_id INTEGER NOT NULL REFERENCES platforms(id),
  branch_id INTEGER NOT NULL,
  professional_id INTEGER NOT NULL REFERENCES professionals(id),
  patient_id INTEGER NOT NULL REFERENCES patients(id),
  fecha TEXT NOT NULL,
  hora TEXT NOT NULL,
  tipo INTEGER NOT NULL,
  state_id INTEGER REFERENCES states(id)
);
CREATE INDEX IF NOT EXISTS appointments_day ON appointments (professional_id, branch_id, fecha, hora);
CREATE INDEX IF NOT EXISTS appointments_patient ON appointments (patient_id, fecha, hora);
-- One booking per slot of a professional's agenda, whatever the timing of two requests.
-- Immediate attentions (state 5, "En espera") start at the minute they are made, outside the
-- slot grid, and are not bookings of a slot.
CREATE UNIQUE INDEX IF NOT EXISTS appointments_slot ON appointments (professional_id, branch_id, fecha, hora)
  WHERE state_id IS NOT 5;
CREATE TABLE IF NOT EXISTS consultas (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  appointment_id INTEGER NOT NULL UNIQUE REFERENCES appointments(id),
  tratamiento TEXT NOT NULL,
  text1 TEXT NOT NULL DEFAULT '',
  text2 TEXT NOT NULL DEFAULT '',
  text3 TEXT NOT NULL DEFAULT '',
  text4 TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS services (
  id INTEGER PRIMARY KEY,
  consulta_id INTEGER NOT NULL REFERENCES consultas(id),
  grupo TEXT NOT NULL CHECK (grupo IN ('acciones_clinicas', 'laboratorios', 'otros')),
  nombre TEXT NOT NULL,
  creador TEXT NOT NULL,
  total INTEGER NOT NULL,
  pagado INTEGER NOT NULL,
  realizado INTEGER NOT NULL DEFAULT 0,
  realizador_id INTEGER REFERENCES professionals(id),
  realizado_at TEXT,
  liquidado INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS services_consulta ON services (consulta_id);
CREATE INDEX IF NOT EXISTS services_payroll ON services (realizador_id, liquidado, realizado);
CREATE TABLE IF NOT EXISTS evolutions (
  id INTEGER PRIMARY KEY,
  consulta_id INTEGER NOT NULL REFERENCES consultas(id),
  professional_id INTEGER NOT NULL REFERENCES professionals(id),
  fecha TEXT NOT NULL,
  datos TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS evolutions_consulta ON evolutions (consulta_id, fecha);
-- Failed logins, one row per client address and account, forgotten a while after the last
-- one. Kept in the file so that every process on it shares them and a restart keeps them.
CREATE TABLE IF NOT EXISTS login_failures (
  address TEXT NOT NULL,
  account TEXT NOT NULL,
  failures INTEGER NOT NULL,
  last_at INTEGER NOT NULL,
  PRIMARY KEY (address, account)
);
CREATE INDEX IF NOT EXISTS login_failures_age ON login_failures (last_at);
-- The last right password of an account from a client address: an address with a recent one
-- is the owner's and is not held to the account-wide pace of the others.
CREATE TABLE IF NOT EXISTS login_successes (
  address TEXT NOT NULL,
  account TEXT NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (address, account)
);
CREATE INDEX IF NOT EXISTS login_successes_age ON login_successes (at);
-- The pace of an account's logins from addresses without a recent success there: the time at
-- which its allowance is whole again. A row whose time has passed says nothing and is dropped.
CREATE TABLE IF NOT EXISTS login_accounts (
  account TEXT PRIMARY KEY,
  full_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS login_accounts_age ON login_accounts (full_at);
-- Bumped by every write of a platform's patients, whichever process makes it, so that a
-- ready-made patient list is known to be current by one cheap read.
CREATE TABLE IF NOT EXISTS patients_version (
  platform_id INTEGER PRIMARY KEY,
  version INTEGER NOT NULL
);
CREATE TRIGGER IF NOT EXISTS patients_version_insert AFTER INSERT ON patients BEGIN
  INSERT INTO patients_version VALUES (NEW.platform_id, 1)
    ON CONFLICT (platform_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER IF NOT EXISTS patients_version_update AFTER UPDATE ON patients BEGIN
  INSERT INTO patients_version VALUES (NEW.platform_id, 1)
    ON CONFLICT (platform_id) DO UPDATE SET version = version + 1;
  INSERT INTO patients_version SELECT OLD.platform_id, 1 WHERE OLD.platform_id IS NOT NEW.platform_id
    ON CONFLICT (platform_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER IF NOT EXISTS patients_version_delete AFTER DELETE ON patients BEGIN
  INSERT INTO patients_version VALUES (OLD.platform_id, 1)
    ON CONFLICT (platform_id) DO UPDATE SET version = version + 1;
END;
`;

/** One `create(db)` per database connection, made on first use and kept with the connection. */
export function perDb<T>(create: (db: Db) => T): (db: Db) => T {
  const made = new WeakMap<Db, T>();
  return (db) => {
    let value = made.get(db);
    if (value === undefined) {
      value = create(db);
      made.set(db, value);
    }
    return value;
  };
}

/**
 * Opens (creating when needed) the clinic database and makes sure its schema exists. With
 * `checkIntegrity`, a damaged file is refused before anything is written to it.
 */
export function openDb(path: string, options: { checkIntegrity?: boolean } = {}): Db {
  const db = new Database(path);
  // Other processes open the same file, so readers must not block the writer (WAL), and a
  // wait beats an immediate SQLITE_BUSY. The wait first: the change to WAL needs a lock that
  // another process opening the file at the same moment may hold.
  db.pragma(`busy_timeout = ${LOCK_WAIT_MS}`);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  if (options.checkIntegrity) checkIntegrity(db);
  db.exec(SCHEMA);
  // Each file gets an id of its own in its header, by which the service tells the file it
  // opened from another one copied over it (lib/database-file.ts).
  // Read and set in one write transaction, so that two processes opening a new file agree.
  if (db.pragma('application_id', { simple: true }) === 0) {
    db.transaction(() => {
      if (db.pragma('application_id', { simple: true }) !== 0) return;
      db.pragma(`application_id = ${randomInt(1, 2 ** 31)}`);
    }).immediate();
  }
  return db;
}

/**
 * SQLite's integrity_check: every page of every table and index is read, its structure
 * checked, and every index compared with its table, so that an index entry that no longer
 * matches its row (which would let the unique indexes pass a duplicate) is found too. Damage
 * that the first reads would not meet (a few pages of a large table) otherwise shows only
 * when a request reaches it. About 0.2 s for the file of 20,000 extra patients.
 */
export function checkIntegrity(db: Db): void {
  const problems = db.pragma('integrity_check') as { integrity_check: string }[];
  if (problems.length === 1 && problems[0].integrity_check === 'ok') return;
  throw new Database.SqliteError(
    `integrity_check: ${problems.map((p) => p.integrity_check).join('; ')}`,
    'SQLITE_CORRUPT',
  );
}

/**
 * Proves at start-up that the database can be read and written, so that a read-only or
 * foreign file fails now, with its cause, instead of at the first login. The probe's write is
 * rolled back.
 */
export function checkReadWrite(db: Db): void {
  db.prepare('SELECT COUNT(*) FROM sqlite_master').get();
  db.exec('BEGIN IMMEDIATE');
  try {
    db.exec('CREATE TABLE startup_probe (x)');
  } finally {
    db.exec('ROLLBACK');
  }
}

/** Ends every open session at once; the next call with any token gets the expired-session answer. */
export function expireTokens(db: Db): number {
  return db.prepare('UPDATE tokens SET expires_at = 0').run().changes;
}

export function isEmpty(db: Db): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM platforms').get() as { n: number };
  return row.n === 0;
}
