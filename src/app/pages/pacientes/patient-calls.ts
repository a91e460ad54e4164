import { LISTED_PATIENT, answerOf, listOf } from '../../core/answer-shapes';
import { CallSpec, sessionParams } from '../../core/calls';
import { Paciente } from '../../shared/patient';

/**
 * The branch's whole patient list. An answer that is not a list of patients is reported as a
 * failure, so the rows shown stay.
 */
export function patientList(success: (pacientes: Paciente[]) => void): CallSpec<unknown> {
  return {
    path: 'api/2/pacientes',
    query: sessionParams,
    success: (answer) => success(answerOf<Paciente[]>(answer, listOf(LISTED_PATIENT))),
  };
}
