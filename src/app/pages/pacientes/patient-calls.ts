import { CallSpec, answerList, sessionParams } from '../../core/calls';
import { Paciente } from '../../shared/patient';

/**
 * The branch's whole patient list. An answer that is not a list is reported as a failure, so
 * the rows shown stay; entries of the list that are not records are left out.
 */
export function patientList(success: (pacientes: Paciente[]) => void): CallSpec<unknown> {
  return {
    path: 'api/2/pacientes',
    query: sessionParams,
    success: (answer) => success(answerList<Paciente>(answer)),
  };
}
