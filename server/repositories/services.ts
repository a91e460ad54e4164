/*
 * Stores the services charged in a consultation and moves them between performed and not
 * performed. A service's branch is known only through its consultation's appointment, so
 * stateInBranch joins up to it, while the other reads and both updates take an id as given. The
 * state lookup therefore comes before markDone or markUndone wherever the branch or the current
 * state matters, since neither update checks them.
 */
import type { Db } from '../db.ts';
import type { ServiceGroup } from '../lib/catalog.ts';

export interface ServiceRow {
  id: number;
  grupo: ServiceGroup;
  nombre: string;
  creador: string;
  total: number;
  pagado: number;
  realizado: number;
  realizado_at: string | null;
  nombre_realizador: string | null;
}

export interface NewService {
  consultaId: number;
  grupo: ServiceGroup;
  nombre: string;
  creador: string;
  total: number;
  pagado: number;
  /**
   * Stored only together with realizadoAt; without a date, insert writes null for the performer.
   */
  realizadorId?: number | null;
  realizadoAt?: string | null;
  liquidado?: boolean;
}

/** What decides whether a service may be done or undone. */
export interface ServiceState {
  id: number;
  consulta_id: number;
  realizado: number;
  liquidado: number;
}

/**
 * The LEFT JOIN keeps services that nobody has performed: their realizador_id is null, so
 * nombre_realizador comes back null instead of the row being dropped.
 */
const SERVICE_SELECT = `
  SELECT s.id, s.grupo, s.nombre, s.creador, s.total, s.pagado, s.realizado, s.realizado_at,
         r.nombre AS nombre_realizador
    FROM services s LEFT JOIN professionals r ON r.id = s.realizador_id`;

/** The services (treatment details) of attentions: what was charged, paid and performed. */
export class ServiceRepository {
  private readonly insertRow;
  private readonly byIdRow;
  private readonly attentionRows;
  private readonly stateRow;
  private readonly doneUpdate;
  private readonly undoneUpdate;

  constructor(db: Db) {
    this.insertRow = db.prepare(
      `INSERT INTO services (consulta_id, grupo, nombre, creador, total, pagado, realizado,
                             realizador_id, realizado_at, liquidado)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.byIdRow = db.prepare(`${SERVICE_SELECT} WHERE s.id = ?`);
    this.attentionRows = db.prepare(`${SERVICE_SELECT} WHERE s.consulta_id = ? ORDER BY s.id`);
    this.stateRow = db.prepare(
      `SELECT s.id, s.consulta_id, s.realizado, s.liquidado
         FROM services s
         JOIN consultas c ON c.id = s.consulta_id
         JOIN appointments a ON a.id = c.appointment_id
        WHERE s.id = ? AND a.platform_id = ? AND a.branch_id = ?`,
    );
    this.doneUpdate = db.prepare(
      'UPDATE services SET realizado = 1, realizador_id = ?, realizado_at = ? WHERE id = ?',
    );
    this.undoneUpdate = db.prepare(
      'UPDATE services SET realizado = 0, realizador_id = NULL, realizado_at = NULL WHERE id = ?',
    );
  }

  insert(s: NewService): number {
    // The flag is derived from the date, so the two cannot be passed in disagreement. For example,
    // realizadorId 7 with no realizadoAt gives realizado 0 and a null performer, while the same id
    // with a date gives realizado 1 and performer 7.
    const done = s.realizadoAt ? 1 : 0;
    return Number(
      this.insertRow.run(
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

  /**
   * The cast leaves out undefined, so the id must be of an existing row, such as one that insert
   * has just returned.
   */
  byId(id: number): ServiceRow {
    return this.byIdRow.get(id) as ServiceRow;
  }

  ofAttention(consultaId: number): ServiceRow[] {
    return this.attentionRows.all(consultaId) as ServiceRow[];
  }

  /** The service's state, only when its attention belongs to that platform and branch. */
  stateInBranch(id: number, platformId: number, branchId: number): ServiceState | undefined {
    return this.stateRow.get(id, platformId, branchId) as ServiceState | undefined;
  }

  /**
   * Calling it on a service already done replaces the earlier performer and date.
   */
  markDone(id: number, professionalId: number, at: string): void {
    this.doneUpdate.run(professionalId, at, id);
  }

  /**
   * Clears performer and date along with the flag, so a service that is not done names nobody. The
   * liquidado flag is left as it was.
   */
  markUndone(id: number): void {
    this.undoneUpdate.run(id);
  }
}
