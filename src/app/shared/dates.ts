/** Day and month names of the day cursor; index 0 is Sunday / January. */
export const dias = ['Dom', 'Lun', 'Mar', 'Mie', 'Jue', 'Vie', 'Sab'] as const;
export const meses = [
  'Enero',
  'Febrero',
  'Marzo',
  'Abril',
  'Mayo',
  'Junio',
  'Julio',
  'Agosto',
  'Septiembre',
  'Octubre',
  'Noviembre',
  'Diciembre',
] as const;

export interface DayLabels {
  dia: string;
  fecha: string;
  fecha_service: string;
}

/** The three labels of a day, from its local calendar date. */
export function dayLabels(date: Date): DayLabels {
  const y = date.getFullYear();
  const m = date.getMonth();
  const d = date.getDate();
  return {
    dia: `${dias[date.getDay()]}, ${d}`,
    fecha: `${meses[m]} de ${y}`,
    fecha_service: fechaService(date),
  };
}

/** The day as the service is asked for it: year-month-day, without leading zeros. */
export function fechaService(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/** The same local time of day, `days` calendar days away (month and year roll over). */
export function addDays(date: Date, days: number): Date {
  const next = new Date(date.getTime());
  next.setDate(next.getDate() + days);
  return next;
}

/** Local midnight of the given day; month counts 1..12. */
export function localDay(year: number, month: number, day: number): Date {
  return new Date(year, month - 1, day, 0, 0, 0, 0);
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** dd/MM/yyyy of the local calendar day. */
export function ddMMyyyy(date: Date): string {
  return `${pad2(date.getDate())}/${pad2(date.getMonth() + 1)}/${String(date.getFullYear()).padStart(4, '0')}`;
}

/**
 * Reads "YYYY-MM-DD", optionally followed by a blank or "T" and "HH:MM[:SS]", as local time.
 * Gives null for anything else, including impossible days such as 2023-02-30.
 */
export function readLocalDateTime(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?/.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((v) => Number(v ?? 0));
  const date = new Date(y, mo - 1, d, h, mi, s, 0);
  const valid =
    date.getFullYear() === y &&
    date.getMonth() === mo - 1 &&
    date.getDate() === d &&
    date.getHours() === h &&
    date.getMinutes() === mi;
  return valid ? date : null;
}

/** The first five characters of an HH:MM... time, or all of it when shorter. */
export function horaCorta(hora: unknown): string {
  return typeof hora === 'string' ? hora.slice(0, 5) : '';
}
