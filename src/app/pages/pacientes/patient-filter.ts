import { Paciente } from '../../shared/patient';
import { shownText } from '../../shared/values';

/** "{nombre} {apellidos}", a missing or null part counting as the empty text. */
export function fullName(paciente: Paciente): string {
  return `${shownText(paciente.nombre)} ${shownText(paciente.apellidos)}`;
}

/**
 * The lower-cased full names of a list, in its order. Prepared once per answer so that a key
 * stroke is a single pass of `includes` over ready texts. `toLowerCase` is the locale-independent
 * mapping: "É" becomes "é", but accents are kept, so "perez" does not find "Pérez".
 */
export function searchableNames(items: readonly Paciente[]): string[] {
  return items.map((p) => fullName(p).toLowerCase());
}

/**
 * The rows for a search text: the whole list when the text is blank, else the patients whose
 * full name holds the text, blanks included (the trim only decides whether to filter).
 * `names` are the prepared names of `items`, position for position.
 */
export function filterPatients(
  items: readonly Paciente[],
  names: readonly string[],
  query: string,
): readonly Paciente[] {
  if (query.trim() === '') return items;
  const q = query.toLowerCase();
  const rows: Paciente[] = [];
  for (let i = 0; i < items.length; i++) {
    if (names[i].includes(q)) rows.push(items[i]);
  }
  return rows;
}
