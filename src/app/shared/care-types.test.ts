/*
 * Pins the lookup of care types by code and the loose equality used for ids and codes. Numbers and
 * numeric text must behave alike in both, while missing or unknown values give an empty name or no
 * match.
 */
import {
  careTypeName,
  careTypeRow,
  nombre_tipo_atencion,
  nombres_evento_medico,
} from './care-types';
import { sameValue } from './values';

describe('care-type catalogue', () => {
  it.each([
    [0, 'Consulta'],
    ['1', 'Procedimiento'],
    [5, 'Hospitalización'],
    ['5', 'Hospitalización'],
    [7, 'Plan de tratamiento'],
    [8, ''],
    [-1, ''],
    ['', ''],
    ['x', ''],
    [1.5, ''],
    [null, ''],
    [undefined, ''],
  ])('code %j is named %j', (code, name) => {
    expect(careTypeName(code)).toBe(name);
  });

  // A code is a position in both lists, so a shift in one would misname types.
  it('keeps the names list and the rows in step', () => {
    expect(nombre_tipo_atencion).toEqual(nombres_evento_medico.map((r) => r.nombre));
    expect(careTypeRow('3')).toEqual({
      nombre: 'Licencia',
      text1: 'Indicaciones',
      text2: '',
      text3: '',
      text4: '',
    });
  });
});

describe('sameValue', () => {
  // Empty text does not equal 0, and two missing values do not match each other.
  it.each([
    [7, '7', true],
    ['7', '7', true],
    [' 7', 7, true],
    [0, '', false],
    [null, null, false],
    [undefined, undefined, false],
    ['a', 'a', true],
    ['a', 'b', false],
    [1, 2, false],
  ])('%j and %j: %j', (a, b, same) => {
    expect(sameValue(a, b)).toBe(same);
  });
});
