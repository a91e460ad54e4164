/*
 * Covers the name filter as plain functions, on five small patients and on a 20,000-row list, and
 * then the list screen as a class without its template. The screen tests answer the recorded call
 * by hand, so the state before and after an answer can be compared.
 */
import { TestBed } from '@angular/core/testing';
import { Paciente } from '../../shared/patient';
import { screenTestBed } from '../../testing';
import { Pacientes } from './pacientes';
import { filterPatients, searchableNames } from './patient-filter';

const JUAN = { id_cliente: 1, nombre: 'Juan', apellidos: 'Pérez Soto', rut: '12.345.678-5' };
const ANA = { id_cliente: 2, nombre: 'Ana María', apellidos: 'González', rut: '9.876.543-2' };
const LUZ = { id_cliente: 3, nombre: 'Luz', apellidos: 'Santana', rut: '11.111.111-1' };
/**
 * The null name counts as empty text, so the full name is " Rojas" with a leading blank; the
 * missing surname below gives "Óscar " with a trailing one.
 */
const SIN_NOMBRE = { id_cliente: 4, nombre: null, apellidos: 'Rojas', rut: '5-5' };
const SIN_APELLIDOS = { id_cliente: 5, nombre: 'Óscar', rut: '6-6' } as Paciente;
const LIST: Paciente[] = [JUAN, ANA, LUZ, SIN_NOMBRE as unknown as Paciente, SIN_APELLIDOS];

/**
 * Prepares the names from the same list it filters, since names and items are matched by index.
 */
const filter = (items: Paciente[], q: string) =>
  filterPatients(items, searchableNames(items), q).map((p) => p.id_cliente);

describe('patient filter', () => {
  // Blanks inside a search count: "ana " is found in "ana maría gonzález" but not in "luz
  // santana", which ends right after "ana". "J" is lower-cased and also finds "rojas".
  it.each([
    ['an empty text', '', [1, 2, 3, 4, 5]],
    ['blanks alone', '   ', [1, 2, 3, 4, 5]],
    ['a surname in lower case', 'soto', [1]],
    ['the same in capitals', 'SOTO', [1]],
    ['an accented surname', 'pérez', [1]],
    ['accented capitals', 'PÉREZ', [1]],
    ['the surname without its accent', 'perez', []],
    ['a text across the joining blank', 'juan p', [1]],
    ['a trailing blank, which counts', 'ana ', [2]],
    ['the same without it', 'ana', [2, 3]],
    ['digits of a RUT', '345', []],
    ['a name whose given names are null', 'rojas', [4]],
    ['a leading blank with a null name', ' rojas', [4]],
    ['a name without surnames', 'óscar', [5]],
    ['a blank after a missing surname', 'óscar ', [5]],
    ['one letter', 'J', [1, 4]],
    ['no match', 'xyz', []],
  ])('%s (%j)', (_name, q, ids) => {
    expect(filter(LIST, q)).toEqual(ids);
  });

  it('keeps the order of a 20,000-row list and shows it whole for blanks', () => {
    // Rows 7, 1007 and so on up to 19007 carry the accented name: 20 matches, whose order must
    // follow the list.
    const big: Paciente[] = Array.from({ length: 20_000 }, (_, i) => ({
      id_cliente: i,
      nombre: i % 1000 === 7 ? 'Ñandú' : 'Pedro',
      apellidos: `Apellido${i}`,
    }));
    const names = searchableNames(big);
    expect(filterPatients(big, names, 'ÑANDÚ').map((p) => p.id_cliente)).toEqual(
      Array.from({ length: 20 }, (_, k) => k * 1000 + 7),
    );
    // toBe checks identity: a blank search returns the very array it was given, not a copy.
    expect(filterPatients(big, names, ' ')).toBe(big);
    expect(filterPatients(big, names, 'apellido19999')).toEqual([big[19_999]]);
  });
});

describe('patient list screen', () => {
  const typed = (value: string) => new CustomEvent('ionInput', { detail: { value } });

  it('loads once; the answer shows everyone whatever was typed; typing filters it', () => {
    const { calls, answer } = screenTestBed();
    const screen = TestBed.runInInjectionContext(() => new Pacientes());
    // The constructor itself starts the load, so the call exists before any lifecycle hook.
    expect(calls).toHaveLength(1);
    expect(calls[0].spec.path).toBe('api/2/pacientes');
    expect(calls[0].spec.closesOnNavigation ?? false).toBe(false);

    // Before any answer there is nothing to filter.
    screen.getItems(typed('juan'));
    expect(screen.pacientes()).toEqual([]);
    answer(calls[0], [JUAN, ANA]);
    // The answer replaces the shown rows without applying the kept query, so Ana appears although
    // "juan" is still in searchQuery.
    expect(screen.searchQuery()).toBe('juan');
    expect(screen.pacientes()).toEqual([JUAN, ANA]);
    screen.getItems(typed('gonz'));
    expect(screen.pacientes()).toEqual([ANA]);
    screen.getItems(typed(''));
    expect(screen.pacientes()).toEqual([JUAN, ANA]);
    expect(calls).toHaveLength(1);
  });

  it('an answer that is not a list is refused and changes nothing; a tap opens the timeline', () => {
    const { calls, answer, navigation } = screenTestBed();
    const screen = TestBed.runInInjectionContext(() => new Pacientes());
    // The shape check throws before the screen's callback is reached, so items stays undefined
    // rather than becoming an empty list.
    expect(() => answer(calls[0], { mensaje: 'x' })).toThrow();
    expect(screen.items()).toBeUndefined();
    expect(screen.pacientes()).toEqual([]);
    screen.verPaciente(JUAN);
    expect(navigation.push).toHaveBeenCalledWith('timeline', { paciente: JUAN });
  });
});
