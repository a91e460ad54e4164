/*
 * Inserts patients, appointments with their consultation, and services through four statements
 * that the constructor prepares. Each insert method binds its values by position and returns the
 * new row ids, which feed the next call: a patient's id goes into the appointment, and the
 * `consultaId` that comes back goes into its services. Parents therefore have to be inserted
 * before their children.
 */
import { randomBytes } from 'node:crypto';
import type { Statement } from 'better-sqlite3';
import { perDb, type Db } from '../db.ts';
import { treatmentName, type ServiceGroup } from './catalog.ts';

// The inserts shared by the endpoints that book and by the demo data, prepared once per
// database so that bulk seeding stays fast.

export interface NewPatient {
  platformId: number;
  branchId: number;
  nombre: string;
  apellidos: string;
  rut: string;
  mail: string;
  sexo: string;
  fechaNac: string | null;
  telefono: string;
  withPhoto: boolean;
}

export interface NewAppointment {
  platformId: number;
  branchId: number;
  professionalId: number;
  patientId: number;
  fecha: string;
  hora: string;
  tipo: number;
  stateId: number | null;
}

export interface NewService {
  consultaId: number;
  grupo: ServiceGroup;
  nombre: string;
  creador: string;
  total: number;
  pagado: number;
  /**
   * `realizadoAt` decides whether the service counts as performed; `realizadorId` is stored only
   * alongside it.
   */
  realizadorId?: number | null;
  realizadoAt?: string | null;
  liquidado?: boolean;
}

export class Writer {
  private readonly patient: Statement;
  private readonly appointment: Statement;
  private readonly consulta: Statement;
  private readonly service: Statement;

  /**
   * Preparing compiles the SQL at once, so the four tables must already exist in `db` or the
   * constructor throws. The placeholders are positional: a column added or moved here needs the
   * same change in the matching `run` call.
   */
  constructor(readonly db: Db) {
    this.patient = db.prepare(
      `INSERT INTO patients (platform_id, branch_id, nombre, apellidos, nombre_busqueda, rut, mail,
                             sexo, fecha_nac, telefono, foto)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.appointment = db.prepare(
      `INSERT INTO appointments (platform_id, branch_id, professional_id, patient_id, fecha, hora,
                                 tipo, state_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.consulta = db.prepare('INSERT INTO consultas (appointment_id, tratamiento) VALUES (?, ?)');
    this.service = db.prepare(
      `INSERT INTO services (consulta_id, grupo, nombre, creador, total, pagado, realizado,
                             realizador_id, realizado_at, liquidado)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
  }

  insertPatient(p: NewPatient): number {
    // The photo address is a random name rather than the patient id: pictures are fetched
    // without a session (an image tag cannot send one), so the name must not be guessable.
    const foto = p.withPhoto ? randomBytes(16).toString('hex') : null;
    // Lowercased copy of the full name for `nombre_busqueda`: "Ana" and "Pérez" give "ana pérez",
    // accents kept.
    const searchName = `${p.nombre} ${p.apellidos}`.toLowerCase();
    return Number(
      this.patient.run(
        p.platformId,
        p.branchId,
        p.nombre,
        p.apellidos,
        searchName,
        p.rut,
        p.mail,
        p.sexo,
        p.fechaNac,
        p.telefono,
        foto,
      ).lastInsertRowid,
    );
  }

  /** An appointment together with its consultation record (the attention's notes and treatment). */
  insertAppointment(a: NewAppointment): { appointmentId: number; consultaId: number } {
    // Goes first because the consultation row stores this id. The two ids come from separate
    // tables and need not be equal, so callers must not swap them.
    const appointmentId = Number(
      this.appointment.run(
        a.platformId,
        a.branchId,
        a.professionalId,
        a.patientId,
        a.fecha,
        a.hora,
        a.tipo,
        a.stateId,
      ).lastInsertRowid,
    );
    const consultaId = Number(
      this.consulta.run(appointmentId, treatmentName(a.tipo)).lastInsertRowid,
    );
    return { appointmentId, consultaId };
  }

  insertService(s: NewService): number {
    // Derived from the date, so the flag and the performer cannot disagree: with `realizadorId` 7
    // and no `realizadoAt`, the row gets 0 and a null performer. Flags are written as 1 or 0
    // because better-sqlite3 refuses to bind booleans.
    const done = s.realizadoAt ? 1 : 0;
    return Number(
      this.service.run(
        s.consultaId,
        s.grupo,
        s.nombre,
        s.creador,
        s.total,
        s.pagado,
        done,
        done ? (s.realizadorId ?? null) : null,
        s.realizadoAt ?? null,
        s.liquidado ? 1 : 0,
      ).lastInsertRowid,
    );
  }
}

/**
 * Take the writer from here instead of constructing one, since every `new Writer` prepares its
 * statements again.
 */
export const writerFor = perDb((db) => new Writer(db));
