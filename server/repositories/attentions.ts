/*
 * Reads and writes consultation records through statements prepared once in the constructor. The
 * two lookups share one SELECT that joins each consultation to its appointment, because platform
 * and branch are columns of the appointment. The notes update and both evolution statements go by
 * consultation id alone, so a caller that must stay within one branch looks the attention up first
 * and passes on the consulta_id it got.
 */
import type { Db } from '../db.ts';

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

/**
 * The order is the order of the columns: saveNotes spreads the tuple into the first four
 * placeholders, so two swapped texts would be stored in each other's column without a type error.
 */
export type Notes = [text1: string, text2: string, text3: string, text4: string];

export interface EvolutionRow {
  dentista: string;
  fecha: string;
  datos: string;
}

/**
 * Stops inside the WHERE clause so that each statement can append one more AND condition. Platform
 * and branch are therefore bound first and the id third.
 */
const ATTENTION_SELECT = `
  SELECT a.id AS appointment_id, c.id AS consulta_id, a.patient_id, a.tipo, c.tratamiento,
         c.text1, c.text2, c.text3, c.text4
    FROM consultas c JOIN appointments a ON a.id = c.appointment_id
   WHERE a.platform_id = ? AND a.branch_id = ?`;

/** Attentions (the consultation record of an appointment), their notes and evolutions. */
export class AttentionRepository {
  private readonly byConsultaRow;
  private readonly byAppointmentRow;
  private readonly notesUpdate;
  private readonly evolutionRows;
  private readonly evolutionInsert;

  constructor(db: Db) {
    this.byConsultaRow = db.prepare(`${ATTENTION_SELECT} AND c.id = ?`);
    this.byAppointmentRow = db.prepare(`${ATTENTION_SELECT} AND a.id = ?`);
    this.notesUpdate = db.prepare(
      'UPDATE consultas SET text1 = ?, text2 = ?, text3 = ?, text4 = ? WHERE id = ?',
    );
    // Evolutions with the same fecha are ordered by id, which keeps the list stable between calls.
    this.evolutionRows = db.prepare(
      `SELECT d.nombre AS dentista, e.fecha, e.datos
         FROM evolutions e JOIN professionals d ON d.id = e.professional_id
        WHERE e.consulta_id = ? ORDER BY e.fecha, e.id`,
    );
    this.evolutionInsert = db.prepare(
      'INSERT INTO evolutions (consulta_id, professional_id, fecha, datos) VALUES (?, ?, ?, ?)',
    );
  }

  /** By its consultation id, only within that platform and branch. */
  byConsulta(consultaId: number, platformId: number, branchId: number): AttentionRow | undefined {
    return this.byConsultaRow.get(platformId, branchId, consultaId) as AttentionRow | undefined;
  }

  /** By its appointment id, only within that platform and branch. */
  byAppointment(
    appointmentId: number,
    platformId: number,
    branchId: number,
  ): AttentionRow | undefined {
    return this.byAppointmentRow.get(platformId, branchId, appointmentId) as
      AttentionRow | undefined;
  }

  /**
   * Overwrites all four texts at once, so a caller changing one must pass the other three as they
   * are. An id that matches no row changes nothing and raises no error.
   */
  saveNotes(consultaId: number, notes: Notes): void {
    this.notesUpdate.run(...notes, consultaId);
  }

  evolutions(consultaId: number): EvolutionRow[] {
    return this.evolutionRows.all(consultaId) as EvolutionRow[];
  }

  addEvolution(consultaId: number, professionalId: number, fecha: string, datos: string): void {
    this.evolutionInsert.run(consultaId, professionalId, fecha, datos);
  }
}
