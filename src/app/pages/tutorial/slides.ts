// The slide show's pictures and words. The build also writes the first slide's words into
// index.html, which paints them before the app has loaded, so they are kept here, apart from
// the screen's code.

export interface Slide {
  /** The picture as PNG, for an engine without WebP. */
  src: string;
  /** The same picture as WebP, a fifth of the bytes, offered first. */
  webp: string;
  titulo: string;
  texto: string;
}

export const SLIDES: readonly Slide[] = [
  {
    src: 'img/tutorial-slide-1.png',
    webp: 'img/tutorial-slide-1.webp',
    titulo: 'Tu agenda del día',
    texto: 'Revisa tus citas, cambia de día y agenda pacientes en horas libres.',
  },
  {
    src: 'img/tutorial-slide-2.png',
    webp: 'img/tutorial-slide-2.webp',
    titulo: 'Cada atención a mano',
    texto: 'Datos del paciente, alertas, signos vitales, notas clínicas y prestaciones.',
  },
  {
    src: 'img/tutorial-slide-3.png',
    webp: 'img/tutorial-slide-3.webp',
    titulo: 'Tus pacientes',
    texto: 'Busca pacientes por nombre y revisa su historial de atenciones.',
  },
  {
    src: 'img/tutorial-slide-4.png',
    webp: 'img/tutorial-slide-4.webp',
    titulo: 'Tus liquidaciones',
    texto: 'Consulta lo realizado y lo liquidado, agrupado por fecha.',
  },
];
