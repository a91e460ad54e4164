import { ScreenRegistry, lazyScreen } from './core/navigation';
import { Menu } from './pages/menu/menu';

// The screens reached by name, each fetched as its own chunk when a screen first navigates to
// it (or earlier, as a prefetch). A screen is listed here once, so that every caller shares one
// fetch, and no screen imports another to open it.
//
// The signed-in shell and its agenda, what most starts show, come with the entry instead: as a
// chunk of their own they were a second wave of some thirty files, each of which cost the page
// a turn before the shell could be built.
export const screens: ScreenRegistry = {
  tutorial: lazyScreen(() => import('./pages/tutorial/tutorial').then((m) => m.Tutorial)),
  login: lazyScreen(() => import('./pages/login/login').then((m) => m.Login)),
  lock: lazyScreen(() => import('./pages/lock/lock').then((m) => m.LockScreen)),
  menu: lazyScreen(() => Promise.resolve(Menu)),
  liquidaciones: lazyScreen(() =>
    import('./pages/liquidaciones/liquidaciones').then((m) => m.Liquidaciones),
  ),
  pacientes: lazyScreen(() => import('./pages/pacientes/pacientes').then((m) => m.Pacientes)),
  configuracion: lazyScreen(() =>
    import('./pages/configuracion/configuracion').then((m) => m.Configuracion),
  ),
  horasDisponibles: lazyScreen(() =>
    import('./pages/agenda/agendaHorasDisponibles/agendaHorasDisponibles').then(
      (m) => m.AgendaHorasDisponibles,
    ),
  ),
  consulta: lazyScreen(() => import('./pages/consulta/consulta').then((m) => m.Consulta)),
  timeline: lazyScreen(() => import('./pages/timeline/timeline').then((m) => m.Timeline)),
};
