import { badRequest } from './errors.ts';

type QueryValue = string | string[] | undefined;
export type Query = Record<string, QueryValue>;

const DIGITS = /^\d{1,12}$/;

/**
 * Reads an identifier that may come as a JSON number or as its decimal text, from a path, a
 * query or a body. Anything else (signs, decimals, blanks, repeated query keys) is refused
 * with the caller's message.
 */
export function parseId(value: unknown, mensaje: string): number {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === 'string' && DIGITS.test(value)) {
    const n = Number(value);
    if (n > 0) return n;
  }
  throw badRequest(mensaje);
}

/** A single text query parameter, or undefined when it is absent or given more than once. */
export function queryText(query: Query, name: string): string | undefined {
  const value = query[name];
  return typeof value === 'string' ? value : undefined;
}

/**
 * Some identifiers and codes go out as decimal text instead of numbers, because the clinics'
 * own systems do so and clients must treat both alike. The choice is fixed by the record's id
 * so that a record always looks the same.
 */
export function mixed(value: number, ownerId: number): number | string {
  return ownerId % 4 === 1 ? String(value) : value;
}

/** Care-type codes 0..7, given as a number or as its decimal text. */
export function parseCareType(value: unknown, mensaje: string): number {
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text === 'string' && /^[0-7]$/.test(text)) return Number(text);
  throw badRequest(mensaje);
}

/** Escapes text for HTML or SVG, so that it is shown as typed and never read as markup. */
export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
