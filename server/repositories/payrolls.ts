import type { Db } from '../db.ts';

export interface PayrollLineRow {
  id: number;
  dia: string;
  nombre_producto: string;
  tipo: number;
  consulta_id: number;
  nombre_cliente: string;
  total: number;
}

/** Settlements: the services a professional performed and has not been paid for yet. */
export class PayrollRepository {
  private readonly lineRows;
  private readonly shareRow;

  constructor(db: Db) {
    this.lineRows = db.prepare(
      `SELECT s.id, substr(s.realizado_at, 1, 10) AS dia, s.nombre AS nombre_producto, a.tipo,
              c.id AS consulta_id, p.nombre || ' ' || p.apellidos AS nombre_cliente, s.total
         FROM services s
         JOIN consultas c ON c.id = s.consulta_id
         JOIN appointments a ON a.id = c.appointment_id
         JOIN patients p ON p.id = a.patient_id
        WHERE s.realizador_id = ? AND s.realizado = 1 AND s.liquidado = 0
          AND a.platform_id = ? AND a.branch_id = ?
        ORDER BY s.realizado_at DESC, s.id`,
    );
    this.shareRow = db.prepare('SELECT porcentaje FROM professionals WHERE id = ?');
  }

  /** Performed, unsettled services of the professional in the branch, newest first. */
  openLines(professionalId: number, platformId: number, branchId: number): PayrollLineRow[] {
    return this.lineRows.all(professionalId, platformId, branchId) as PayrollLineRow[];
  }

  /** The professional's share of what they performed, in per cent. */
  share(professionalId: number): number {
    return (this.shareRow.get(professionalId) as { porcentaje: number }).porcentaje;
  }
}
