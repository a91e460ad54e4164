import { wholeNumber } from './values';

export interface CareTypeRow {
  nombre: string;
  text1: string;
  text2: string;
  text3: string;
  text4: string;
}

const row = (nombre: string, text1 = '', text2 = '', text3 = '', text4 = ''): CareTypeRow => ({
  nombre,
  text1,
  text2,
  text3,
  text4,
});

/** The care-type catalogue; the row at position N belongs to code N. */
export const nombres_evento_medico: readonly CareTypeRow[] = [
  row(
    'Consulta',
    'Motivo de consulta',
    'Anamnesis Próxima',
    'Examen Físico',
    'Presunción Diagnóstico',
  ),
  row('Procedimiento', 'Antecedentes', 'Desarrollo', 'Conclusiones'),
  row('Examen', 'Motivo de solicitud', 'Resultado'),
  row('Licencia', 'Indicaciones'),
  row('Urgencia', 'Motivo de urgencia', 'Observaciones'),
  row('Hospitalización', 'Motivo de hospitalización', 'Conclusiones'),
  row('Interconsulta', 'Antecedentes', 'Solicitud'),
  row('Plan de tratamiento', 'Antecedentes', 'Solicitud'),
];

/** The care-type names alone, in code order. */
export const nombre_tipo_atencion: readonly string[] = nombres_evento_medico.map((r) => r.nombre);

/** The catalogue row of a code given as number or text; undefined outside 0..7. */
export function careTypeRow(code: unknown): CareTypeRow | undefined {
  const n = wholeNumber(code);
  return n === null ? undefined : nombres_evento_medico[n];
}

/** The name of a care-type code; the empty text for an unknown or missing code. */
export function careTypeName(code: unknown): string {
  return careTypeRow(code)?.nombre ?? '';
}
