import { parseDay } from './dates.ts';

// The stand-in's "now" for whatever it dates relative to today: the day the demo data is built
// around, the start of an immediate attention, the moment a service is marked done.
//
// With CLINIC_TODAY=YYYY-MM-DD the clinic lives on that day. Its clock starts at noon of that
// day when first read and then advances with the real elapsed time. So a test run stays on one
// day whatever the zone, the wall clock, or a real midnight passed during the run: noon leaves
// twelve hours either way, clear of the night hours when zones move their clocks. The time
// never runs backwards, so a row written later sorts later. Without the setting it is the
// real clock.
//
// Session expiry and login throttling measure real durations and keep to the real clock.

const NOON_HOURS = 12;

/** CLINIC_TODAY as a "YYYY-MM-DD" day, or null when unset; a text that names no day is refused. */
export function clinicDaySetting(
  raw: string | undefined = process.env.CLINIC_TODAY,
): string | null {
  if (raw === undefined || raw === '') return null;
  const day = parseDay(raw);
  if (!day) throw new Error(`CLINIC_TODAY debe ser una fecha AAAA-MM-DD (recibido: ${raw})`);
  return day;
}

/** Milliseconds since this call, from a clock that changes of the system time do not move. */
function elapsedSinceNow(): () => number {
  const start = performance.now();
  return () => performance.now() - start;
}

/** A clock on `day` ("YYYY-MM-DD"), at its local noon now, advancing by `elapsed` ms. */
export function pinnedClock(day: string, elapsed: () => number = elapsedSinceNow()): () => Date {
  const [y, m, d] = day.split('-').map(Number);
  const noon = new Date(y, m - 1, d, NOON_HOURS).getTime();
  return () => new Date(noon + elapsed());
}

let clock: (() => Date) | undefined;

/** Now, for the stand-in's dates: pinned by CLINIC_TODAY (see above) or the real time. */
export function clinicNow(): Date {
  if (!clock) {
    const day = clinicDaySetting();
    clock = day ? pinnedClock(day) : () => new Date();
  }
  return clock();
}
