import { Appointment } from '../../../shared/appointment';
import { Paciente } from '../../../shared/patient';
import { Id } from '../../../shared/values';

export interface NewPatientInputs {
  nombre_nuevo_paciente: string;
  apellidos_nuevo_paciente: string;
  rut_nuevo_paciente: string;
  email_nuevo_paciente: string;
}

export interface BookingBody {
  nombre: string;
  apellidos: string;
  rut: string;
  email: string;
  id_cliente: Id;
  fecha: unknown;
  hora: unknown;
  tipo_consulta: string;
}

/**
 * The booking request's body, fields in the order the service expects. A new patient sends
 * the four typed texts and an empty id; a chosen patient sends only its id.
 */
export function bookingBody(
  nuevo_paciente: boolean,
  inputs: NewPatientInputs,
  paciente: Paciente | undefined,
  slot: Appointment,
  tipo_consulta: string,
): BookingBody {
  return {
    nombre: nuevo_paciente ? inputs.nombre_nuevo_paciente : '',
    apellidos: nuevo_paciente ? inputs.apellidos_nuevo_paciente : '',
    rut: nuevo_paciente ? inputs.rut_nuevo_paciente : '',
    email: nuevo_paciente ? inputs.email_nuevo_paciente : '',
    id_cliente: nuevo_paciente ? '' : (paciente?.id_cliente ?? ''),
    fecha: slot.fecha,
    hora: slot.hora,
    tipo_consulta,
  };
}
