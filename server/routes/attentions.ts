import type { FastifyInstance } from 'fastify';
import type { Db } from '../db.ts';
import { SERVICE_GROUPS, type ServiceGroup } from '../lib/catalog.ts';
import {
  PATIENT_COLUMNS,
  appointmentById,
  checkAttentionPatient,
  findAttention,
  findAttentionByAppointment,
  patientClinicalSummary,
  patientRecord,
  type PatientRow,
} from '../lib/records.ts';
import type { Query } from '../lib/values.ts';
import { mixed } from '../lib/values.ts';

interface IdParams {
  Params: { id: string };
}

export const CURRENCY = '$';

interface NotesBody {
  text1: string;
  text2: string;
  text3: string;
  text4: string;
}

const note = { type: 'string', maxLength: 20000 } as const;
const notesSchema = {
  body: {
    type: 'object',
    required: ['text1', 'text2', 'text3', 'text4'],
    properties: { text1: note, text2: note, text3: note, text4: note },
  },
};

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

export const SERVICE_SELECT = `
  SELECT s.id, s.grupo, s.nombre, s.creador, s.total, s.pagado, s.realizado, s.realizado_at,
         r.nombre AS nombre_realizador
    FROM services s LEFT JOIN professionals r ON r.id = s.realizador_id`;

export function serviceRecord(s: ServiceRow) {
  return {
    id: mixed(s.id, s.id),
    nombre: s.nombre,
    realizado: mixed(s.realizado, s.id),
    creador: s.creador,
    nombre_realizador: s.nombre_realizador ?? '',
    timestamp_realizacion: s.realizado_at ?? '',
    total: s.total,
    pagado: s.pagado,
  };
}

export function attentionRoutes(app: FastifyInstance, db: Db): void {
  app.get<IdParams>('/api/2/appointments/:id/treatment_details', async (request) => {
    const session = request.auth;
    const attention = findAttention(db, session, request.params.id);
    checkAttentionPatient(attention, request.query as Query);
    const appointment = appointmentById(db, attention.appointment_id);
    const patient = db
      .prepare(`SELECT ${PATIENT_COLUMNS} FROM patients p WHERE p.id = ?`)
      .get(attention.patient_id) as PatientRow;
    return {
      cliente: patientRecord(patient),
      presupuesto: {
        id: attention.consulta_id,
        nombre: attention.tratamiento,
        paciente: `${patient.nombre} ${patient.apellidos}`,
        fecha: appointment.fecha,
        hora: appointment.hora,
        tipo_evento_medico: attention.tipo,
        nombre_dentista: appointment.nombre_dentista,
        estado: appointment.estado ?? '',
      },
      ...patientClinicalSummary(db, attention.patient_id),
    };
  });

  app.get<IdParams>('/api/2/appointments/:id/datos_clinicos', async (request) => {
    const attention = findAttention(db, request.auth, request.params.id);
    checkAttentionPatient(attention, request.query as Query);
    const { text1, text2, text3, text4 } = attention;
    return { text1, text2, text3, text4 };
  });

  app.post<IdParams & { Body: NotesBody }>(
    '/api/2/appointments/:id/guardarDatosClinicos',
    { schema: notesSchema },
    async (request) => {
      const attention = findAttention(db, request.auth, request.params.id);
      const { text1, text2, text3, text4 } = request.body;
      db.prepare(
        'UPDATE consultas SET text1 = ?, text2 = ?, text3 = ?, text4 = ? WHERE id = ?',
      ).run(text1, text2, text3, text4, attention.consulta_id);
      return { mensaje: 'Datos guardados correctamente', text1, text2, text3, text4 };
    },
  );

  app.get<IdParams>('/api/2/appointments/:id/prestaciones', async (request) => {
    const attention = findAttention(db, request.auth, request.params.id);
    checkAttentionPatient(attention, request.query as Query);
    const services = db
      .prepare(`${SERVICE_SELECT} WHERE s.consulta_id = ? ORDER BY s.id`)
      .all(attention.consulta_id) as ServiceRow[];
    const group = (grupo: ServiceGroup) => {
      const rows = services.filter((s) => s.grupo === grupo);
      return {
        prestaciones: rows.map(serviceRecord),
        total: rows.reduce((sum, s) => sum + s.total, 0),
      };
    };
    const [acciones_clinicas, laboratorios, otros] = SERVICE_GROUPS.map(group);
    return { acciones_clinicas, laboratorios, otros, currency: CURRENCY };
  });

  // Addressed by the appointment id (`id` of the record), not by the consultation id.
  app.get<IdParams>('/api/2/appointments/:id/treatment_evolutions', async (request) => {
    const attention = findAttentionByAppointment(db, request.auth, request.params.id);
    return db
      .prepare(
        `SELECT d.nombre AS dentista, e.fecha, e.datos
           FROM evolutions e JOIN professionals d ON d.id = e.professional_id
          WHERE e.consulta_id = ? ORDER BY e.fecha, e.id`,
      )
      .all(attention.consulta_id);
  });
}
