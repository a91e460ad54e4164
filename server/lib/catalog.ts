// Fixed clinic catalogues: appointment states, care types and the services a new attention
// starts with.

export const STATES = {
  agendado: { id: 1, nombre: 'Agendado', color: '#3BB0ED' },
  confirmado: { id: 2, nombre: 'Confirmado', color: '#32DB64' },
  atendido: { id: 3, nombre: 'Atendido', color: '#A0A0A0' },
  noAsistio: { id: 4, nombre: 'No asistió', color: '#F53D3D' },
  enEspera: { id: 5, nombre: 'En espera', color: '#FFC835' },
} as const;

/**
 * An appointment's tipo is a position in this list, and book() uses the same number to index
 * DEFAULT_SERVICE, so both lists must keep the same order and length. For example, tipo 2 is
 * 'Examen' and opens with 'Hemograma completo' at 9500. Reordering the entries would change the
 * meaning of every tipo already stored.
 */
export const CARE_TYPES = [
  'Consulta',
  'Procedimiento',
  'Examen',
  'Licencia',
  'Urgencia',
  'Hospitalización',
  'Interconsulta',
  'Plan de tratamiento',
] as const;

export type ServiceGroup = 'acciones_clinicas' | 'laboratorios' | 'otros';
/**
 * The union type is gone at run time, so this array carries its values for code that has to loop
 * or test membership. The compiler rejects a misspelt group here but not a forgotten one.
 */
export const SERVICE_GROUPS: readonly ServiceGroup[] = [
  'acciones_clinicas',
  'laboratorios',
  'otros',
];

export interface CatalogService {
  grupo: ServiceGroup;
  nombre: string;
  /**
   * book() writes this as the new service's total with pagado at 0, so a tipo 0 booking starts at
   * 25000 with nothing paid.
   */
  precio: number;
}

/** The service a booking of each care type is opened with, so that it can be marked done. */
export const DEFAULT_SERVICE: readonly CatalogService[] = [
  { grupo: 'acciones_clinicas', nombre: 'Consulta médica general', precio: 25000 },
  { grupo: 'acciones_clinicas', nombre: 'Procedimiento ambulatorio menor', precio: 45000 },
  { grupo: 'laboratorios', nombre: 'Hemograma completo', precio: 9500 },
  { grupo: 'otros', nombre: 'Emisión de licencia médica', precio: 5000 },
  { grupo: 'acciones_clinicas', nombre: 'Atención de urgencia', precio: 38000 },
  { grupo: 'acciones_clinicas', nombre: 'Día cama hospitalización', precio: 120000 },
  { grupo: 'otros', nombre: 'Informe de interconsulta', precio: 8000 },
  { grupo: 'acciones_clinicas', nombre: 'Evaluación del plan de tratamiento', precio: 30000 },
];

/**
 * The spread puts the default services first, at the same positions as their care types, and
 * shares their objects, so a default's price is edited in one place.
 */
export const SERVICES: readonly CatalogService[] = [
  ...DEFAULT_SERVICE,
  { grupo: 'acciones_clinicas', nombre: 'Control de presión arterial', precio: 8000 },
  { grupo: 'acciones_clinicas', nombre: 'Curación simple', precio: 12000 },
  {
    grupo: 'acciones_clinicas',
    nombre: 'Electrocardiograma de reposo con informe del especialista en cardiología',
    precio: 35000,
  },
  { grupo: 'acciones_clinicas', nombre: 'Infiltración articular', precio: 52000 },
  { grupo: 'acciones_clinicas', nombre: 'Sutura de herida menor', precio: 28000 },
  { grupo: 'laboratorios', nombre: 'Perfil lipídico', precio: 12500 },
  { grupo: 'laboratorios', nombre: 'Glicemia en ayunas', precio: 4500 },
  { grupo: 'laboratorios', nombre: 'Orina completa', precio: 6000 },
  { grupo: 'laboratorios', nombre: 'Perfil bioquímico', precio: 18000 },
  { grupo: 'otros', nombre: 'Certificado médico', precio: 6000 },
  { grupo: 'otros', nombre: 'Insumos de curación', precio: 7500 },
  { grupo: 'otros', nombre: 'Informe para aseguradora', precio: 15000 },
];

/** The treatment an attention of each care type belongs to, as shown in its header. */
export function treatmentName(tipo: number): string {
  // Tipo 1 gives 'Presupuesto de procedimiento'; a number outside the list, such as 8, falls back
  // to 'Presupuesto de atención' instead of throwing.
  return `Presupuesto de ${(CARE_TYPES[tipo] ?? 'atención').toLowerCase()}`;
}
