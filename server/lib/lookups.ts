import type { AttentionRepository, AttentionRow } from '../repositories/attentions.ts';
import type { PatientRepository } from '../repositories/patients.ts';
import type { ServiceRepository } from '../repositories/services.ts';
import type { Session } from './auth.ts';
import { badRequest, notFound } from './errors.ts';
import { parseId, queryText, type Query } from './values.ts';

// Records addressed by an id taken from a path, a query or a body: every look-up is bounded by
// the session's platform and branch, and a record outside them is "not found" like one that
// does not exist.

type ScopedLookup<T> = (id: number, platformId: number, branchId: number) => T | undefined;

interface Refusals {
  /** The id is not an id at all. */
  badId: string;
  /** No such record within the session's platform and branch. */
  missing: string;
}

/** Reads the id, then the record within the session's platform and branch, or refuses. */
function inScope<T>(session: Session, value: unknown, lookup: ScopedLookup<T>, says: Refusals): T {
  const row = lookup(parseId(value, says.badId), session.platformId, session.branchId);
  if (!row) throw notFound(says.missing);
  return row;
}

const ATTENTION_MISSING = 'La atención indicada no existe en esta sucursal';
const REFUSALS = {
  patient: {
    badId: 'El identificador del paciente no es válido',
    missing: 'El paciente indicado no existe en esta sucursal',
  },
  attention: { badId: 'El identificador de la atención no es válido', missing: ATTENTION_MISSING },
  appointment: { badId: 'El identificador de la cita no es válido', missing: ATTENTION_MISSING },
  service: {
    badId: 'El identificador de la prestación no es válido',
    missing: 'La prestación indicada no existe en esta sucursal',
  },
} satisfies Record<string, Refusals>;

/** A patient of the session's branch, by an id taken from a query or a body. */
export const findPatient = (patients: PatientRepository, session: Session, id: unknown) =>
  inScope(session, id, (...at) => patients.inBranch(...at), REFUSALS.patient);

/** An attention of the session's branch by its consultation id (the `id_consulta` of a record). */
export const findAttention = (attentions: AttentionRepository, session: Session, id: string) =>
  inScope(session, id, (...at) => attentions.byConsulta(...at), REFUSALS.attention);

/** The same attention, addressed by its appointment id (the `id` of a record). */
export const findAttentionByAppointment = (
  attentions: AttentionRepository,
  session: Session,
  id: string,
) => inScope(session, id, (...at) => attentions.byAppointment(...at), REFUSALS.appointment);

/** A service of an attention of the session's branch. */
export const findService = (services: ServiceRepository, session: Session, id: string) =>
  inScope(session, id, (...at) => services.stateInBranch(...at), REFUSALS.service);

/**
 * The reads of one attention also name its patient (`id_cliente`); a patient that is not the
 * attention's is refused rather than ignored, so that a client mixing up records finds out.
 */
export function checkAttentionPatient(attention: AttentionRow, query: Query): void {
  const value = queryText(query, 'id_cliente');
  if (value === undefined) throw badRequest('Debe indicar el paciente (id_cliente)');
  const id = parseId(value, 'El identificador del paciente no es válido');
  if (id !== attention.patient_id)
    throw notFound('El paciente indicado no corresponde a la atención');
}
