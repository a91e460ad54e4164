import type { Db } from '../db.ts';
import type { Session } from './auth.ts';
import { badRequest, notFound } from './errors.ts';
import { mixed, parseId, queryText, type Query } from './values.ts';

// The records that several endpoints share, as the clinic service writes them, and the scoped
// look-ups behind them: every look-up is bounded by the session's platform and branch.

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

export const PATIENT_COLUMNS =
  'p.id, p.nombre, p.apellidos, p.rut, p.mail, p.sexo, p.fecha_nac, p.telefono, p.foto';

export function photoUrl(foto: string | null): string {
  return foto ? `/api/2/fotos/${foto}.svg` : '';
}

export function patientRecord(p: PatientRow) {
  return {
    id_cliente: mixed(p.id, p.id),
    nombre: p.nombre,
    apellidos: p.apellidos,
    rut: p.rut,
    mail: p.mail,
    sexo: p.sexo,
    fecha_nac: p.fecha_nac,
    url_foto: photoUrl(p.foto),
    telefono: p.telefono,
  };
}

export interface AppointmentRow {
  id: number;
  fecha: string;
  hora: string;
  tipo: number;
  patient_id: number;
  consulta_id: number;
  nombre_cliente: string;
  rut_cliente: string;
  estado: string | null;
  color: string | null;
  nombre_dentista: string;
}

export const APPOINTMENT_SELECT = `
  SELECT a.id, a.fecha, a.hora, a.tipo, a.patient_id, c.id AS consulta_id,
         p.nombre || ' ' || p.apellidos AS nombre_cliente, p.rut AS rut_cliente,
         s.nombre AS estado, s.color, d.nombre AS nombre_dentista
    FROM appointments a
    JOIN consultas c ON c.appointment_id = a.id
    JOIN patients p ON p.id = a.patient_id
    JOIN professionals d ON d.id = a.professional_id
    LEFT JOIN states s ON s.id = a.state_id`;

const NO_STATE_COLOR = '#CCCCCC';

/** One booked entry of a day's agenda. */
export function appointmentRecord(a: AppointmentRow) {
  return {
    id: mixed(a.id, a.id),
    hora: a.hora,
    fecha: a.fecha,
    nombre_cliente: a.nombre_cliente,
    rut_cliente: a.rut_cliente,
    tipo_evento_medico: mixed(a.tipo, a.id),
    estado_nombre: a.estado ?? '',
    estado_color: a.color ?? NO_STATE_COLOR,
    id_consulta: mixed(a.consulta_id, a.id),
    id_paciente: mixed(a.patient_id, a.id),
    nombre_dentista: a.nombre_dentista,
    duracion: 30,
  };
}

/** One entry of a patient's timeline: the same attention, dated as one local date-time text. */
export function timelineRecord(a: AppointmentRow) {
  return {
    id: mixed(a.id, a.id),
    id_consulta: mixed(a.consulta_id, a.id),
    id_paciente: mixed(a.patient_id, a.id),
    event_at: `${a.fecha} ${a.hora}`,
    tipo_evento_medico: mixed(a.tipo, a.id),
    nombre_dentista: a.nombre_dentista,
    nombre_estado: a.estado,
    estado_color: a.color ?? NO_STATE_COLOR,
  };
}

export function appointmentById(db: Db, id: number): AppointmentRow {
  return db.prepare(`${APPOINTMENT_SELECT} WHERE a.id = ?`).get(id) as AppointmentRow;
}

/** A patient of the session's branch, by an id taken from a query or a body. */
export function findPatient(db: Db, session: Session, value: unknown): PatientRow {
  const id = parseId(value, 'El identificador del paciente no es válido');
  const row = db
    .prepare(
      `SELECT ${PATIENT_COLUMNS} FROM patients p
        WHERE p.id = ? AND p.platform_id = ? AND p.branch_id = ?`,
    )
    .get(id, session.platformId, session.branchId) as PatientRow | undefined;
  if (!row) throw notFound('El paciente indicado no existe en esta sucursal');
  return row;
}

export interface AttentionRow {
  appointment_id: number;
  consulta_id: number;
  patient_id: number;
  tipo: number;
  tratamiento: string;
  text1: string;
  text2: string;
  text3: string;
  text4: string;
}

const ATTENTION_SELECT = `
  SELECT a.id AS appointment_id, c.id AS consulta_id, a.patient_id, a.tipo, c.tratamiento,
         c.text1, c.text2, c.text3, c.text4
    FROM consultas c JOIN appointments a ON a.id = c.appointment_id
   WHERE a.platform_id = ? AND a.branch_id = ?`;

const ATTENTION_MISSING = 'La atención indicada no existe en esta sucursal';

/** An attention of the session's branch by its consultation id (the `id_consulta` of a record). */
export function findAttention(db: Db, session: Session, idText: string): AttentionRow {
  const id = parseId(idText, 'El identificador de la atención no es válido');
  const row = db
    .prepare(`${ATTENTION_SELECT} AND c.id = ?`)
    .get(session.platformId, session.branchId, id) as AttentionRow | undefined;
  if (!row) throw notFound(ATTENTION_MISSING);
  return row;
}

/** The same attention, addressed by its appointment id (the `id` of a record). */
export function findAttentionByAppointment(db: Db, session: Session, idText: string): AttentionRow {
  const id = parseId(idText, 'El identificador de la cita no es válido');
  const row = db
    .prepare(`${ATTENTION_SELECT} AND a.id = ?`)
    .get(session.platformId, session.branchId, id) as AttentionRow | undefined;
  if (!row) throw notFound(ATTENTION_MISSING);
  return row;
}

/**
 * The reads of one attention also name its patient (`id_cliente`); a patient that is not the
 * attention's is refused rather than ignored, so that a client mixing up records finds out.
 */
export function checkAttentionPatient(attention: AttentionRow, query: Query): void {
  const value = queryText(query, 'id_cliente');
  if (value === undefined) throw badRequest('Debe indicar el paciente (id_cliente)');
  const id = parseId(value, 'El identificador del paciente no es válido');
  if (id !== attention.patient_id)
    throw notFound('El paciente indicado no corresponde a la atención');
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

/** The patient's alerts and vital signs (newest measurement first), shown beside any attention. */
export function patientClinicalSummary(db: Db, patientId: number) {
  const alertas = db
    .prepare('SELECT id, texto AS alertas FROM alerts WHERE patient_id = ? ORDER BY id')
    .all(patientId);
  const signos_vitales = db
    .prepare(
      `SELECT fecha, peso, altura, temperatura, frecuencia_cardiaca, frecuencia_respiratoria,
              presion
         FROM vital_signs WHERE patient_id = ? ORDER BY fecha DESC, id DESC`,
    )
    .all(patientId) as VitalSignsRow[];
  return { alertas, signos_vitales };
}
