/*
 * Checks what each agenda endpoint would send, without sending it: every spec is expanded with a
 * fixed session and compared by path, query, body and overlay setting.
 */
import { SESSION_PAIRS, sentBy } from '../../testing';
import { appointmentsOfDay, patientSearch, processSchedule } from './appointments';
import { BookingBody } from './modalAgendar/booking';

const noop = (): void => undefined;
/**
 * The same day serves both appointment rows, which differ only in whether the overlay closes on
 * navigation.
 */
const DAY = { fecha_service: '2026-1-5', superseded: () => false, success: noop, failure: noop };
const BOOKING: BookingBody = {
  nombre: '',
  apellidos: '',
  rut: '',
  email: '',
  id_cliente: 41,
  fecha: '2016-09-05',
  hora: '08:30:00',
  tipo_consulta: '2',
};

describe('agenda endpoints', () => {
  it.each([
    [
      // The day comes before the session's pairs.
      'a day of the agenda',
      appointmentsOfDay(DAY),
      'api/2/appointments',
      [['fecha', '2026-1-5'], ...SESSION_PAIRS],
      undefined,
      false,
    ],
    [
      'a day of free slots',
      appointmentsOfDay(DAY, { closesOnNavigation: true }),
      'api/2/appointments',
      [['fecha', '2026-1-5'], ...SESSION_PAIRS],
      undefined,
      true,
    ],
    [
      'a patient search, the text as typed',
      patientSearch(' Pérez ', noop),
      'api/2/pacientesQuery',
      [...SESSION_PAIRS, ['query', ' Pérez ']],
      undefined,
      true,
    ],
    [
      'a booking',
      processSchedule(() => BOOKING, noop),
      'api/2/appointments/processSchedule',
      SESSION_PAIRS,
      JSON.stringify(BOOKING),
      true,
    ],
  ])('%s', (_name, spec, path, query, body, closesOnNavigation) => {
    // The query is compared as a list of pairs, so order matters: fecha after key and sucursal
    // would fail, as would query before them. The body is compared as JSON text, which also fixes
    // its field order.
    expect(sentBy(spec)).toEqual({ path, query, body, closesOnNavigation });
  });
});
