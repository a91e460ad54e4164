import { ddMMyyyy, readLocalDateTime } from '../../../shared/dates';
import { Id, numericValue, recordList, sameValue, shownText } from '../../../shared/values';

/** One service of the treatment as the server sends it. */
export interface Prestacion {
  id?: Id;
  nombre?: string;
  realizado?: Id;
  creador?: string;
  nombre_realizador?: string;
  timestamp_realizacion?: string;
  total?: unknown;
  pagado?: unknown;
  [field: string]: unknown;
}

export type GroupName = 'acciones_clinicas' | 'laboratorios' | 'otros';

export const GROUPS: readonly { name: GroupName; titulo: string }[] = [
  { name: 'acciones_clinicas', titulo: 'Acciones Clínicas' },
  { name: 'laboratorios', titulo: 'Acciones de laboratorio' },
  { name: 'otros', titulo: 'Otros' },
];

/** Whether a service is done or still to do; `realizado` may come as a number or as text. */
export interface RowState {
  hecho: boolean;
  pendiente: boolean;
}

export function rowState(p: Prestacion): RowState {
  return { hecho: sameValue(p.realizado, 1), pendiente: sameValue(p.realizado, 0) };
}

/** A service with what the row shows derived from it. */
export interface Fila extends RowState {
  prestacion: Prestacion;
  /** The realisation date as dd/MM/yyyy; empty when there is none or it does not read. */
  date_realizacion: string;
  marcas: Marca[];
}

export interface Grupo {
  name: GroupName;
  titulo: string;
  total: string;
  filas: Fila[];
}

export type Marca = 'item-pagado' | 'item-pendiente' | 'item-deuda' | 'item-sin-pagar';

/** What a screen reader says for each mark, since the colour alone carries the meaning. */
export const MARK_NAMES: Readonly<Record<Marca, string>> = {
  'item-pagado': 'Pagado',
  'item-pendiente': 'Pago parcial',
  'item-deuda': 'Deuda',
  'item-sin-pagar': 'Sin pagar',
};

/**
 * The payment marks of a service, each by its own condition and in this order, so a row can
 * carry two (partly paid and debt) or none (paid more than the price). Amounts that are not
 * numbers meet no condition that compares them.
 */
export function marcasPago(p: Prestacion): Marca[] {
  const total = numericValue(p.total);
  const pagado = numericValue(p.pagado);
  const { hecho, pendiente: noHecho } = rowState(p);
  const marks: Marca[] = [];
  if (total !== null && pagado !== null && pagado === total) marks.push('item-pagado');
  if (total !== null && pagado !== null && pagado > 0 && pagado < total) {
    marks.push('item-pendiente');
  }
  if (hecho && total !== null && pagado !== null && pagado < total) marks.push('item-deuda');
  if (noHecho && pagado === 0) marks.push('item-sin-pagar');
  return marks;
}

/**
 * A row's date and marks are worked out when the row is first drawn, and kept: a treatment of
 * thousands of services draws a screenful of them, not all.
 */
class FilaPrestacion implements Fila {
  readonly hecho: boolean;
  readonly pendiente: boolean;
  private fecha?: string;
  private marks?: Marca[];

  constructor(readonly prestacion: Prestacion) {
    ({ hecho: this.hecho, pendiente: this.pendiente } = rowState(prestacion));
  }

  get date_realizacion(): string {
    if (this.fecha === undefined) {
      const stamp = this.prestacion.timestamp_realizacion;
      const date = stamp === '' ? null : readLocalDateTime(stamp);
      this.fecha = date ? ddMMyyyy(date) : '';
    }
    return this.fecha;
  }

  get marcas(): Marca[] {
    return (this.marks ??= marcasPago(this.prestacion));
  }
}

export interface PrestacionesAnswer {
  acciones_clinicas?: { prestaciones?: unknown; total?: unknown };
  laboratorios?: { prestaciones?: unknown; total?: unknown };
  otros?: { prestaciones?: unknown; total?: unknown };
  currency?: unknown;
}

/** The three groups of an answer in their order; a missing group is an empty one. */
export function gruposDe(answer: PrestacionesAnswer): Grupo[] {
  return GROUPS.map(({ name, titulo }) => {
    const group = answer?.[name];
    const list = group && typeof group === 'object' ? group : {};
    return {
      name,
      titulo,
      total: shownText(list.total),
      filas: recordList<Prestacion>(list.prestaciones).map((p) => new FilaPrestacion(p)),
    };
  });
}
