import { CallSpec, PullToRefresh } from '../../core/service-call';
import { appointmentList } from '../../shared/appointment';
import { DayLoad } from '../../shared/day-cursor';

/** The appointments and free slots of one day of the current branch. */
export function appointmentsOfDay(
  load: DayLoad,
  options: { refresher?: PullToRefresh | null; closesOnNavigation?: boolean } = {},
): CallSpec<unknown> {
  return {
    path: 'api/2/appointments',
    query: (s) => ({ fecha: load.fecha_service, key: s.token, sucursal: s.sucursal }),
    refresher: options.refresher,
    closesOnNavigation: options.closesOnNavigation,
    superseded: load.superseded,
    failure: load.failure,
    success: (answer) => load.success(appointmentList(answer)),
  };
}
