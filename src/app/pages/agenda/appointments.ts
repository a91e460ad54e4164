import { CallSpec, PullToRefresh } from '../../core/service-call';
import { Appointment, appointmentList } from '../../shared/appointment';

/** The appointments and free slots of one day of the current branch. */
export function appointmentsOfDay(
  fecha_service: string,
  options: {
    refresher?: PullToRefresh | null;
    closesOnNavigation?: boolean;
    success: (consultas: Appointment[]) => void;
  },
): CallSpec<unknown> {
  return {
    path: 'api/2/appointments',
    query: (s) => ({ fecha: fecha_service, key: s.token, sucursal: s.sucursal }),
    refresher: options.refresher,
    closesOnNavigation: options.closesOnNavigation,
    success: (answer) => options.success(appointmentList(answer)),
  };
}
