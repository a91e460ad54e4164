import { Id } from './values';

/** A patient as the service returns it. */
export interface Paciente {
  id_cliente?: Id;
  nombre?: string;
  apellidos?: string;
  rut?: string;
  mail?: string;
  sexo?: string;
  fecha_nac?: string | null;
  url_foto?: string;
  [field: string]: unknown;
}

export function patientList(answer: unknown): Paciente[] {
  return Array.isArray(answer)
    ? answer.filter((p): p is Paciente => p !== null && typeof p === 'object')
    : [];
}
