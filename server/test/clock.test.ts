/*
 * Tests the reading of the CLINIC_TODAY setting and a clock pinned to a given day, whose source of
 * elapsed milliseconds is passed in.
 */
import { describe, expect, it } from 'vitest';
import { clinicDaySetting, pinnedClock } from '../lib/clock.ts';
import { formatDateTime } from '../lib/dates.ts';

describe("the clinic's clock", () => {
  it.each([
    ['', null],
    ['2026-06-17', '2026-06-17'],
    ['2026-6-7', '2026-06-07'],
  ])('reads CLINIC_TODAY %j as %j', (raw, day) => {
    expect(clinicDaySetting(raw)).toBe(day);
  });

  it.each(['2026-02-30', '17-06-2026', 'mañana'])('refuses CLINIC_TODAY %j', (raw) => {
    expect(() => clinicDaySetting(raw)).toThrow(
      `CLINIC_TODAY debe ser una fecha AAAA-MM-DD (recibido: ${raw})`,
    );
  });

  it('starts at noon of the pinned day and stays on it while real time passes', () => {
    // The clock reads this variable through the callback at each call, so raising it moves time
    // without waiting: 90_500 ms after noon prints as 12:01:30, the half second dropped.
    let elapsed = 0;
    // The day Santiago's clocks skip midnight: its noon exists in every zone.
    const now = pinnedClock('2026-09-06', () => elapsed);
    expect(formatDateTime(now())).toBe('2026-09-06 12:00:00');
    elapsed = 90_500;
    expect(formatDateTime(now())).toBe('2026-09-06 12:01:30');
    elapsed = (11 * 60 + 59) * 60_000;
    expect(formatDateTime(now())).toBe('2026-09-06 23:59:00');
  });
});
