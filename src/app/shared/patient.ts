import { Id, isRecord, recordList, shownText } from './values';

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

/**
 * The address a patient's photo is loaded from, or null for none. An http(s) address is used as
 * it stands; a path is the service's, so it is resolved against `base` (`api_network`): inside a
 * native shell the page's own origin is the shell's, where the service's photos are not. Any
 * other scheme (`javascript:`, `data:`, `file:`…) is not requested at all; the URL parser reads
 * the address, so that blanks or tabs inside a scheme change nothing.
 */
export function photoAddress(url: unknown, base: string): string | null {
  const address = shownText(url);
  if (address.trim() === '') return null;
  const absolute = parsedUrl(address);
  const resolved = absolute ?? parsedUrl(address, base);
  if (resolved?.protocol !== 'http:' && resolved?.protocol !== 'https:') return null;
  return absolute ? address : resolved.href;
}

// Written out, not URL.canParse: the older iOS web views the shell still runs on lack it.
function parsedUrl(address: string, base?: string): URL | null {
  try {
    return new URL(address, base);
  } catch {
    return null;
  }
}

/** Sex names: "M" and "F"; any other value names nothing. */
export const sexo: Readonly<Record<string, string>> = { M: 'Masculino', F: 'Femenino' };

export function sexName(code: unknown): string {
  return typeof code === 'string' && Object.hasOwn(sexo, code) ? sexo[code] : '';
}

/**
 * Whole years between a birth date and today's local date; the age grows on the birthday
 * itself, so someone born on 29 February is a year older on 1 March of a common year.
 * The parts are decimal texts ("07" is 7); a part that is not a number gives 0.
 */
export function calculateAge(
  birthMonth: string,
  birthDay: string,
  birthYear: string,
  today: Date = new Date(),
): number {
  const [month, day, year] = [birthMonth, birthDay, birthYear].map((part) =>
    /^\s*-?\d+\s*$/.test(part) ? Number(part) : NaN,
  );
  if ([month, day, year].some(Number.isNaN)) return 0;
  let age = today.getFullYear() - year;
  const m = today.getMonth() + 1;
  if (m < month || (m === month && today.getDate() < day)) age -= 1;
  return age;
}

/**
 * The age of a patient record from its `fecha_nac` (YYYY-MM-DD). A missing or null date gives
 * 0, and so does a text that is not three parts joined by "-".
 */
export function edadDe(fechaNac: unknown, today: Date = new Date()): number {
  if (typeof fechaNac !== 'string') return 0;
  const parts = fechaNac.split('-');
  if (parts.length !== 3) return 0;
  const [year, month, day] = parts;
  return calculateAge(month, day, year, today);
}

/** "{edad} años, {sexo}", or "Sin edad, {sexo}" when the age is 0. */
export function ageLine(edad: number, sexCode: unknown): string {
  const name = sexName(sexCode);
  return edad !== 0 ? `${edad} años, ${name}` : `Sin edad, ${name}`;
}

/** One alert of a patient; its text is in its own field `alertas`. */
export interface Alerta {
  alertas?: string;
  [field: string]: unknown;
}

/** One set of measurements; each value is shown as received, null when not taken. */
export interface SignosVitales {
  peso?: unknown;
  altura?: unknown;
  temperatura?: unknown;
  frecuencia_cardiaca?: unknown;
  frecuencia_respiratoria?: unknown;
  presion?: unknown;
  [field: string]: unknown;
}

const VITAL_SIGNS: readonly [
  label: string,
  field: keyof SignosVitales,
  unit: string,
  missing: string,
][] = [
  ['Peso:', 'peso', 'Kg', 'No ingresado'],
  ['Altura:', 'altura', 'cm', 'No ingresada'],
  ['Temperatura:', 'temperatura', '°C', 'No ingresada'],
  ['Fr. Cardiaca:', 'frecuencia_cardiaca', 'Ppm', 'No ingresada'],
  ['Fr. Respiratoria:', 'frecuencia_respiratoria', 'rpm', 'No ingresada'],
  ['Presión:', 'presion', 'Ppm', 'No ingresada'],
];

export const SIN_MEDICIONES = 'No posee mediciones de signos vitales ingresados para este paciente';

/**
 * The six rows of the vital-signs popup from one set of measurements: a value that is null or
 * missing shows its "not taken" text, any other (0 and the empty text included) its unit.
 */
export function vitalSignRows(record: SignosVitales): [string, string][] {
  return VITAL_SIGNS.map(([label, field, unit, missing]) => {
    const value = record[field];
    return [label, value === null || value === undefined ? missing : `${shownText(value)} ${unit}`];
  });
}

/** What an answer gives the patient header: the photo's record, the alerts and the vital signs. */
export interface PatientSummary {
  cliente: Paciente;
  alertas: Alerta[];
  /** The banner shows while the answer has at least one alert. */
  mostrar_alertas: boolean;
  signos_vitales: SignosVitales[];
}

/** Before any answer: no photo, no banner, and the popup's message for no measurements. */
export function emptySummary(cliente: Paciente = {}): PatientSummary {
  return { cliente, alertas: [], mostrar_alertas: false, signos_vitales: [] };
}

/** The header's part of a treatment-details or timeline answer; odd fields count as absent. */
export function patientSummary(answer: {
  cliente?: unknown;
  alertas?: unknown;
  signos_vitales?: unknown;
}): PatientSummary {
  const { cliente } = answer;
  const alertas = recordList<Alerta>(answer.alertas);
  return {
    cliente: isRecord(cliente) ? (cliente as Paciente) : {},
    alertas,
    mostrar_alertas: alertas.length > 0,
    signos_vitales: recordList<SignosVitales>(answer.signos_vitales),
  };
}
