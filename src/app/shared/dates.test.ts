/*
 * Checks that service date texts are read as local time and written back in display form, with
 * null for whatever cannot be a real date.
 */
import { ddMMyyyy, horaCorta, readLocalDateTime } from './dates';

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

  // Year 0099 fails because the Date constructor maps 99 to 1999, which no longer matches the year
  // read.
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
    // Set separately, since passing 33 to the constructor would give 1933.
    early.setFullYear(33);
    expect(ddMMyyyy(early)).toBe('02/01/0033');
    expect([horaCorta('08:30:00'), horaCorta('8:3'), horaCorta(null)]).toEqual([
      '08:30',
      '8:3',
      '',
    ]);
  });
});
