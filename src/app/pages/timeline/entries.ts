import { readLocalDateTime } from '../../shared/dates';
import { Id } from '../../shared/values';

/** One attention of the patient, with the moment and the local day read from `event_at`. */
export interface TimelineEntry {
  event_at?: unknown;
  tipo_evento_medico?: Id;
  nombre_dentista?: unknown;
  nombre_estado: unknown;
  id_consulta?: Id;
  id_paciente?: Id;
  id?: Id;
  date: Date | null;
  dia_consulta: number | null;
  mes_consulta: number | null;
  ano_consulta: number | null;
  [field: string]: unknown;
}

/** The reference the sections are placed against: the moment the screen was created. */
export interface Hoy {
  date: Date;
  dia_hoy: number;
  mes_hoy: number;
  ano_hoy: number;
}

export type Seccion = 'futuras' | 'hoy' | 'pasadas';

export function hoyDe(date: Date): Hoy {
  return {
    date,
    dia_hoy: date.getDate(),
    mes_hoy: date.getMonth() + 1,
    ano_hoy: date.getFullYear(),
  };
}

/**
 * An entry as the screen keeps it: a missing state becomes the empty text, and `event_at` is
 * read as local time. An unreadable `event_at` leaves the day fields null, which no section
 * takes. Every other field travels on to the consultation untouched.
 */
export function timelineEntry(raw: Record<string, unknown>): TimelineEntry {
  const date = readLocalDateTime(raw['event_at']);
  // The screen's fields are written first, then the answer's, then the screen's again over
  // them. Fields added to a copy after the answer's give each copy a shape of its own: for
  // 2,000 attentions that took about 60 ms of a slow phone before the first row was drawn.
  const entry: TimelineEntry = {
    nombre_estado: '',
    date: null,
    dia_consulta: null,
    mes_consulta: null,
    ano_consulta: null,
    ...raw,
  };
  entry.nombre_estado = raw['nombre_estado'] ?? '';
  entry.date = date;
  entry.dia_consulta = date ? date.getDate() : null;
  entry.mes_consulta = date ? date.getMonth() + 1 : null;
  entry.ano_consulta = date ? date.getFullYear() : null;
  return entry;
}

/**
 * The section of an entry: the creation day's attentions are "today" whatever their hour,
 * the others fall before or after the creation moment. Null for an entry that did not read.
 */
export function seccionDe(entry: TimelineEntry, hoy: Hoy): Seccion | null {
  if (!entry.date) return null;
  if (
    entry.dia_consulta === hoy.dia_hoy &&
    entry.mes_consulta === hoy.mes_hoy &&
    entry.ano_consulta === hoy.ano_hoy
  ) {
    return 'hoy';
  }
  const t = entry.date.getTime();
  const ref = hoy.date.getTime();
  return t > ref ? 'futuras' : t < ref ? 'pasadas' : null;
}

/** The entries of each section, each in the order of the answer. */
export function porSeccion(
  entries: readonly TimelineEntry[],
  hoy: Hoy,
): Record<Seccion, TimelineEntry[]> {
  const groups: Record<Seccion, TimelineEntry[]> = { futuras: [], hoy: [], pasadas: [] };
  for (const entry of entries) {
    const seccion = seccionDe(entry, hoy);
    if (seccion) groups[seccion].push(entry);
  }
  return groups;
}
