import type { FastifyInstance } from 'fastify';
import type { Db } from '../db.ts';
import { forbidden } from '../lib/errors.ts';
import { mixed } from '../lib/values.ts';
import { CURRENCY } from './attentions.ts';

interface LineRow {
  id: number;
  dia: string;
  nombre_producto: string;
  tipo: number;
  consulta_id: number;
  nombre_cliente: string;
  total: number;
}

interface Group {
  fecha: string;
  total: number | string;
  liquidaciones: {
    nombre_producto: string;
    tipo_evento_medico: number | string;
    id_consulta: number | string;
    nombre_cliente: string;
    total: number | string;
  }[];
}

export function payrollRoutes(app: FastifyInstance, db: Db): void {
  // The services this professional performed in this branch that have not been settled yet,
  // grouped by the day they were performed, newest day first. The 0 of the path stands for
  // the open settlement period.
  app.get('/api/2/payrolls/0/details', async (request) => {
    const session = request.auth;
    if (!session.misLiquidaciones) throw forbidden('No tiene acceso a las liquidaciones');
    const lines = db
      .prepare(
        `SELECT s.id, substr(s.realizado_at, 1, 10) AS dia, s.nombre AS nombre_producto, a.tipo,
                c.id AS consulta_id, p.nombre || ' ' || p.apellidos AS nombre_cliente, s.total
           FROM services s
           JOIN consultas c ON c.id = s.consulta_id
           JOIN appointments a ON a.id = c.appointment_id
           JOIN patients p ON p.id = a.patient_id
          WHERE s.realizador_id = ? AND s.realizado = 1 AND s.liquidado = 0
            AND a.platform_id = ? AND a.branch_id = ?
          ORDER BY s.realizado_at DESC, s.id`,
      )
      .all(session.professionalId, session.platformId, session.branchId) as LineRow[];
    const { porcentaje } = db
      .prepare('SELECT porcentaje FROM professionals WHERE id = ?')
      .get(session.professionalId) as { porcentaje: number };

    // Amounts go out some as numbers and some as decimal text, as clinics' systems send them.
    const groups: Group[] = [];
    const sums: number[] = [];
    for (const line of lines) {
      let group = groups[groups.length - 1];
      if (!group || group.fecha !== line.dia) {
        group = { fecha: line.dia, total: 0, liquidaciones: [] };
        groups.push(group);
        sums.push(0);
      }
      sums[sums.length - 1] += line.total;
      group.liquidaciones.push({
        nombre_producto: line.nombre_producto,
        tipo_evento_medico: mixed(line.tipo, line.consulta_id),
        id_consulta: mixed(line.consulta_id, line.consulta_id),
        nombre_cliente: line.nombre_cliente,
        total: line.id % 3 === 0 ? String(line.total) : line.total,
      });
    }
    groups.forEach((g, i) => (g.total = i % 2 === 1 ? String(sums[i]) : sums[i]));
    const monto = sums.reduce((a, b) => a + b, 0);
    return {
      currency: CURRENCY,
      monto,
      a_pagar: String(Math.round((monto * porcentaje) / 100)),
      porcentaje,
      liquidaciones: groups,
    };
  });
}
