import { CallSpec, PullToRefresh, SuccessContext, sessionParams } from '../../core/calls';
import { appointmentList } from '../../shared/appointment';
import { Paciente } from '../../shared/patient';
import { recordList } from '../../shared/values';
import { BookingBody } from './modalAgendar/booking';
import { DayLoad } from './day/day-cursor';

/** The appointments and free slots of one day of the current branch. */
export function appointmentsOfDay(
  load: DayLoad,
  options: { refresher?: PullToRefresh | null; closesOnNavigation?: boolean } = {},
): CallSpec<unknown> {
  return {
    path: 'api/2/appointments',
    query: (s) => ({ fecha: load.fecha_service, ...sessionParams(s) }),
    refresher: options.refresher,
    closesOnNavigation: options.closesOnNavigation,
    superseded: load.superseded,
    failure: load.failure,
    success: (answer) => load.success(appointmentList(answer)),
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
    success: (answer) => success(recordList<Paciente>(answer)),
  };
}

/** Books the slot; the body is built when the call is sent. */
export function processSchedule(
  body: () => BookingBody,
  success: (answer: unknown, context: SuccessContext) => void,
): CallSpec<unknown> {
  return {
    path: 'api/2/appointments/processSchedule',
    query: sessionParams,
    body,
    closesOnNavigation: true,
    success,
  };
}
