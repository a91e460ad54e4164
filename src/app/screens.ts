import { lazyScreen } from './core/navigation';

// The screens that the start path does not show, each fetched as its own chunk when a screen
// first navigates to it (or earlier, as a prefetch). A screen is listed here once, so that
// every caller shares one fetch.

export const tutorialScreen = lazyScreen(() =>
  import('./pages/tutorial/tutorial').then((m) => m.Tutorial),
);
export const loginScreen = lazyScreen(() => import('./pages/login/login').then((m) => m.Login));
export const menuScreen = lazyScreen(() => import('./pages/menu/menu').then((m) => m.Menu));

export const liquidacionesScreen = lazyScreen(() =>
  import('./pages/liquidaciones/liquidaciones').then((m) => m.Liquidaciones),
);
export const pacientesScreen = lazyScreen(() =>
  import('./pages/pacientes/pacientes').then((m) => m.Pacientes),
);
export const configuracionScreen = lazyScreen(() =>
  import('./pages/configuracion/configuracion').then((m) => m.Configuracion),
);

export const horasDisponiblesScreen = lazyScreen(() =>
  import('./pages/agenda/agendaHorasDisponibles/agendaHorasDisponibles').then(
    (m) => m.AgendaHorasDisponibles,
  ),
);
export const consultaScreen = lazyScreen(() =>
  import('./pages/consulta/consulta').then((m) => m.Consulta),
);
export const timelineScreen = lazyScreen(() =>
  import('./pages/timeline/timeline').then((m) => m.Timeline),
);
