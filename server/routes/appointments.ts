import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db.ts';
import type { Session } from '../lib/auth.ts';
import { DEFAULT_SERVICE, STATES } from '../lib/catalog.ts';
import { clinicNow } from '../lib/clock.ts';
import {
  formatDay,
  formatTime,
  minutesOf,
  parseDay,
  parseTime,
  timeOfMinutes,
} from '../lib/dates.ts';
import { badRequest, conflict, forbidden } from '../lib/errors.ts';
import {
  APPOINTMENT_SELECT,
  appointmentById,
  appointmentRecord,
  findPatient,
  type AppointmentRow,
} from '../lib/records.ts';
import { normalizeRut } from '../lib/rut.ts';
import { parseCareType, parseId, queryText, type Query } from '../lib/values.ts';
import { writerFor } from '../lib/writes.ts';

const text = { type: 'string', maxLength: 300 } as const;
const idValue = { type: ['string', 'integer'], maxLength: 20 } as const;

interface ScheduleBody {
  nombre: string;
  apellidos: string;
  rut: string;
  email: string;
  id_cliente: string | number;
  fecha: string;
  hora: string;
  tipo_consulta: string | number;
}

const scheduleSchema = {
  body: {
    type: 'object',
    required: [
      'nombre',
      'apellidos',
      'rut',
      'email',
      'id_cliente',
      'fecha',
      'hora',
      'tipo_consulta',
    ],
    properties: {
      nombre: text,
      apellidos: text,
      rut: text,
      email: text,
      id_cliente: idValue,
      fecha: text,
      hora: text,
      tipo_consulta: idValue,
    },
  },
};

interface ImmediateBody {
  id_dentista: string | number;
  id_cliente: string | number;
  tipo_atencion: string | number;
}

const immediateSchema = {
  body: {
    type: 'object',
    required: ['id_dentista', 'id_cliente', 'tipo_atencion'],
    properties: { id_dentista: idValue, id_cliente: idValue, tipo_atencion: idValue },
  },
};

interface ScheduleRow {
  inicio: string;
  fin: string;
  intervalo: number;
}

/** The start times of the professional's slots on that day in that branch (none on a day off). */
function slotTimes(db: Db, session: Session, fecha: string): string[] {
  const schedule = db
    .prepare(
      'SELECT inicio, fin, intervalo FROM schedules WHERE professional_id = ? AND branch_id = ? AND fecha = ?',
    )
    .get(session.professionalId, session.branchId, fecha) as ScheduleRow | undefined;
  if (!schedule) return [];
  const times: string[] = [];
  for (let m = minutesOf(schedule.inicio); m < minutesOf(schedule.fin); m += schedule.intervalo) {
    times.push(timeOfMinutes(m));
  }
  return times;
}

function bookedOn(db: Db, session: Session, fecha: string): AppointmentRow[] {
  return db
    .prepare(
      `${APPOINTMENT_SELECT}
        WHERE a.professional_id = ? AND a.platform_id = ? AND a.branch_id = ? AND a.fecha = ?
        ORDER BY a.hora, a.id`,
    )
    .all(session.professionalId, session.platformId, session.branchId, fecha) as AppointmentRow[];
}

function dayOf(value: string | undefined): string {
  const fecha = value === undefined ? null : parseDay(value);
  if (!fecha) throw badRequest('La fecha indicada no es válida');
  return fecha;
}

const SLOT_TAKEN = 'La hora seleccionada ya no está disponible';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The patient of a booking: the one chosen by id, or a new one when the id is empty. */
function bookingPatient(db: Db, session: Session, body: ScheduleBody): () => number {
  if (String(body.id_cliente).trim() !== '') {
    const patient = findPatient(db, session, body.id_cliente);
    return () => patient.id;
  }
  const nombre = body.nombre.trim();
  const apellidos = body.apellidos.trim();
  if (!nombre || !apellidos)
    throw badRequest('Debe ingresar el nombre y los apellidos del paciente');
  const rut = normalizeRut(body.rut);
  if (!rut) throw badRequest('El RUT ingresado no es válido');
  const mail = body.email.trim();
  if (mail && !EMAIL.test(mail)) throw badRequest('El email ingresado no es válido');
  const existing = db
    .prepare('SELECT 1 FROM patients WHERE platform_id = ? AND rut = ?')
    .get(session.platformId, rut);
  if (existing) throw conflict(`Ya existe un paciente con el RUT ${rut}; búsquelo por su nombre`);
  return () =>
    writerFor(db).insertPatient({
      platformId: session.platformId,
      branchId: session.branchId,
      nombre,
      apellidos,
      rut,
      mail,
      sexo: '',
      fechaNac: null,
      telefono: '',
      withPhoto: false,
    });
}

/** Books the attention with its consultation record and the care type's usual service. */
function book(
  db: Db,
  session: Session,
  patientId: number,
  fecha: string,
  hora: string,
  tipo: number,
  stateId: number,
): number {
  const writer = writerFor(db);
  const { appointmentId, consultaId } = writer.insertAppointment({
    platformId: session.platformId,
    branchId: session.branchId,
    professionalId: session.professionalId,
    patientId,
    fecha,
    hora,
    tipo,
    stateId,
  });
  const service = DEFAULT_SERVICE[tipo];
  writer.insertService({
    consultaId,
    grupo: service.grupo,
    nombre: service.nombre,
    creador: session.nombre,
    total: service.precio,
    pagado: 0,
  });
  return appointmentId;
}

export function appointmentRoutes(app: FastifyInstance, db: Db): void {
  // One list for the day: booked appointments and free slots (id "") in time order.
  app.get('/api/2/appointments', async (request) => {
    const session = request.auth;
    const fecha = dayOf(queryText(request.query as Query, 'fecha'));
    const booked = bookedOn(db, session, fecha);
    const taken = new Set(booked.map((a) => a.hora));
    const free = slotTimes(db, session, fecha)
      .filter((hora) => !taken.has(hora))
      .map((hora) => ({ id: '', hora, fecha, duracion: 30 }));
    const entries = [...booked.map(appointmentRecord), ...free];
    // Stable sort: at equal times a booked appointment stays before a free slot.
    return entries.sort((a, b) => a.hora.localeCompare(b.hora));
  });

  app.post<{ Body: ScheduleBody }>(
    '/api/2/appointments/processSchedule',
    { schema: scheduleSchema },
    async (request, reply) => {
      const session = request.auth;
      const body = request.body;
      const tipo = parseCareType(body.tipo_consulta, 'El tipo de atención no es válido');
      const fecha = dayOf(body.fecha);
      const hora = parseTime(body.hora);
      if (!hora) throw badRequest('La hora indicada no es válida');
      if (!slotTimes(db, session, fecha).includes(hora)) {
        throw badRequest('La fecha y hora indicadas no corresponden a una hora de su agenda');
      }
      // The free-slot check and the insert form one write transaction, taken at its start
      // (IMMEDIATE), so another process cannot book the slot in between; the unique index on
      // the slot stands behind it.
      const bookSlot = db.transaction(() => {
        if (bookedOn(db, session, fecha).some((a) => a.hora === hora)) throw conflict(SLOT_TAKEN);
        const patientId = bookingPatient(db, session, body);
        return book(db, session, patientId(), fecha, hora, tipo, STATES.agendado.id);
      });
      try {
        const id = bookSlot.immediate();
        return reply.code(201).send(appointmentRecord(appointmentById(db, id)));
      } catch (err) {
        if (err instanceof Database.SqliteError && err.code === 'SQLITE_CONSTRAINT_UNIQUE') {
          throw conflict(SLOT_TAKEN);
        }
        throw err;
      }
    },
  );

  // An attention that starts now, outside the slots of the agenda (a walk-in patient).
  app.post<{ Body: ImmediateBody }>(
    '/api/2/appointments/inmediata',
    { schema: immediateSchema },
    async (request, reply) => {
      const session = request.auth;
      const body = request.body;
      const professionalId = parseId(
        body.id_dentista,
        'El identificador del profesional no es válido',
      );
      if (professionalId !== session.professionalId) {
        throw forbidden('Solo puede agendar atenciones inmediatas a su propio nombre');
      }
      const patient = findPatient(db, session, body.id_cliente);
      const tipo = parseCareType(body.tipo_atencion, 'El tipo de atención no es válido');
      const now = clinicNow();
      const appointmentId = db.transaction(() =>
        book(db, session, patient.id, formatDay(now), formatTime(now), tipo, STATES.enEspera.id),
      )();
      return reply.code(201).send(appointmentRecord(appointmentById(db, appointmentId)));
    },
  );
}
