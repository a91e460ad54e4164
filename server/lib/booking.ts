import Database from 'better-sqlite3';
import type { Db } from '../db.ts';
import type { Repositories } from '../repositories/index.ts';
import type { Session } from './auth.ts';
import { DEFAULT_SERVICE } from './catalog.ts';
import { minutesOf, timeOfMinutes } from './dates.ts';
import { badRequest, conflict } from './errors.ts';
import { findPatient } from './lookups.ts';
import { normalizeRut } from './rut.ts';

// Booking an attention: the slot rules of an agenda, the patient of a booking and the writes
// that make an attention (appointment, consultation record and the care type's usual service).

/** The patient part of a booking as sent: an existing patient's id, or "" and a new patient. */
export interface BookingPatient {
  nombre: string;
  apellidos: string;
  rut: string;
  email: string;
  id_cliente: string | number;
}

export interface Slot {
  fecha: string;
  hora: string;
  tipo: number;
  stateId: number;
}

/** The start times of the professional's slots on that day in that branch (none on a day off). */
export function slotTimes(repos: Repositories, session: Session, fecha: string): string[] {
  const schedule = repos.appointments.schedule(session.professionalId, session.branchId, fecha);
  if (!schedule) return [];
  const times: string[] = [];
  for (let m = minutesOf(schedule.inicio); m < minutesOf(schedule.fin); m += schedule.intervalo) {
    times.push(timeOfMinutes(m));
  }
  return times;
}

/** The professional's bookings of that day in the session's branch. */
export const bookedOn = (repos: Repositories, session: Session, fecha: string) =>
  repos.appointments.bookedOn(session.professionalId, session.platformId, session.branchId, fecha);

const SLOT_TAKEN = 'La hora seleccionada ya no está disponible';

const rutTaken = (rut: string) =>
  conflict(`Ya existe un paciente con el RUT ${rut}; búsquelo por su nombre`);

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The patient of a booking: the one chosen by id, or a new one when the id is empty. */
function bookingPatient(repos: Repositories, session: Session, body: BookingPatient): number {
  if (String(body.id_cliente).trim() !== '') {
    return findPatient(repos.patients, session, body.id_cliente).id;
  }
  const nombre = body.nombre.trim();
  const apellidos = body.apellidos.trim();
  if (!nombre || !apellidos)
    throw badRequest('Debe ingresar el nombre y los apellidos del paciente');
  const rut = normalizeRut(body.rut);
  if (!rut) throw badRequest('El RUT ingresado no es válido');
  const mail = body.email.trim();
  if (mail && !EMAIL.test(mail)) throw badRequest('El email ingresado no es válido');
  if (repos.patients.rutTaken(session.platformId, rut)) throw rutTaken(rut);
  return repos.patients.insert({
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
function book(repos: Repositories, session: Session, patientId: number, slot: Slot): number {
  const { appointmentId, consultaId } = repos.appointments.insert({
    platformId: session.platformId,
    branchId: session.branchId,
    professionalId: session.professionalId,
    patientId,
    fecha: slot.fecha,
    hora: slot.hora,
    tipo: slot.tipo,
    stateId: slot.stateId,
  });
  const service = DEFAULT_SERVICE[slot.tipo];
  repos.services.insert({
    consultaId,
    grupo: service.grupo,
    nombre: service.nombre,
    creador: session.nombre,
    total: service.precio,
    pagado: 0,
  });
  return appointmentId;
}

/**
 * Books a free slot of the agenda for the patient of the body; the new appointment's id. The
 * free-slot check and the inserts form one write transaction, taken at its start (IMMEDIATE),
 * so another process cannot book the slot in between; the unique index on the slot stands
 * behind it.
 */
export function bookSlot(
  db: Db,
  repos: Repositories,
  session: Session,
  patient: BookingPatient,
  slot: Slot,
): number {
  const bookIt = db.transaction(() => {
    if (bookedOn(repos, session, slot.fecha).some((a) => a.hora === slot.hora)) {
      throw conflict(SLOT_TAKEN);
    }
    return book(repos, session, bookingPatient(repos, session, patient), slot);
  });
  try {
    return bookIt.immediate();
  } catch (err) {
    if (err instanceof Database.SqliteError && err.code === 'SQLITE_CONSTRAINT_UNIQUE') {
      // The patients' index stands behind the RUT check as the slots' index behind the slot's.
      const rut = err.message.includes('patients.rut') && normalizeRut(patient.rut);
      throw rut ? rutTaken(rut) : conflict(SLOT_TAKEN);
    }
    throw err;
  }
}

/** Books an attention outside the slots of the agenda (a walk-in patient); its appointment id. */
export function bookNow(
  db: Db,
  repos: Repositories,
  session: Session,
  patientId: number,
  slot: Slot,
): number {
  return db.transaction(() => book(repos, session, patientId, slot))();
}
