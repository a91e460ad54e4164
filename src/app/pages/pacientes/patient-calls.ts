import { CallSpec, sessionParams } from '../../core/service-call';
import { Paciente } from '../../shared/patient';
import { recordList } from '../../shared/values';

/**
 * The branch's whole patient list. An answer that is not a list shows as no patients, as the
 * list has always done.
 */
export function patientList(success: (pacientes: Paciente[]) => void): CallSpec<unknown> {
  return {
    path: 'api/2/pacientes',
    query: sessionParams,
    success: (answer) => success(recordList<Paciente>(answer)),
  };
}
