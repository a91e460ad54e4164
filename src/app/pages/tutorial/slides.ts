// The slide show's pictures and words. The build also writes the first slide's words into
// index.html, which paints them before the app has loaded, so they are kept here, apart from
// the screen's code.

export interface Slide {
  src: string;
  titulo: string;
  texto: string;
}

export const SLIDES: readonly Slide[] = [
  {
    src: 'img/tutorial-slide-1.png',
    titulo: 'Tu agenda del día',
    texto: 'Revisa tus citas, cambia de día y agenda pacientes en horas libres.',
  },
  {
    src: 'img/tutorial-slide-2.png',
    titulo: 'Cada atención a mano',
    texto: 'Datos del paciente, alertas, signos vitales, notas clínicas y prestaciones.',
  },
  {
    src: 'img/tutorial-slide-3.png',
    titulo: 'Tus pacientes',
    texto: 'Busca pacientes por nombre y revisa su historial de atenciones.',
  },
  {
    src: 'img/tutorial-slide-4.png',
    titulo: 'Tus liquidaciones',
    texto: 'Consulta lo realizado y lo liquidado, agrupado por fecha.',
  },
];
