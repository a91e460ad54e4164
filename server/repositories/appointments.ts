/*
 * Stores appointments with their consultation records and reads them back joined to patient,
 * professional and state. The SQL is prepared once, when the repository is constructed, so the
 * tables must exist by then; the methods just bind values and run it. The three appointment reads
 * share one SELECT and so return the same row shape, while working hours come from a separate
 * table.
 */
import type { Db } from '../db.ts';
import { treatmentName } from '../lib/catalog.ts';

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

export interface ScheduleRow {
  inicio: string;
  fin: string;
  intervalo: number;
}

/**
 * Ends before any WHERE so that each statement can add its own filter and order. The inner joins
 * drop an appointment that lacks a consultation, patient or professional; the LEFT JOIN keeps one
 * whose state_id is null, with estado and color null.
 */
const APPOINTMENT_SELECT = `
  SELECT a.id, a.fecha, a.hora, a.tipo, a.patient_id, c.id AS consulta_id,
         p.nombre || ' ' || p.apellidos AS nombre_cliente, p.rut AS rut_cliente,
         s.nombre AS estado, s.color, d.nombre AS nombre_dentista
    FROM appointments a
    JOIN consultas c ON c.appointment_id = a.id
    JOIN patients p ON p.id = a.patient_id
    JOIN professionals d ON d.id = a.professional_id
    LEFT JOIN states s ON s.id = a.state_id`;

export class AppointmentRepository {
  private readonly insertAppointment;
  private readonly insertConsulta;
  private readonly byIdRow;
  private readonly dayRows;
  private readonly patientRows;
  private readonly scheduleRow;

  constructor(db: Db) {
    this.insertAppointment = db.prepare(
      `INSERT INTO appointments (platform_id, branch_id, professional_id, patient_id, fecha, hora,
                                 tipo, state_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.insertConsulta = db.prepare(
      'INSERT INTO consultas (appointment_id, tratamiento) VALUES (?, ?)',
    );
    this.byIdRow = db.prepare(`${APPOINTMENT_SELECT} WHERE a.id = ?`);
    // Hours are compared as text, so they need a fixed width: '09:30' sorts before '10:00', but
    // '9:30' would sort after it. The id settles bookings at the same hour.
    this.dayRows = db.prepare(
      `${APPOINTMENT_SELECT}
        WHERE a.professional_id = ? AND a.platform_id = ? AND a.branch_id = ? AND a.fecha = ?
        ORDER BY a.hora, a.id`,
    );
    this.patientRows = db.prepare(
      `${APPOINTMENT_SELECT}
        WHERE a.patient_id = ? AND a.platform_id = ? AND a.branch_id = ?
        ORDER BY a.fecha DESC, a.hora DESC, a.id DESC`,
    );
    this.scheduleRow = db.prepare(
      'SELECT inicio, fin, intervalo FROM schedules WHERE professional_id = ? AND branch_id = ? AND fecha = ?',
    );
  }

  /** An appointment together with its consultation record (the attention's notes and treatment). */
  insert(a: NewAppointment): { appointmentId: number; consultaId: number } {
    // No transaction is opened here, so a caller that needs both rows or neither must wrap the
    // call in one. The appointment goes first because the consultation stores its id.
    const appointmentId = Number(
      this.insertAppointment.run(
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
      this.insertConsulta.run(appointmentId, treatmentName(a.tipo)).lastInsertRowid,
    );
    return { appointmentId, consultaId };
  }

  byId(id: number): AppointmentRow {
    // The cast holds just for an id that exists: `get` gives undefined when no row matches.
    return this.byIdRow.get(id) as AppointmentRow;
  }

  /** The professional's bookings of one day in one branch, in time order. */
  bookedOn(
    professionalId: number,
    platformId: number,
    branchId: number,
    fecha: string,
  ): AppointmentRow[] {
    // Placeholders bind by position and the ids are all numbers, so the compiler would not notice
    // two of them swapped.
    return this.dayRows.all(professionalId, platformId, branchId, fecha) as AppointmentRow[];
  }

  /** Every attention of the patient in the branch, whoever the professional, newest first. */
  ofPatient(patientId: number, platformId: number, branchId: number): AppointmentRow[] {
    return this.patientRows.all(patientId, platformId, branchId) as AppointmentRow[];
  }

  /** The professional's working hours that day in that branch; none on a day off. */
  schedule(professionalId: number, branchId: number, fecha: string): ScheduleRow | undefined {
    return this.scheduleRow.get(professionalId, branchId, fecha) as ScheduleRow | undefined;
  }
}
