import type { Db } from '../db.ts';
import { hashPassword } from '../lib/auth.ts';
import { STATES } from '../lib/catalog.ts';
import { formatRut } from '../lib/rut.ts';
import { repositoriesFor } from '../repositories/index.ts';
import { AttentionSeeder } from './attentions.ts';
import { seedDemoDay } from './demo-day.ts';
import { BRANCHES, PLATFORMS, PROFESSIONALS, generator, type SeedContext } from './fixtures.ts';
import { PatientSeeder, seedPatients } from './patients.ts';
import { seedExtraPatients, seedWeeks } from './weeks.ts';

export interface SeedOptions {
  /** The day the demo data is built around (local time); defaults to now. */
  now?: Date;
  /** Extra patients, each with one past attention, in the first branch of the demo platform. */
  extraPatients?: number;
  demoPassword?: string;
}

export interface SeedSummary {
  patients: number;
  appointments: number;
}

function clear(db: Db): void {
  for (const table of [
    'evolutions',
    'services',
    'consultas',
    'appointments',
    'schedules',
    'vital_signs',
    'alerts',
    'patients',
    'tokens',
    'professional_branches',
    'professionals',
    'branches',
    'states',
    'platforms',
  ]) {
    db.prepare(`DELETE FROM ${table}`).run();
  }
  // Consultation ids start far from appointment ids, so that a client that sends one where the
  // other belongs gets "not found" instead of another attention.
  db.prepare('DELETE FROM sqlite_sequence').run();
  db.prepare("INSERT INTO sqlite_sequence (name, seq) VALUES ('consultas', 100000)").run();
}

/** The clinics, their branches, the appointment states and the professionals with their branches. */
function seedClinics(db: Db, hashes: string[]): void {
  const insertPlatform = db.prepare(
    'INSERT INTO platforms (id, nombre, razon_social) VALUES (?, ?, ?)',
  );
  for (const p of PLATFORMS) insertPlatform.run(p.id, p.nombre, p.razon_social);
  const insertBranch = db.prepare(
    'INSERT INTO branches (platform_id, id, nombre, direccion) VALUES (?, ?, ?, ?)',
  );
  for (const b of BRANCHES) insertBranch.run(b.platform, b.id, b.nombre, b.direccion);
  const insertState = db.prepare('INSERT INTO states (id, nombre, color) VALUES (?, ?, ?)');
  for (const s of Object.values(STATES)) insertState.run(s.id, s.nombre, s.color);

  const insertProfessional = db.prepare(
    `INSERT INTO professionals (id, platform_id, usuario, password_hash, nombre, rut, email,
       especialidad, mis_liquidaciones, evolucionar, desrealizar, porcentaje)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertMembership = db.prepare(
    'INSERT INTO professional_branches (professional_id, branch_id, orden) VALUES (?, ?, ?)',
  );
  PROFESSIONALS.forEach((p, i) => {
    const email = `${p.usuario}@${PLATFORMS[p.platform - 1].nombre}.clinica.test`;
    insertProfessional.run(
      p.id,
      p.platform,
      p.usuario,
      hashes[i],
      p.nombre,
      formatRut(p.rut),
      email,
      p.especialidad,
      ...p.flags,
      p.porcentaje,
    );
    p.branches.forEach((b, orden) => insertMembership.run(p.id, b, orden));
  });
}

/** Fills the database with the demo clinics, replacing whatever it held. */
export function seed(db: Db, options: SeedOptions = {}): SeedSummary {
  return seedUnless(db, options, () => false) as SeedSummary;
}

/**
 * Seeds the database unless `keep(db)`, which is asked inside the seed's own exclusive
 * transaction: two processes starting on one new file at once both ask, but only the first to
 * take the lock seeds, and the other finds its data. Undefined when it kept what was there.
 */
export function seedUnless(
  db: Db,
  options: SeedOptions,
  keep: (db: Db) => boolean,
): SeedSummary | undefined {
  const now = options.now ?? new Date();
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const password = options.demoPassword ?? 'demo';
  const ctx: SeedContext = { db, repos: repositoriesFor(db), rnd: generator(20160905), now, today };
  // Hashing is slow by design; do it before the transaction so the database is locked briefly.
  const hashes = PROFESSIONALS.map(() => hashPassword(password));

  const run = db.transaction(() => {
    if (keep(db)) return undefined;
    clear(db);
    seedClinics(db, hashes);
    const patients = new PatientSeeder(ctx);
    const patientsOf = seedPatients(patients, today);
    const data = new AttentionSeeder(ctx);
    seedDemoDay(data, today, patientsOf);
    seedWeeks(ctx, data, patientsOf);
    seedExtraPatients(ctx, data, patients, Math.max(0, Math.floor(options.extraPatients ?? 0)));

    const count = (table: string): number =>
      (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    return { patients: count('patients'), appointments: count('appointments') };
  });
  return run.exclusive();
}
