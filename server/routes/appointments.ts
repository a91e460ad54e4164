/*
 * Serves the agenda of the logged-in professional: one route lists a day, one books a slot of the
 * agenda and one starts an attention at once. Both booking routes turn the raw body into checked
 * values first, throwing on the first bad one, and only then hand a slot with day, time, care type
 * and initial state to the booking library. That returns an id, from which the stored appointment
 * is read again for the 201 answer.
 */
import type { FastifyPluginAsync } from 'fastify';
import { bookNow, bookSlot, bookedOn, slotTimes, type BookingPatient } from '../lib/booking.ts';
import { STATES } from '../lib/catalog.ts';
import { clinicNow } from '../lib/clock.ts';
import { formatDay, formatTime, parseDay, parseTime } from '../lib/dates.ts';
import { badRequest, forbidden } from '../lib/errors.ts';
import { findPatient } from '../lib/lookups.ts';
import { agendaRecords, appointmentRecord } from '../lib/records.ts';
import { parseCareType, parseId, queryText, type Query } from '../lib/values.ts';

const text = { type: 'string', maxLength: 300 } as const;
/**
 * Accepts an id sent as text or as a number; maxLength limits only the text form. The handlers
 * still parse the value, as the schema does not require digits.
 */
const idValue = { type: ['string', 'integer'], maxLength: 20 } as const;

interface ScheduleBody extends BookingPatient {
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

/**
 * A missing date and one that parseDay rejects end in the same error, so callers always get a
 * usable day back.
 */
function dayOf(value: string | undefined): string {
  const fecha = value === undefined ? null : parseDay(value);
  if (!fecha) throw badRequest('La fecha indicada no es válida');
  return fecha;
}

export const appointmentRoutes: FastifyPluginAsync = async (app) => {
  const repos = app.repositories;

  // One list for the day: booked appointments and free slots (id "") in time order.
  app.get('/api/2/appointments', async (request) => {
    const session = request.auth;
    const fecha = dayOf(queryText(request.query as Query, 'fecha'));
    const booked = bookedOn(repos, session, fecha);
    return agendaRecords(booked, slotTimes(repos, session, fecha), fecha);
  });

  app.post<{ Body: ScheduleBody }>(
    '/api/2/appointments/processSchedule',
    { schema: scheduleSchema },
    async (request, reply) => {
      const { auth: session, body } = request;
      const tipo = parseCareType(body.tipo_consulta, 'El tipo de atención no es válido');
      const fecha = dayOf(body.fecha);
      // The parsed form is what gets compared with the slot times below and stored, so it must be
      // in the same notation as slotTimes returns.
      const hora = parseTime(body.hora);
      if (!hora) throw badRequest('La hora indicada no es válida');
      // A well-formed time is not enough: it must equal one of the professional's slot times for
      // that day. If those were 09:00 and 09:30, a request for 09:10 would be refused here, before
      // anything is booked.
      if (!slotTimes(repos, session, fecha).includes(hora)) {
        throw badRequest('La fecha y hora indicadas no corresponden a una hora de su agenda');
      }
      const slot = { fecha, hora, tipo, stateId: STATES.agendado.id };
      const id = bookSlot(app.db, repos, session, body, slot);
      return reply.code(201).send(appointmentRecord(repos.appointments.byId(id)));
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
      // The body names a professional, but it may only be the one logged in. The id is parsed
      // before the strict comparison, because the schema lets it arrive as text or as a number.
      if (professionalId !== session.professionalId) {
        throw forbidden('Solo puede agendar atenciones inmediatas a su propio nombre');
      }
      // Resolved with the session before booking, so bookNow gets the id of a patient record that
      // was found, not the raw value from the body.
      const patient = findPatient(repos.patients, session, body.id_cliente);
      const tipo = parseCareType(body.tipo_atencion, 'El tipo de atención no es válido');
      // The clock is read once for both fields. Two readings around midnight could pair the old
      // day with a time such as 00:00 and place the attention almost a day early.
      const now = clinicNow();
      const slot = {
        fecha: formatDay(now),
        hora: formatTime(now),
        tipo,
        stateId: STATES.enEspera.id,
      };
      const appointmentId = bookNow(app.db, repos, session, patient.id, slot);
      return reply.code(201).send(appointmentRecord(repos.appointments.byId(appointmentId)));
    },
  );
};
