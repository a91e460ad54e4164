/*
 * Exercises the menu's logic on a bare instance, with a session record in a memory store and fakes
 * for navigation and the menu controller. `openShell` builds the instance and waits until its
 * constructor's reads have filled the signals. The tests then compare those signals with the
 * record, or call `openPage` and follow `rootPage` and the calls the fakes received.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular';
import { KEY_VALUE_BACKEND, LocalStore } from '../../core/local-store';
import { Navigation } from '../../core/navigation';
import { memoryBackend } from '../../testing';
import { Menu } from './menu';

/**
 * The ids differ from the positions on purpose: `sucursal: 1` must give "Centro" through index 0,
 * while 10, which is its id, must find nothing.
 */
const BRANCHES = [
  { id: 10, nombre: 'Centro' },
  { id: '11', nombre: 'Norte' },
];

async function openShell(record: object | null) {
  // `setContentRoot` resolves to true by default, meaning the change was accepted; `openPage`
  // moves `rootPage` only on that result.
  const navigation = {
    setContentRoot: vi.fn(async (_page: unknown) => true),
    attach: vi.fn(),
    detach: vi.fn(),
  };
  const menu = { close: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      {
        provide: KEY_VALUE_BACKEND,
        useValue: memoryBackend(record ? { dentista: JSON.stringify(record) } : {}),
      },
      { provide: Navigation, useValue: navigation },
      { provide: MenuController, useValue: menu },
    ],
  });
  // No view is created, so `ngAfterViewInit` does not run and its own `setContentRoot` call stays
  // out of the counts below.
  const shell = TestBed.runInInjectionContext(() => new Menu());
  // The store applies operations in order: a later read settles after the shell's own reads.
  await TestBed.inject(LocalStore).read('dentista');
  // A timer fires after the pending promise callbacks, so the signals are set by the time the
  // shell is returned.
  await new Promise((r) => setTimeout(r));
  return { shell, navigation, menu };
}

describe('menu shell', () => {
  // Position 3 reads index 2 of two branches and 0 fails the lower bound of 1, so both leave the
  // name empty.
  it.each([
    ['sucursal 1', { sucursal: 1 }, 'Centro', true],
    ['sucursal "2"', { sucursal: '2' }, 'Norte', true],
    ['a position past the end', { sucursal: 3 }, '', true],
    ['position 0', { sucursal: 0 }, '', true],
    ['a branch id, not a position', { sucursal: 10 }, '', true],
    ['mis_liquidaciones 0', { sucursal: 1, config: { mis_liquidaciones: 0 } }, 'Centro', false],
    ['mis_liquidaciones "0"', { sucursal: 1, config: { mis_liquidaciones: '0' } }, 'Centro', false],
    ['mis_liquidaciones ""', { sucursal: 1, config: { mis_liquidaciones: '' } }, 'Centro', false],
    ['mis_liquidaciones 1', { sucursal: 1, config: { mis_liquidaciones: 1 } }, 'Centro', true],
    ['a config without the flag', { sucursal: 1, config: {} }, 'Centro', true],
  ])('%s', async (_name, fields, branch, liquidaciones) => {
    const { shell } = await openShell({
      nombre_dentista: 'Dra. Ana',
      rut_dentista: '1-9',
      sucursales: BRANCHES,
      ...fields,
    });
    expect([shell.nombre_profesional(), shell.rut_profesional()]).toEqual(['Dra. Ana', '1-9']);
    expect(shell.nombre_sucursal()).toBe(branch);
    expect(shell.mis_liquidaciones()).toBe(liquidaciones);
  });

  it('keeps the header empty and every entry without a session', async () => {
    const { shell } = await openShell(null);
    expect(shell.nombre_profesional()).toBe('');
    // The signal starts as true and a null record never clears it.
    expect(shell.mis_liquidaciones()).toBe(true);
  });

  it('rebuilds the content only for a different main screen, and always closes the menu', async () => {
    const { shell, navigation, menu } = await openShell({ sucursal: 1 });
    await shell.openPage(shell.agendaPage);
    // The agenda is already `rootPage`, so `openPage` returns early, but only after closing the
    // menu; that is why two closes are counted further down.
    expect(navigation.setContentRoot).not.toHaveBeenCalled();
    await shell.openPage(shell.pacientesPage);
    expect(navigation.setContentRoot).toHaveBeenCalledWith(shell.pacientesPage);
    expect(menu.close).toHaveBeenCalledTimes(2);
    // The patient list is the content root now: choosing it again changes nothing.
    await shell.openPage(shell.pacientesPage);
    expect(navigation.setContentRoot).toHaveBeenCalledTimes(1);
  });

  it('an entry refused by the screen it would replace leaves the content root as it was', async () => {
    const { shell, navigation } = await openShell({ sucursal: 1 });
    // The refusal covers one call only; the second attempt gets the default true and moves the
    // root.
    navigation.setContentRoot.mockResolvedValueOnce(false);
    await shell.openPage(shell.pacientesPage);
    expect(shell.rootPage).toBe(shell.agendaPage);
    // So the agenda entry still counts as the one shown, and the patients' entry asks again.
    await shell.openPage(shell.pacientesPage);
    expect(navigation.setContentRoot).toHaveBeenCalledTimes(2);
    expect(shell.rootPage).toBe(shell.pacientesPage);
  });
});
