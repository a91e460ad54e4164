import { Id } from './values';

/** One entry of a day's list: a booked appointment, or a free slot when `id` is "". */
export interface Appointment {
  id?: Id;
  hora?: string;
  fecha?: string;
  nombre_cliente?: string;
  tipo_evento_medico?: Id;
  estado_nombre?: string;
  estado_color?: string;
  id_consulta?: Id;
  id_paciente?: Id;
  [field: string]: unknown;
}

export const isFreeSlot = (entry: Appointment): boolean => entry?.id === '';
