import { DayCursor } from './day-cursor';
import { ddMMyyyy, horaCorta, readLocalDateTime } from './dates';

describe('day cursor', () => {
  const labels = (c: DayCursor) => [c.dia(), c.fecha(), c.fecha_service()];

  it.each([
    ['a plain day', new Date(2016, 8, 5, 14, 3), 0, ['Lun, 5', 'Septiembre de 2016', '2016-9-5']],
    [
      'forward over a year end',
      new Date(2016, 11, 31, 9, 30),
      1,
      ['Dom, 1', 'Enero de 2017', '2017-1-1'],
    ],
    [
      'back onto a leap day',
      new Date(2016, 2, 1, 9, 30),
      -1,
      ['Lun, 29', 'Febrero de 2016', '2016-2-29'],
    ],
    [
      'forward over a month end',
      new Date(2026, 0, 31, 23, 59),
      1,
      ['Dom, 1', 'Febrero de 2026', '2026-2-1'],
    ],
    [
      'back over a month end',
      new Date(2026, 4, 1, 0, 0),
      -1,
      ['Jue, 30', 'Abril de 2026', '2026-4-30'],
    ],
    [
      'forward from a leap day',
      new Date(2024, 1, 29, 8, 0),
      1,
      ['Vie, 1', 'Marzo de 2024', '2024-3-1'],
    ],
  ])('%s', (_name, start, steps, expected) => {
    const cursor = new DayCursor(start);
    cursor.step(steps);
    expect(labels(cursor)).toEqual(expected);
  });

  it('keeps the time of day on the arrows and starts the picked day at 00:00', () => {
    const start = new Date(2016, 8, 5, 14, 3, 27);
    const cursor = new DayCursor(start);
    const timeStarts = cursor.timeStarts();
    cursor.step(3);
    expect([cursor.date().getHours(), cursor.date().getMinutes()]).toEqual([14, 3]);
    expect(cursor.timeStarts()).toBe(timeStarts);

    cursor.pick(2016, 12, 31, '2016-12-31T10:00:00');
    cursor.step(1);
    expect(labels(cursor)).toEqual(['Dom, 1', 'Enero de 2017', '2017-1-1']);
    expect([cursor.date().getHours(), cursor.date().getMinutes()]).toEqual([0, 0]);
    expect(cursor.timeStarts()).toBe('2016-12-31T10:00:00');
  });

  it('steps a copy of the date it starts from', () => {
    const date = new Date(2026, 11, 23, 10, 0);
    const cursor = new DayCursor(date);
    cursor.step(2);
    expect(date.getDate()).toBe(23);
    expect(cursor.timeStarts()).toBe(date.toISOString());
  });
});

describe('date texts', () => {
  it.each([
    ['2016-09-05 08:30:00', '05/09/2016 08:30'],
    ['2016-9-5 8:30', '05/09/2016 08:30'],
  ])('reads %s as local time', (text, shown) => {
    const date = readLocalDateTime(text);
    expect(
      date &&
        `${ddMMyyyy(date)} ${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`,
    ).toBe(shown);
  });

  it.each([
    [''],
    ['2023-02-30 10:00'],
    ['hoy'],
    ['x2016-09-05'],
    ['0099-01-01'],
    [null],
    [20160905],
    [['2016-09-05']],
  ])('refuses %s', (text) => {
    expect(readLocalDateTime(text)).toBeNull();
  });

  it('keeps the seconds, shows a year below 1000 with four digits, and cuts times to HH:MM', () => {
    expect(readLocalDateTime('2016-09-05 08:30:45')?.getSeconds()).toBe(45);
    const early = new Date(2000, 0, 2);
    early.setFullYear(33);
    expect(ddMMyyyy(early)).toBe('02/01/0033');
    expect([horaCorta('08:30:00'), horaCorta('8:3'), horaCorta(null)]).toEqual([
      '08:30',
      '8:3',
      '',
    ]);
  });
});
