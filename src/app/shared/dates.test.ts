import { ddMMyyyy, readLocalDateTime } from './dates';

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

  it.each([[''], ['2023-02-30 10:00'], ['hoy'], [null], [20160905]])('refuses %s', (text) => {
    expect(readLocalDateTime(text)).toBeNull();
  });
});
