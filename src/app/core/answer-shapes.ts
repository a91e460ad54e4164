import { isRecord } from '../shared/values';

// What each endpoint's answer must be for its screen to read it. An answer of the right status
// but of another shape (a list where an object is read, a field of the wrong type, no token in
// a login) is thrown as unusable, which the request pipeline reports like an answer that is not
// JSON: the default error alert, the screen keeps what it showed, nothing is stored. Only what
// a screen reads is checked: fields it does not read may hold anything.

/** Whether a value has the shape a screen reads. */
export type Shape = (value: unknown) => boolean;

/** A text. */
export const text: Shape = (value) => typeof value === 'string';

/**
 * A text or a number: what is only shown or sent back as received, and identifiers, codes and
 * flags, which come as numbers or as their decimal text.
 */
export const shown: Shape = (value) =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));

/** The shape, or nothing at all: null or a missing field. */
export const optional =
  (shape: Shape): Shape =>
  (value) =>
    value === null || value === undefined || shape(value);

/** A list whose every entry has the shape. */
export const listOf =
  (entry: Shape): Shape =>
  (value) =>
    Array.isArray(value) && value.every(entry);

/** A JSON object whose listed fields have their shapes; other fields may hold anything. */
export const objectWith =
  (fields: Record<string, Shape> = {}): Shape =>
  (value) =>
    isRecord(value) && Object.entries(fields).every(([field, shape]) => shape(value[field]));

/** Optional shown values, for the fields of a record that a screen only shows. */
export function shownFields(...names: string[]): Record<string, Shape> {
  return Object.fromEntries(names.map((name) => [name, optional(shown)]));
}

/** The answer, once it has the shape; thrown as unusable otherwise. */
export function answerOf<T>(answer: unknown, shape: Shape): T {
  if (!shape(answer)) throw new TypeError("the answer is not of the endpoint's shape");
  return answer as T;
}

/**
 * A patient record, wherever the service returns one; every field may be missing, as the
 * header and the rows say what they show then.
 */
export const PATIENT_FIELDS = shownFields(
  'id_cliente',
  'nombre',
  'apellidos',
  'rut',
  'mail',
  'sexo',
  'fecha_nac',
  'url_foto',
);

/** A patient of a list (the patient list, the booking's search): one that can be opened. */
export const LISTED_PATIENT = objectWith({ ...PATIENT_FIELDS, id_cliente: shown });

/** The patient header's part of an answer: the patient, the alerts and the vital signs. */
export const PATIENT_SUMMARY_FIELDS: Record<string, Shape> = {
  cliente: objectWith(PATIENT_FIELDS),
  alertas: listOf(objectWith(shownFields('alertas'))),
  signos_vitales: listOf(
    objectWith(
      shownFields(
        'peso',
        'altura',
        'temperatura',
        'frecuencia_cardiaca',
        'frecuencia_respiratoria',
        'presion',
      ),
    ),
  ),
};
