/** Identifiers, codes and flags arrive as JSON numbers or as their decimal text. */
export type Id = number | string;

/** A number given as a JSON number or as decimal text, or null when it is neither. */
export function numericValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value);
  return null;
}

/** True when two service values name the same thing: 7 and "7" are the same id. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return a !== undefined && a !== null;
  const na = numericValue(a);
  const nb = numericValue(b);
  return na !== null && nb !== null && na === nb;
}

/** A whole number given as number or decimal text, or null when it is neither. */
export function wholeNumber(value: unknown): number | null {
  const n = numericValue(value);
  return n !== null && Number.isInteger(n) ? n : null;
}

/** The text of a value that is only shown; missing values show as nothing. */
export function shownText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? '' : String(value);
}

/** The text an Ionic input, textarea or searchbar reports in its ionInput event. */
export function eventValue(event: Event): string {
  const value = (event as CustomEvent<{ value?: unknown } | undefined>).detail?.value;
  return typeof value === 'string' ? value : '';
}

/** A JSON object (not null, not a list): a record whose fields can be read. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The entries of an answer's list that are records; anything else counts as no entries. */
export function recordList<T extends object>(list: unknown): T[] {
  return Array.isArray(list) ? (list.filter(isRecord) as T[]) : [];
}
