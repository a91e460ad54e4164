/*
 * Checks what the endpoint functions of an attention put into a request and how they treat a
 * malformed answer. One table compares the path, query, body and closesOnNavigation that sentBy
 * gives for a spec; the other two hand badly shaped values straight to success and expect a
 * TypeError.
 */
import { SESSION_PAIRS, sentBy } from '../../testing';
import {
  clinicalNotes,
  evolutions,
  markService,
  saveClinicalNotes,
  services,
  treatmentDetails,
} from './consulta-calls';

/**
 * The slash and the space must arrive escaped, a/1 as a%2F1 and e 2 as e%202. The two ids differ
 * so that a path built from the wrong one fails.
 */
const C = { id: 'e 2', id_consulta: 'a/1', id_paciente: '7' };
/**
 * Arrays are compared in order, so id_cliente has to come after the session pairs.
 */
const WITH_PATIENT = [...SESSION_PAIRS, ['id_cliente', '7']];
const noop = (): void => undefined;

describe('attention endpoints', () => {
  it.each([
    [
      'treatment details',
      treatmentDetails(C, noop),
      'api/2/appointments/a%2F1/treatment_details',
      WITH_PATIENT,
      undefined,
      false,
    ],
    [
      'clinical notes',
      clinicalNotes(C, noop),
      'api/2/appointments/a%2F1/datos_clinicos',
      WITH_PATIENT,
      undefined,
      false,
    ],
    [
      'saving the notes',
      saveClinicalNotes(C, { text1: 'a', text2: '', text3: 'c', text4: 'd' }, noop),
      'api/2/appointments/a%2F1/guardarDatosClinicos',
      SESSION_PAIRS,
      '{"text1":"a","text2":"","text3":"c","text4":"d"}',
      false,
    ],
    [
      'services',
      services(C, noop),
      'api/2/appointments/a%2F1/prestaciones',
      WITH_PATIENT,
      undefined,
      false,
    ],
    [
      'a service done',
      markService('p/9', 'do', 'Sin dolor', noop),
      'api/2/treatment_details/p%2F9/do',
      SESSION_PAIRS,
      '{"comentario":"Sin dolor"}',
      true,
    ],
    [
      'a service undone',
      markService(12, 'undo', '', noop),
      'api/2/treatment_details/12/undo',
      SESSION_PAIRS,
      '{"comentario":""}',
      true,
    ],
    [
      'evolutions',
      evolutions(C, null, noop),
      'api/2/appointments/e%202/treatment_evolutions',
      SESSION_PAIRS,
      undefined,
      false,
    ],
  ])('%s', (_name, spec, path, query, body, closesOnNavigation) => {
    // toEqual treats an undefined property like a missing one, so the reads pass with or without a
    // body key.
    expect(sentBy(spec)).toEqual({ path, query, body, closesOnNavigation });
  });

  it.each([null, [], 'texto', 3])('reports an object answer given %j as unusable', (answer) => {
    for (const spec of [treatmentDetails(C, noop), clinicalNotes(C, noop), services(C, noop)]) {
      expect(() => spec.success(answer, { afterClose: noop })).toThrow(TypeError);
    }
  });

  it.each([null, {}, 'texto'])('reports an evolutions answer given %j as unusable', (answer) => {
    // An object is refused here just as a list is refused above.
    expect(() => evolutions(C, null, noop).success(answer, { afterClose: noop })).toThrow(
      TypeError,
    );
  });
});
