import { answerOf, listOf, objectWith, optional, shownFields } from '../../core/answer-shapes';
import { CallSpec, PullToRefresh, sessionParams } from '../../core/calls';
import { careTypeName } from '../../shared/care-types';
import { ddMMyyyy, readLocalDateTime } from '../../shared/dates';
import { recordList, shownText } from '../../shared/values';

/** One settled line, as the row shows it. */
export interface SettlementLine {
  nombre_producto: string;
  /** "{care-type name} #{id_consulta}, {nombre_cliente}" */
  detalle: string;
  total: string;
}

/** A group of lines of one day. */
export interface SettlementGroup {
  /** What the fold state is kept under: the `fecha` text, which names one calendar day. */
  dia: string;
  /** The day as shown, dd/MM/yyyy; a `fecha` that names no day is shown as received. */
  titulo: string;
  total: string;
  liquidaciones: SettlementLine[];
}

export interface Settlements {
  currency: string;
  monto: string;
  a_pagar: string;
  liquidaciones: SettlementGroup[];
  /** The answer holds a group with an empty `fecha`: the service's way of saying "nothing". */
  sinFecha: boolean;
}

type Fields = Record<string, unknown>;

const SETTLEMENTS = objectWith({
  ...shownFields('currency', 'monto', 'a_pagar'),
  liquidaciones: listOf(
    objectWith({
      ...shownFields('fecha', 'total'),
      // A group without lines shows its header alone.
      liquidaciones: optional(
        listOf(
          objectWith(
            shownFields(
              'nombre_producto',
              'tipo_evento_medico',
              'id_consulta',
              'nombre_cliente',
              'total',
            ),
          ),
        ),
      ),
    }),
  ),
});

const ISO_DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The day a `fecha` names, taken at noon: noon of a calendar day is that same day in every
 * time zone, and it exists even where the clocks skip midnight for summer time.
 */
function shownDay(fecha: unknown): string {
  const day = typeof fecha === 'string' && ISO_DAY.test(fecha) ? `${fecha}T12:00:00` : null;
  const date = readLocalDateTime(day);
  return date ? ddMMyyyy(date) : shownText(fecha);
}

function readLine(line: Fields): SettlementLine {
  const tipo = careTypeName(line['tipo_evento_medico']);
  return {
    nombre_producto: shownText(line['nombre_producto']),
    detalle: `${tipo} #${shownText(line['id_consulta'])}, ${shownText(line['nombre_cliente'])}`,
    total: shownText(line['total']),
  };
}

function readGroup(group: Fields): SettlementGroup {
  return {
    dia: shownText(group['fecha']),
    titulo: shownDay(group['fecha']),
    total: shownText(group['total']),
    liquidaciones: recordList<Fields>(group['liquidaciones']).map(readLine),
  };
}

/**
 * The figures of a settlements answer. Amounts keep the text they arrived with. An answer
 * that is not a settlements answer, its list of groups included, is reported as a failure so
 * that the figures already shown stay.
 */
export function readSettlements(answer: unknown): Settlements {
  const fields = answerOf<Fields>(answer, SETTLEMENTS);
  const groups = fields['liquidaciones'] as Fields[];
  return {
    currency: shownText(fields['currency']),
    monto: shownText(fields['monto']),
    a_pagar: shownText(fields['a_pagar']),
    liquidaciones: groups.map(readGroup),
    sinFecha: groups.some((g) => g['fecha'] === ''),
  };
}

/** The professional's open settlement: the 0 of the path is a fixed segment. */
export function settlementDetails(options: {
  refresher: PullToRefresh | null;
  success: (settlements: Settlements) => void;
}): CallSpec<unknown> {
  return {
    path: 'api/2/payrolls/0/details',
    query: sessionParams,
    refresher: options.refresher,
    success: (answer) => options.success(readSettlements(answer)),
  };
}
