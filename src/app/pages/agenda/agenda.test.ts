import { TestBed } from '@angular/core/testing';
import { Agenda } from './agenda';
import { AgendaHorasDisponibles } from './agendaHorasDisponibles/agendaHorasDisponibles';
import { screenTestBed } from './testing';

const FREE = { id: '', hora: '08:30:00', fecha: '2026-12-23' };
const BOOKED = { id: '7', hora: '09:00:00', fecha: '2026-12-23', nombre_cliente: 'Ana' };

describe('agenda load', () => {
  it.each([
    ['only free slots', [FREE, FREE], true, 0],
    ['an empty day', [], true, 0],
    ['one booked among free slots', [FREE, BOOKED, FREE], false, 1],
    ['booked with a numeric id', [{ ...BOOKED, id: 0 }], false, 1],
    ['an answer that is not a list', { mensaje: 'x' }, true, 0],
  ])('%s', (_name, answer, sinCitas, rows) => {
    const { calls, answer: reply, session } = screenTestBed();
    const agenda = TestBed.runInInjectionContext(() => new Agenda());
    expect(agenda.sinCitas()).toBe(true);
    expect(calls[0].spec.query?.(session)).toEqual({
      fecha: agenda.cursor.fecha_service(),
      key: 'tk',
      sucursal: 3,
    });
    reply(calls[0], answer);
    expect(agenda.sinCitas()).toBe(sinCitas);
    expect(agenda.filas()).toHaveLength(rows);
  });

  it('shows the card from the start of every load and keeps the last list after a failure', () => {
    const { calls, answer } = screenTestBed();
    const agenda = TestBed.runInInjectionContext(() => new Agenda());
    answer(calls[0], [BOOKED]);
    expect(agenda.sinCitas()).toBe(false);
    agenda.sumarDia();
    expect(agenda.sinCitas()).toBe(true);
    expect(calls[1].spec.query?.({ token: 't', sucursal: 1 })['fecha']).toBe(
      agenda.cursor.fecha_service(),
    );
    // The second load fails: nothing answers it, the rows stay and so does the card.
    expect(agenda.filas()).toHaveLength(1);
    expect(agenda.sinCitas()).toBe(true);
  });

  it('reloads when it becomes active again, not on its first entry', () => {
    const { calls } = screenTestBed();
    const agenda = TestBed.runInInjectionContext(() => new Agenda());
    agenda.ionViewWillEnter();
    expect(calls).toHaveLength(1);
    agenda.ionViewWillEnter();
    expect(calls).toHaveLength(2);
  });
});

describe('free-slot view', () => {
  it.each([
    ['no free slot', [BOOKED], true, 0],
    ['two free slots and a booking', [FREE, BOOKED, FREE], false, 2],
  ])('enters with %s without a request', async (_name, consultas, sin, rows) => {
    const bed = screenTestBed();
    TestBed.overrideComponent(AgendaHorasDisponibles, {
      set: { template: '', imports: [], styleUrl: undefined, styles: [] },
    });
    const component = TestBed.createComponent(AgendaHorasDisponibles);
    const date = new Date(2026, 11, 31, 10, 0);
    component.componentRef.setInput('consultas', consultas);
    component.componentRef.setInput('date', date);
    component.detectChanges();
    const view = component.componentInstance;
    expect(bed.calls).toHaveLength(0);
    expect(view.sinHorasDisponibles()).toBe(sin);
    expect(view.horas()).toHaveLength(rows);

    // Stepping moves the view's own copy of the date.
    view.sumarDia();
    expect(date.getDate()).toBe(31);
    expect(view.cursor.fecha_service()).toBe('2027-1-1');
    expect(view.sinHorasDisponibles()).toBe(true);
    expect(bed.calls[0].spec.closesOnNavigation).toBe(true);
    bed.answer(bed.calls[0], [BOOKED, FREE]);
    expect(view.sinHorasDisponibles()).toBe(false);
    expect(view.horas()).toEqual([FREE]);
  });
});
