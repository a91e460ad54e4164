/*
 * Checks the patient list call as it would be sent, then runs its success step directly with good
 * and bad answers.
 */
import { SESSION_PAIRS, sentBy } from '../../testing';
import { Paciente } from '../../shared/patient';
import { patientList } from './patient-calls';

describe('patient endpoints', () => {
  it.each([['the patient list', patientList(() => undefined), 'api/2/pacientes', SESSION_PAIRS]])(
    '%s',
    (_name, spec, path, query) => {
      expect(sentBy(spec)).toEqual({ path, query, body: undefined, closesOnNavigation: false });
    },
  );

  it('reads a list of patients, and refuses one with an entry that is no patient', () => {
    let read: Paciente[] | undefined;
    const spec = patientList((pacientes) => (read = pacientes));
    const context = { afterClose: () => undefined };
    // A text id and an unknown field are both accepted and reach the callback unchanged.
    const ana = { id_cliente: '4', nombre: 'Ana', extra: { kept: true } };
    spec.success([ana], context);
    expect(read).toEqual([ana]);
    // One bad entry refuses the whole answer, even beside a valid patient.
    expect(() => spec.success([ana, 'x'], context)).toThrow();
  });
});
