/*
 * Checks the pure rules behind a patient's header: age, sex name, vital-sign rows, photo address
 * and alert texts. Most tests are tables of input and expected result, and "today" is passed in
 * wherever an age is worked out, so no result depends on the day of the run. The table and list
 * builders get the global `document` and are checked through the elements they return.
 */
import { alertsList, alertsMark, vitalSignsTable } from './patient-header';
import {
  ageLine,
  calculateAge,
  edadDe,
  emptySummary,
  photoAddress,
  sexName,
  vitalSignRows,
} from './patient';

/**
 * Takes the month as written in a date (3 is March) and builds a local time, because
 * `calculateAge` reads the local year, month and day.
 */
const on = (y: number, m: number, d: number) => new Date(y, m - 1, d, 9, 30);

describe('age rule', () => {
  // On 14 March 2016 the years differ by 16, but 14 < 15 in the same month takes one off, giving
  // 15. `1e0` and `0x3` are here because `Number` alone would accept them; the digit pattern
  // refuses them first.
  it.each([
    ['the day before the birthday', '2000-03-15', on(2016, 3, 14), 15],
    ['the birthday itself', '2000-03-15', on(2016, 3, 15), 16],
    ['a later month', '2000-03-15', on(2016, 4, 1), 16],
    ['an earlier month', '2000-03-15', on(2016, 2, 20), 15],
    ['29 February, on 28 February of a common year', '2000-02-29', on(2023, 2, 28), 22],
    ['29 February, on 1 March of a common year', '2000-02-29', on(2023, 3, 1), 23],
    ['29 February, on its day in a leap year', '2000-02-29', on(2024, 2, 29), 24],
    ['less than a year old', '2016-01-10', on(2016, 12, 23), 0],
    ['a birth date after today', '2030-06-01', on(2026, 12, 23), -4],
    ['leading zeros read as decimals', '1990-07-08', on(2026, 7, 8), 36],
    ['null', null, on(2026, 12, 23), 0],
    ['missing', undefined, on(2026, 12, 23), 0],
    ['an empty text', '', on(2026, 12, 23), 0],
    ['a text that is no date', '15/03/2000', on(2026, 12, 23), 0],
    ['parts that are no numbers', '2000-xx-15', on(2026, 12, 23), 0],
    ['a part in exponent form', '2000-1e0-15', on(2026, 12, 23), 0],
    ['a part in hexadecimal', '2000-0x3-15', on(2026, 12, 23), 0],
    ['four parts', '2000-03-15-1', on(2026, 12, 23), 0],
  ])('%s', (_name, fechaNac, today, age) => {
    expect(edadDe(fechaNac, today)).toBe(age);
  });

  // All three parts are strings, so the compiler would not notice two of them swapped.
  it('takes month, day and year in that order', () => {
    expect(calculateAge('03', '15', '2000', on(2016, 3, 15))).toBe(16);
  });

  // Only an age of exactly 0 reads "Sin edad"; -4 is printed as it is. An unknown sex leaves the
  // comma and the space after it.
  it.each([
    [45, 'M', '45 años, Masculino'],
    [3, 'F', '3 años, Femenino'],
    [0, 'F', 'Sin edad, Femenino'],
    [-4, 'M', '-4 años, Masculino'],
    [30, '', '30 años, '],
    [30, 'X', '30 años, '],
    [0, undefined, 'Sin edad, '],
  ])('age %j and sex %j read %j', (edad, sexo, line) => {
    expect(ageLine(edad, sexo)).toBe(line);
  });

  // A plain lookup would find the `toString` every object inherits and return a function instead
  // of a text.
  it('names no sex for inherited object keys', () => {
    expect(sexName('toString')).toBe('');
  });

  it('shows no banner and no vital signs before the first answer', () => {
    expect(emptySummary()).toEqual({
      cliente: {},
      alertas: [],
      mostrar_alertas: false,
      signos_vitales: [],
    });
  });
});

describe('vital signs', () => {
  it('shows each value with its unit, and what was not taken as such', () => {
    expect(vitalSignRows({ peso: 70 })).toEqual([
      ['Peso:', '70 Kg'],
      ['Altura:', 'No ingresada'],
      ['Temperatura:', 'No ingresada'],
      ['Fr. Cardiaca:', 'No ingresada'],
      ['Fr. Respiratoria:', 'No ingresada'],
      ['Presión:', 'No ingresada'],
    ]);
    // Only null and undefined count as not taken. The empty text is a value, so its row is just
    // the space and the unit.
    expect(
      vitalSignRows({
        peso: null,
        altura: 0,
        temperatura: '',
        frecuencia_cardiaca: '72',
        frecuencia_respiratoria: 16,
        presion: '120/80',
      }).map(([, value]) => value),
    ).toEqual(['No ingresado', '0 cm', ' °C', '72 Ppm', '16 rpm', '120/80 Ppm']);
  });

  it('puts a markup value into the table as text', () => {
    const table = vitalSignsTable(document, { peso: '<img src=x onerror="window.hit=1">' });
    expect(table.querySelector('img')).toBeNull();
    expect(table.rows[0].cells[1].textContent).toBe('<img src=x onerror="window.hit=1"> Kg');
    expect(table.rows).toHaveLength(6);
  });
});

describe('photo address', () => {
  // The closing slash matters: without it, `fotos/7.png` would replace `api` instead of going
  // below it.
  const API = 'https://clinica.example:8443/api/';
  // The upper-case `HTTP:` comes back unchanged because an absolute address is returned as given,
  // not as the parser's `href`.
  it.each([
    ['/api/2/fotos/7.svg', 'https://clinica.example:8443/api/2/fotos/7.svg'],
    ['fotos/7.png', 'https://clinica.example:8443/api/fotos/7.png'],
    ['https://fotos.example/7.jpg', 'https://fotos.example/7.jpg'],
    ['HTTP://fotos.example/7.jpg', 'HTTP://fotos.example/7.jpg'],
    ['javascript:alert(1)', null],
    [' java\tscript:alert(1)', null],
    ['data:image/svg+xml,<svg/>', null],
    ['file:///etc/passwd', null],
    ['', null],
    ['   ', null],
    [null, null],
    [{ url: 'x' }, null],
  ])('%j loads %j', (url, address) => {
    expect(photoAddress(url, API)).toBe(address);
  });
});

describe("the strip's alerts", () => {
  it.each([
    [[{ alertas: 'Alérgico a la penicilina' }], 'Alérgico a la penicilina'],
    [[{ alertas: 'Alérgico a la penicilina' }, { alertas: 'Marcapasos' }], '2 alertas'],
    [[{ alertas: 7 }], '7'],
    [[{}], ''],
  ])('%j shows as %s', (alertas, mark) => {
    // The cast lets the table hold a numeric `alertas`, which the type does not allow.
    expect(alertsMark(alertas as never)).toBe(mark);
  });

  it('lists every alert as text, never as markup', () => {
    const list = alertsList(document, [{ alertas: '<b onclick="x()">Marcapasos</b>' }, {}]);
    expect(list.querySelector('b')).toBeNull();
    // An alert without text still keeps its own, empty item.
    expect(Array.from(list.children, (li) => li.textContent)).toEqual([
      '<b onclick="x()">Marcapasos</b>',
      '',
    ]);
  });
});
