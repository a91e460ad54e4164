import {
  PATIENT_SUMMARY_FIELDS,
  Shape,
  answerOf,
  listOf,
  objectWith,
  optional,
  shown,
  shownFields,
} from '../../core/answer-shapes';
import { CallSpec, PullToRefresh, SuccessContext, apiPath, sessionParams } from '../../core/calls';
import { SessionRecord } from '../../core/session';
import { Appointment } from '../../shared/appointment';
import { Id } from '../../shared/values';

// The endpoints of one attention: its treatment details, clinical notes, services and written
// evolutions. Each answer is read here, so a screen only receives an answer of the right shape.

export interface TreatmentDetails {
  cliente?: unknown;
  presupuesto?: { paciente?: string };
  alertas?: unknown;
  signos_vitales?: unknown;
}

export interface ClinicalNotes {
  text1: string;
  text2: string;
  text3: string;
  text4: string;
}

const SHAPES: Record<'treatment_details' | 'datos_clinicos' | 'prestaciones', Shape> = {
  treatment_details: objectWith({
    ...PATIENT_SUMMARY_FIELDS,
    presupuesto: objectWith(shownFields('paciente')),
  }),
  // A note that is null or missing shows as an empty one.
  datos_clinicos: objectWith(shownFields('text1', 'text2', 'text3', 'text4')),
  prestaciones: ((group: Shape) =>
    objectWith({
      acciones_clinicas: group,
      laboratorios: group,
      otros: group,
      ...shownFields('currency'),
    }))(
    objectWith({
      prestaciones: listOf(
        objectWith({
          id: shown,
          ...shownFields(
            'nombre',
            'realizado',
            'creador',
            'nombre_realizador',
            'timestamp_realizacion',
            'total',
            'pagado',
          ),
        }),
      ),
      total: optional(shown),
    }),
  ),
};

const EVOLUTIONS = listOf(objectWith(shownFields('dentista', 'fecha', 'datos')));

/** The session, then the attention's patient. */
const withPatient =
  (c: Appointment) =>
  (s: SessionRecord): Record<string, unknown> => ({
    ...sessionParams(s),
    id_cliente: c.id_paciente,
  });

/** An object the attention's patient reads: the treatment details, the notes, the services. */
function patientRecord<T extends object>(
  c: Appointment,
  endpoint: 'treatment_details' | 'datos_clinicos' | 'prestaciones',
  success: (answer: T) => void,
): CallSpec<unknown> {
  return {
    path: apiPath`api/2/appointments/${c.id_consulta}/${endpoint}`,
    query: withPatient(c),
    success: (answer) => success(answerOf<T>(answer, SHAPES[endpoint])),
  };
}

export const treatmentDetails = (
  c: Appointment,
  success: (answer: TreatmentDetails) => void,
): CallSpec<unknown> => patientRecord(c, 'treatment_details', success);

export const clinicalNotes = (
  c: Appointment,
  success: (answer: Record<string, unknown>) => void,
): CallSpec<unknown> => patientRecord(c, 'datos_clinicos', success);

export const services = <T extends object>(
  c: Appointment,
  success: (answer: T) => void,
): CallSpec<unknown> => patientRecord(c, 'prestaciones', success);

/** Saves all four notes at once, in their order. */
export function saveClinicalNotes(
  c: Appointment,
  notes: ClinicalNotes,
  success: () => void,
): CallSpec<unknown> {
  const { text1, text2, text3, text4 } = notes;
  return {
    path: apiPath`api/2/appointments/${c.id_consulta}/guardarDatosClinicos`,
    query: sessionParams,
    body: () => ({ text1, text2, text3, text4 }),
    success: () => success(),
  };
}

/** Marks a service done (`do`, with the written evolution or "") or undone (`undo`). */
export function markService(
  id: Id | undefined,
  change: 'do' | 'undo',
  comentario: string,
  success: (context: SuccessContext) => void,
): CallSpec<unknown> {
  return {
    path: apiPath`api/2/treatment_details/${id}/${change}`,
    query: sessionParams,
    body: () => ({ comentario }),
    closesOnNavigation: true,
    success: (_answer, context) => success(context),
  };
}

export function evolutions<T extends object>(
  c: Appointment,
  refresher: PullToRefresh | null,
  success: (evoluciones: T[]) => void,
): CallSpec<unknown> {
  return {
    path: apiPath`api/2/appointments/${c.id}/treatment_evolutions`,
    query: sessionParams,
    refresher,
    success: (answer) => success(answerOf<T[]>(answer, EVOLUTIONS)),
  };
}
