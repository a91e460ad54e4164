import { SESSION_PAIRS, sentBy } from '../../core/testing';
import { Paciente } from '../../shared/patient';
import { patientList } from './patient-calls';

describe('patient endpoints', () => {
  it.each([['the patient list', patientList(() => undefined), 'api/2/pacientes', SESSION_PAIRS]])(
    '%s',
    (_name, spec, path, query) => {
      expect(sentBy(spec)).toEqual({ path, query, body: undefined, closesOnNavigation: false });
    },
  );

  it.each([
    [null, []],
    [{ nombre: 'Ana' }, []],
    [[{ nombre: 'Ana' }, 'x', null], [{ nombre: 'Ana' }]],
  ])('reads %j as %j', (answer, shown) => {
    let read: Paciente[] | undefined;
    patientList((pacientes) => (read = pacientes)).success(answer, { afterClose: () => undefined });
    expect(read).toEqual(shown);
  });
});
