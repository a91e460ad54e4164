import { ScreenRegistry, lazyScreen } from './core/navigation';

// The screens reached by name, each fetched as its own chunk when a screen first navigates to
// it (or earlier, as a prefetch). A screen is listed here once, so that every caller shares one
// fetch, and no screen imports another to open it.
export const screens: ScreenRegistry = {
  tutorial: lazyScreen(() => import('./pages/tutorial/tutorial').then((m) => m.Tutorial)),
  login: lazyScreen(() => import('./pages/login/login').then((m) => m.Login)),
  menu: lazyScreen(() => import('./pages/menu/menu').then((m) => m.Menu)),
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
