import { CallSpec, SuccessContext, answerObject, sessionParams } from '../../core/calls';
import { Id } from '../../shared/values';

// The endpoints of a patient's timeline: its load and the booking of an immediate attention.

export interface TimelineAnswer {
  presupuestos?: unknown;
  signos_vitales?: unknown;
  alertas?: unknown;
  cliente?: unknown;
}

export function patientTimeline(
  id_cliente: Id | undefined,
  superseded: () => boolean,
  success: (answer: TimelineAnswer) => void,
): CallSpec<unknown> {
  return {
    path: 'api/2/timeline',
    query: (s) => ({ ...sessionParams(s), id_cliente }),
    superseded,
    success: (answer) => success(answerObject<TimelineAnswer>(answer)),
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
    success: (_answer, context) => success(context),
  };
}
