import { randomBytes } from 'node:crypto';
import type { Db } from '../db.ts';

export interface PatientRow {
  id: number;
  nombre: string;
  apellidos: string;
  rut: string;
  mail: string;
  sexo: string;
  fecha_nac: string | null;
  telefono: string;
  foto: string | null;
}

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

export interface AlertRow {
  id: number;
  alertas: string;
}

export interface VitalSignsRow {
  fecha: string;
  peso: number | null;
  altura: number | null;
  temperatura: number | null;
  frecuencia_cardiaca: number | null;
  frecuencia_respiratoria: number | null;
  presion: string | null;
}

/** Where the list of a branch resumes: after this surname, name and id. */
export type ListPosition = [apellidos: string, nombre: string, id: number];

export const PATIENT_COLUMNS =
  'p.id, p.nombre, p.apellidos, p.rut, p.mail, p.sexo, p.fecha_nac, p.telefono, p.foto';

const BRANCH_ORDER = 'ORDER BY p.apellidos, p.nombre, p.id';

export class PatientRepository {
  private readonly insertRow;
  private readonly byIdRow;
  private readonly inBranchRow;
  private readonly byPhotoRow;
  private readonly rutRow;
  private readonly searchRows;
  private readonly sliceRows;
  private readonly alertRows;
  private readonly vitalSignRows;
  private readonly versionRow;

  constructor(db: Db) {
    this.insertRow = db.prepare(
      `INSERT INTO patients (platform_id, branch_id, nombre, apellidos, nombre_busqueda, rut, mail,
                             sexo, fecha_nac, telefono, foto)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.byIdRow = db.prepare(`SELECT ${PATIENT_COLUMNS} FROM patients p WHERE p.id = ?`);
    this.inBranchRow = db.prepare(
      `SELECT ${PATIENT_COLUMNS} FROM patients p
        WHERE p.id = ? AND p.platform_id = ? AND p.branch_id = ?`,
    );
    this.byPhotoRow = db.prepare('SELECT id, nombre, apellidos FROM patients WHERE foto = ?');
    this.rutRow = db.prepare('SELECT 1 FROM patients WHERE platform_id = ? AND rut = ?');
    // Names are stored lower-cased once ("nombre apellidos"); the query is lower-cased the same
    // way in JS, so case folds on both sides alike while accents still count. instr() rather
    // than LIKE, so that "%" and "_" typed by the user are plain characters.
    this.searchRows = db.prepare(
      `SELECT ${PATIENT_COLUMNS} FROM patients p
        WHERE p.platform_id = ? AND p.branch_id = ? AND instr(p.nombre_busqueda, ?) > 0
        ${BRANCH_ORDER} LIMIT ?`,
    );
    this.sliceRows = db.prepare(
      `SELECT ${PATIENT_COLUMNS} FROM patients p
        WHERE p.platform_id = ? AND p.branch_id = ? AND (p.apellidos, p.nombre, p.id) > (?, ?, ?)
        ${BRANCH_ORDER} LIMIT ?`,
    );
    this.alertRows = db.prepare(
      'SELECT id, texto AS alertas FROM alerts WHERE patient_id = ? ORDER BY id',
    );
    this.versionRow = db
      .prepare('SELECT version FROM patients_version WHERE platform_id = ?')
      .pluck();
    this.vitalSignRows = db.prepare(
      `SELECT fecha, peso, altura, temperatura, frecuencia_cardiaca, frecuencia_respiratoria,
              presion
         FROM vital_signs WHERE patient_id = ? ORDER BY fecha DESC, id DESC`,
    );
  }

  insert(p: NewPatient): number {
    // The photo address is a random name rather than the patient id: pictures are fetched
    // without a session (an image tag cannot send one), so the name must not be guessable.
    const foto = p.withPhoto ? randomBytes(16).toString('hex') : null;
    const searchName = `${p.nombre} ${p.apellidos}`.toLowerCase();
    return Number(
      this.insertRow.run(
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

  byId(id: number): PatientRow {
    return this.byIdRow.get(id) as PatientRow;
  }

  /** The patient only when it belongs to that platform and branch. */
  inBranch(id: number, platformId: number, branchId: number): PatientRow | undefined {
    return this.inBranchRow.get(id, platformId, branchId) as PatientRow | undefined;
  }

  byPhoto(foto: string): { id: number; nombre: string; apellidos: string } | undefined {
    return this.byPhotoRow.get(foto) as
      { id: number; nombre: string; apellidos: string } | undefined;
  }

  rutTaken(platformId: number, rut: string): boolean {
    return this.rutRow.get(platformId, rut) !== undefined;
  }

  /** Patients of the branch whose "nombre apellidos" holds the lower-cased text. */
  search(platformId: number, branchId: number, lowerText: string, limit: number): PatientRow[] {
    return this.searchRows.all(platformId, branchId, lowerText, limit) as PatientRow[];
  }

  /** The next `limit` patients of the branch, in list order, after the given position. */
  slice(platformId: number, branchId: number, after: ListPosition, limit: number): PatientRow[] {
    return this.sliceRows.all(platformId, branchId, ...after, limit) as PatientRow[];
  }

  /** The patient's alerts and vital signs (newest measurement first), shown beside any attention. */
  clinicalSummary(patientId: number): { alertas: AlertRow[]; signos_vitales: VitalSignsRow[] } {
    return {
      alertas: this.alertRows.all(patientId) as AlertRow[],
      signos_vitales: this.vitalSignRows.all(patientId) as VitalSignsRow[],
    };
  }

  /**
   * The version of the platform's patients: the schema's triggers bump it on every insert,
   * update or delete of one of them, made through any connection to the file. One indexed
   * read, cheap enough for every request.
   */
  version(platformId: number): number {
    return (this.versionRow.get(platformId) as number | undefined) ?? 0;
  }
}
