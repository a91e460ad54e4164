import {
  LISTED_PATIENT,
  answerOf,
  listOf,
  objectWith,
  shown,
  shownFields,
} from '../../core/answer-shapes';
import { CallSpec, SuccessContext, sessionParams } from '../../core/calls';
import { APPOINTMENTS_PATH, dayQuery } from './todays-request';
import { Appointment } from '../../shared/appointment';
import { Paciente } from '../../shared/patient';
import { BookingBody } from './modalAgendar/booking';
import { DayLoad } from './day/day-cursor';

/** A day's list: booked appointments and free slots, each with its `id` ("" for a slot). */
const DAY_LIST = listOf(
  objectWith({
    id: shown,
    ...shownFields(
      'hora',
      'fecha',
      'nombre_cliente',
      'tipo_evento_medico',
      'estado_nombre',
      'estado_color',
      'id_consulta',
      'id_paciente',
    ),
  }),
);

/** The appointments and free slots of one day of the current branch. */
export function appointmentsOfDay(
  load: DayLoad,
  options: Pick<CallSpec<unknown>, 'refresher' | 'closesOnNavigation' | 'adoptsStartRequest'> = {},
): CallSpec<unknown> {
  return {
    path: APPOINTMENTS_PATH,
    query: (s) => dayQuery(load.fecha_service, s),
    refresher: options.refresher,
    closesOnNavigation: options.closesOnNavigation,
    adoptsStartRequest: options.adoptsStartRequest,
    superseded: load.superseded,
    failure: load.failure,
    success: (answer) => load.success(answerOf<Appointment[]>(answer, DAY_LIST)),
  };
}

/** The branch's patients whose name matches the typed text, for the booking dialog. */
export function patientSearch(
  query: string,
  success: (pacientes: Paciente[]) => void,
): CallSpec<unknown> {
  return {
    path: 'api/2/pacientesQuery',
    query: (s) => ({ ...sessionParams(s), query }),
    closesOnNavigation: true,
    success: (answer) => success(answerOf<Paciente[]>(answer, listOf(LISTED_PATIENT))),
  };
}

/** Books the slot; the body is built when the call is sent. */
export function processSchedule(
  body: () => BookingBody,
  success: (answer: Record<string, unknown>, context: SuccessContext) => void,
): CallSpec<unknown> {
  return {
    path: 'api/2/appointments/processSchedule',
    query: sessionParams,
    body,
    closesOnNavigation: true,
    // The dialog hands the answer over as its result: an object, whose fields are not read.
    success: (answer, context) => success(answerOf(answer, objectWith()), context),
  };
}
