import { Id } from '../shared/values';

// The session record's shape and how its stored text is read, without the framework: the
// page's start script reads the same record before the app exists.

export interface Sucursal {
  id: Id;
  nombre: string;
}

export interface SessionConfig {
  mis_liquidaciones?: Id;
  evolucionar?: Id;
  desrealizar?: Id;
}

/** The login answer, kept whole: fields no screen reads are written back untouched. */
export interface SessionRecord {
  token?: string;
  sucursal?: Id;
  sucursales?: Sucursal[];
  config?: SessionConfig;
  nombre_dentista?: string;
  rut_dentista?: string;
  id?: Id;
  [field: string]: unknown;
}

/** The record a stored text holds; null when absent or not a JSON object. */
export function parseSessionRecord(text: string | null): SessionRecord | null {
  if (text === null) return null;
  try {
    const record: unknown = JSON.parse(text);
    return record !== null && typeof record === 'object' && !Array.isArray(record)
      ? (record as SessionRecord)
      : null;
  } catch {
    return null;
  }
}
