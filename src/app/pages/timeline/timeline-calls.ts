/*
 * Builds call descriptions that a request pipeline can run later; nothing is sent here. Query and
 * body are functions of the session, so its values are read when they are called, while the
 * patient id is fixed when the spec is built. The load checks its answer before handing it on, and
 * the booking passes on just the success context.
 */
import {
  PATIENT_SUMMARY_FIELDS,
  answerOf,
  listOf,
  objectWith,
  shownFields,
} from '../../core/answer-shapes';
import { CallSpec, SuccessContext, sessionParams } from '../../core/calls';
import { Id } from '../../shared/values';

// The endpoints of a patient's timeline: its load and the booking of an immediate attention.

export interface TimelineAnswer {
  /**
   * Typed unknown, so the screen narrows it with recordList before turning the records into
   * entries.
   */
  presupuestos?: unknown;
  signos_vitales?: unknown;
  alertas?: unknown;
  cliente?: unknown;
}

const TIMELINE = objectWith({
  ...PATIENT_SUMMARY_FIELDS,
  presupuestos: listOf(
    objectWith(
      shownFields(
        'id',
        'id_consulta',
        'id_paciente',
        'event_at',
        'tipo_evento_medico',
        'nombre_dentista',
        'nombre_estado',
        'estado_color',
      ),
    ),
  ),
});

/**
 * `superseded` is a function because its result can change after the call starts, once a later
 * load begins.
 */
export function patientTimeline(
  id_cliente: Id | undefined,
  superseded: () => boolean,
  success: (answer: TimelineAnswer) => void,
): CallSpec<unknown> {
  return {
    path: 'api/2/timeline',
    query: (s) => ({ ...sessionParams(s), id_cliente }),
    superseded,
    // The check runs first: a null, array or text answer throws a TypeError and never reaches the
    // caller's callback.
    success: (answer) => success(answerOf<TimelineAnswer>(answer, TIMELINE)),
  };
}

/** Books an attention now for the signed-in professional; the care type is sent as text. */
export function immediateAttention(
  id_cliente: Id | undefined,
  tipo_atencion: string,
  success: (context: SuccessContext) => void,
): CallSpec<unknown> {
  return {
    path: 'api/2/appointments/inmediata',
    query: sessionParams,
    body: (s) => ({ id_dentista: s.id, id_cliente, tipo_atencion: String(tipo_atencion) }),
    closesOnNavigation: true,
    // The answer's content is ignored; the caller needs the context, whose afterClose lets it
    // delay the reload.
    success: (_answer, context) => success(context),
  };
}
