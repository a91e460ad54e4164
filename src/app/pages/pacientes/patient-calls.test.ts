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

  it('reads the records of a list, and refuses an answer that is not a list', () => {
    let read: Paciente[] | undefined;
    const spec = patientList((pacientes) => (read = pacientes));
    const context = { afterClose: () => undefined };
    spec.success([{ nombre: 'Ana' }, 'x', null], context);
    expect(read).toEqual([{ nombre: 'Ana' }]);
    for (const answer of [null, { mensaje: 'Sin pacientes' }, 'texto', { nombre: 'Ana' }]) {
      expect(() => spec.success(answer, context)).toThrow();
    }
  });
});
