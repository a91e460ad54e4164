/*
 * Drives the agenda screen and its free-slot view through recorded calls that each test answers or
 * fails itself, so the order in which replies arrive is under its control. Calls are indexed in
 * the order they were started. For the agenda, calls[0] is the load its constructor starts. The
 * free-slot view sends nothing on entry, so there calls[0] belongs to its first step to another
 * day.
 */
import { TestBed } from '@angular/core/testing';
import { Agenda } from './agenda';
import { AgendaHorasDisponibles } from './agendaHorasDisponibles/agendaHorasDisponibles';
import { screenTestBed, withoutTemplate } from '../../testing';

const FREE = { id: '', hora: '08:30:00', fecha: '2026-12-23' };
const BOOKED = { id: '7', hora: '09:00:00', fecha: '2026-12-23', nombre_cliente: 'Ana' };

describe('agenda load', () => {
  // Each row gives the answer, the expected sinCitas and the number of rows shown. The last row
  // pins that an id of 0 still counts as a booking, so the free-slot check cannot become a plain
  // falsy test on the id.
  it.each([
    ['only free slots', [FREE, FREE], true, 0],
    ['an empty day', [], true, 0],
    ['one booked among free slots', [FREE, BOOKED, FREE], false, 1],
    ['booked with a numeric id', [{ ...BOOKED, id: 0 }], false, 1],
  ])('%s', (_name, answer, sinCitas, rows) => {
    const { calls, answer: reply, session } = screenTestBed();
    const agenda = TestBed.runInInjectionContext(() => new Agenda());
    // True before the reply in every row, because the constructor's load sets it before sending;
    // only a successful answer can turn it false.
    expect(agenda.sinCitas()).toBe(true);
    expect(calls[0].spec.query?.(session)['fecha']).toBe(agenda.cursor.fecha_service());
    reply(calls[0], answer);
    expect(agenda.sinCitas()).toBe(sinCitas);
    expect(agenda.filas()).toHaveLength(rows);
  });

  it('shows the card from the start of every load', () => {
    const { calls, answer } = screenTestBed();
    const agenda = TestBed.runInInjectionContext(() => new Agenda());
    answer(calls[0], [BOOKED]);
    expect(agenda.sinCitas()).toBe(false);
    // The step starts a new load, which must bring the card back at once although the previous day
    // had a booking and calls[1] is still unanswered.
    agenda.sumarDia();
    expect(agenda.sinCitas()).toBe(true);
    expect(calls[1].spec.query?.({ token: 't', sucursal: 1 })['fecha']).toBe(
      agenda.cursor.fecha_service(),
    );
  });

  it('applies only the latest load: a late answer for a day already left is dropped', () => {
    const { calls, answer } = screenTestBed();
    const agenda = TestBed.runInInjectionContext(() => new Agenda());
    answer(calls[0], [BOOKED]);
    agenda.sumarDia();
    agenda.sumarDia();
    // The replies come in reverse order: calls[2] is for the day now shown, calls[1] for the day
    // stepped past. Were the late one applied, the list would show the wrong day's patient.
    answer(calls[2], [{ ...BOOKED, nombre_cliente: 'Pasado mañana' }]);
    answer(calls[1], [{ ...BOOKED, nombre_cliente: 'Mañana' }]);
    expect(agenda.filas().map((c) => c.nombre_cliente)).toEqual(['Pasado mañana']);
    expect(calls[1].spec.superseded?.()).toBe(true);
    expect(calls[2].spec.superseded?.()).toBe(false);
  });

  it.each([
    ['a failed load for another day empties the list', 1, []],
    ['a failed reload of the same day keeps its rows', 0, ['Ana']],
  ])('%s', (_name, days, names) => {
    const { calls, answer, fail, navigation } = screenTestBed();
    const agenda = TestBed.runInInjectionContext(() => new Agenda());
    answer(calls[0], [BOOKED, FREE]);
    // With days at 1 the failing call is for the next day; with 0 it reloads the day already
    // listed.
    if (days) agenda.sumarDia();
    else void agenda.getData();
    fail(calls[1]);
    expect(agenda.filas().map((c) => c.nombre_cliente)).toEqual(names);
    // Holds even where Ana's row is kept: getData sets the flag before the request, and a failure
    // never sets it back.
    expect(agenda.sinCitas()).toBe(true);
    // The free-slot view gets the list only while it belongs to the day the bar names.
    agenda.toggleHorasDisponibles();
    // Two and not one for the same day, as the pushed list carries the free slot that filas leaves
    // out.
    expect(navigation.push.mock.calls[0][1].consultas).toHaveLength(days ? 0 : 2);
  });

  it('reloads when it becomes active again, not on its first entry', () => {
    const { calls } = screenTestBed();
    const agenda = TestBed.runInInjectionContext(() => new Agenda());
    // The first entry only marks the screen as entered, so the constructor's load remains the only
    // call; the second entry adds one.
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
    withoutTemplate(AgendaHorasDisponibles);
    const component = TestBed.createComponent(AgendaHorasDisponibles);
    // Months count from 0, so this is 31 December 2026; one step must cross both the month and the
    // year, giving 2027-1-1 without zero padding.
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

  it('the same rule holds for its days: late answers dropped, no slot of another day', () => {
    const bed = screenTestBed();
    withoutTemplate(AgendaHorasDisponibles);
    const component = TestBed.createComponent(AgendaHorasDisponibles);
    component.componentRef.setInput('consultas', [FREE]);
    component.detectChanges();
    const view = component.componentInstance;
    view.sumarDia();
    view.sumarDia();
    // calls[1] is the latest load and fails, leaving the list empty. The two slots that then
    // arrive for calls[0] belong to a day already left and must not fill it.
    bed.fail(bed.calls[1]);
    bed.answer(bed.calls[0], [FREE, FREE]);
    expect(view.horas()).toEqual([]);
    expect(view.sinHorasDisponibles()).toBe(true);
  });
});
