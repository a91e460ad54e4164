import type { FastifyInstance } from 'fastify';
import type { Db } from '../db.ts';
import {
  APPOINTMENT_SELECT,
  findPatient,
  patientClinicalSummary,
  patientRecord,
  timelineRecord,
  type AppointmentRow,
} from '../lib/records.ts';
import { badRequest } from '../lib/errors.ts';
import { queryText, type Query } from '../lib/values.ts';

export function timelineRoutes(app: FastifyInstance, db: Db): void {
  // Every attention of the patient in this branch, whoever the professional, newest first.
  app.get('/api/2/timeline', async (request) => {
    const session = request.auth;
    const idCliente = queryText(request.query as Query, 'id_cliente');
    if (idCliente === undefined) throw badRequest('Debe indicar el paciente (id_cliente)');
    const patient = findPatient(db, session, idCliente);
    const rows = db
      .prepare(
        `${APPOINTMENT_SELECT}
          WHERE a.patient_id = ? AND a.platform_id = ? AND a.branch_id = ?
          ORDER BY a.fecha DESC, a.hora DESC, a.id DESC`,
      )
      .all(patient.id, session.platformId, session.branchId) as AppointmentRow[];
    return {
      presupuestos: rows.map(timelineRecord),
      ...patientClinicalSummary(db, patient.id),
      cliente: patientRecord(patient),
    };
  });
}
