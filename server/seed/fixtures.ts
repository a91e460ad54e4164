/*
 * Supplies the constants, the random source and the slot and date helpers that the seeders share.
 * The tables are linked by ids, by text and in places by position, so reordering a list can change
 * which rows the seeders use. The random picks also depend on the length and order of the lists,
 * so editing one gives different demo data for the same seed. SeedContext carries the database,
 * the repositories, the generator and the seeding time to the classes that write rows.
 */
import type { Db } from '../db.ts';
import type { Repositories } from '../repositories/index.ts';
import { addDays, formatDay, minutesOf, timeOfMinutes } from '../lib/dates.ts';

// The fixed part of the demo data: clinics, branches, professionals, names and texts, and the
// random source that picks among them.

// Demo data is random but reproducible: the same seeding day gives the same clinic.
export function generator(seed: number) {
  // `>>> 0` keeps the state an unsigned 32-bit integer, here and after each step, so it wraps
  // instead of growing.
  let state = seed >>> 0;
  // Each call advances the shared state, so a result depends on how many draws came before it.
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul multiplies in exact 32-bit arithmetic; a plain `*` could pass 2^53 and lose the
    // low bits that the mixing relies on.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The final `>>> 0` makes the value non-negative, and dividing by 2^32 keeps it at least 0 and
    // below 1. int() and pick() rely on never getting 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Both ends are included: int(0, 2) with a draw of 0.99 gives floor(2.97) = 2.
  const int = (min: number, max: number): number => min + Math.floor(next() * (max - min + 1));
  // Needs a non-empty list; an empty one still uses up a draw and yields undefined despite the
  // type.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
  const chance = (p: number): boolean => next() < p;
  return { next, int, pick, chance };
}
export type Random = ReturnType<typeof generator>;

/**
 * Ids must run from 1 in list order, because the professionals' email domain is looked up with
 * PLATFORMS[platform - 1].
 */
export const PLATFORMS = [
  { id: 1, nombre: 'demo', razon_social: 'Clínica Demo' },
  { id: 2, nombre: 'sur', razon_social: 'Centro Médico del Sur' },
];

/**
 * Branch ids start again at 1 in each platform, so a branch is identified only by both numbers.
 * `patients` is the total for the branch, with any featured patients included.
 */
export const BRANCHES = [
  {
    platform: 1,
    id: 1,
    nombre: 'Sucursal Centro',
    direccion: 'Av. Libertador 1234, Santiago',
    patients: 220,
  },
  {
    platform: 1,
    id: 2,
    nombre: 'Sucursal Providencia',
    direccion: 'Av. Providencia 2020',
    patients: 60,
  },
  {
    platform: 1,
    id: 3,
    nombre: 'Sucursal Maipú',
    direccion: 'Av. Pajaritos 3450, Maipú',
    patients: 30,
  },
  {
    platform: 2,
    id: 1,
    nombre: 'Sur Temuco',
    direccion: 'Av. Alemania 0671, Temuco',
    patients: 150,
  },
  {
    platform: 2,
    id: 2,
    nombre: 'Sur Puerto Montt',
    direccion: 'Av. Diego Portales 840',
    patients: 50,
  },
];

export interface ProfessionalSeed {
  id: number;
  platform: number;
  usuario: string;
  nombre: string;
  rut: number;
  especialidad: string;
  /**
   * Branch ids within the professional's own platform; the position in the list is stored as
   * `orden`.
   */
  branches: number[];
  /**
   * Spread straight into the insert, so the order must match the columns mis_liquidaciones,
   * evolucionar and desrealizar.
   */
  flags: [misLiquidaciones: number, evolucionar: number, desrealizar: number];
  porcentaje: number;
}

/**
 * The demo day takes the first entry as its professional, finds 'lectura' by `usuario` and names
 * id 4 directly, so keep those in place. `usuario` repeats across platforms ('demo' is in both)
 * and identifies someone only together with the platform.
 */
export const PROFESSIONALS: ProfessionalSeed[] = [
  {
    id: 1,
    platform: 1,
    usuario: 'demo',
    nombre: 'Dra. Camila Fuentes Rojas',
    rut: 13456789,
    especialidad: 'Medicina general',
    branches: [1, 2, 3],
    flags: [1, 1, 1],
    porcentaje: 40,
  },
  {
    id: 2,
    platform: 1,
    usuario: 'sinliquidaciones',
    nombre: 'Dr. Martín Herrera Soto',
    rut: 15234876,
    especialidad: 'Traumatología',
    branches: [1, 2],
    flags: [0, 1, 0],
    porcentaje: 35,
  },
  {
    id: 3,
    platform: 1,
    usuario: 'lectura',
    nombre: 'Dra. Valentina Muñoz Díaz',
    rut: 16789012,
    especialidad: 'Pediatría',
    branches: [1],
    flags: [1, 0, 0],
    porcentaje: 45,
  },
  {
    id: 4,
    platform: 1,
    usuario: 'ccontreras',
    nombre: 'Dr. Cristóbal Contreras Vera',
    rut: 12098765,
    especialidad: 'Medicina interna',
    branches: [1, 2],
    flags: [1, 1, 1],
    porcentaje: 40,
  },
  {
    id: 5,
    platform: 2,
    usuario: 'demo',
    nombre: 'Dr. Ignacio Ramírez Pinto',
    rut: 14321987,
    especialidad: 'Medicina familiar',
    branches: [1, 2],
    flags: [1, 1, 1],
    porcentaje: 50,
  },
  {
    id: 6,
    platform: 2,
    usuario: 'pvaldes',
    nombre: 'Dra. Paula Valdés Núñez',
    rut: 17654321,
    especialidad: 'Ginecología',
    branches: [1],
    flags: [1, 1, 0],
    porcentaje: 40,
  },
];

export const FIRST_NAMES_F = [
  'Ana María',
  'María José',
  'Camila',
  'Javiera',
  'Ángela',
  'Sofía',
  'Isidora',
  'Francisca',
  'Constanza',
  'Florencia',
  'Antonia',
  'Catalina',
  'Josefa',
  'Mónica',
  'Rocío',
  'Beatriz',
  'Inés',
  'Luz',
  'Elena',
  'Fernanda',
];
export const FIRST_NAMES_M = [
  'Juan',
  'José Ignacio',
  'Pedro',
  'Matías',
  'Benjamín',
  'Vicente',
  'Tomás',
  'Agustín',
  'Martín',
  'Joaquín',
  'Cristóbal',
  'Héctor',
  'Raúl',
  'Andrés',
  'Sebastián',
  'Diego',
  'Felipe',
  'Óscar',
  'Luis',
  'Nicolás',
];
export const SURNAMES = [
  'Pérez',
  'González',
  'Muñoz',
  'Rojas',
  'Díaz',
  'Soto',
  'Contreras',
  'Silva',
  'Martínez',
  'Sepúlveda',
  'Morales',
  'Rodríguez',
  'López',
  'Fuentes',
  'Hernández',
  'Torres',
  'Araya',
  'Flores',
  'Espinoza',
  'Valenzuela',
  'Castillo',
  'Tapia',
  'Reyes',
  'Gutiérrez',
  'Castro',
  'Pizarro',
  'Álvarez',
  'Vásquez',
  'Sánchez',
  'Fernández',
  'Núñez',
  'Ibáñez',
  'Santana',
  'Lagos',
  'Quiroz',
];

export const ALERTS = [
  'Alérgico a la penicilina',
  'Hipertensión arterial',
  'Diabetes mellitus tipo 2',
  'Alergia al látex',
  'Portador de marcapasos',
  'Anticoagulado con warfarina',
  'Asma bronquial',
];

/**
 * Indexed by care type, 0 to 7. The four texts are saved by position, so an unused field stays as
 * an empty string rather than being left out.
 */
export const NOTES: readonly (readonly string[])[] = [
  [
    'Dolor lumbar de tres días de evolución',
    'Refiere dolor que aumenta al flectar el tronco, sin irradiación.',
    'PA 120/80, FC 72. Lasègue negativo.',
    'Lumbago mecánico',
  ],
  [
    'Lesión cutánea en antebrazo derecho',
    'Se realiza extirpación con anestesia local.',
    'Procedimiento sin incidentes. Control en 7 días.',
    '',
  ],
  ['Control anual de salud', 'Hemograma y perfil lipídico dentro de rangos normales.', '', ''],
  ['Reposo por 5 días. Paracetamol 500 mg cada 8 horas.', '', '', ''],
  [
    'Fiebre de 39 °C y odinofagia',
    'Faringoamigdalitis aguda. Se indica tratamiento antibiótico.',
    '',
    '',
  ],
  [
    'Neumonía adquirida en la comunidad',
    'Buena respuesta al tratamiento; se planifica alta.',
    '',
    '',
  ],
  ['Paciente con dolor crónico de rodilla', 'Se solicita evaluación por traumatología.', '', ''],
  [
    'Plan de rehabilitación post fractura',
    'Kinesioterapia dos veces por semana durante un mes.',
    '',
    '',
  ],
];

/**
 * Markup, not plain text. The demo day reads indexes 0 to 2 directly, so at least three entries
 * are needed.
 */
export const EVOLUTIONS = [
  '<p><b>Evolución favorable.</b></p><p>Paciente afebril, hemodinámicamente estable.<br>Tolera régimen liviano.</p><ul><li>Mantener tratamiento</li><li>Control de signos vitales cada 6 horas</li></ul>',
  '<p>Se revisa el <strong>plan de tratamiento</strong> con el paciente.</p><ol><li>Kinesioterapia dos veces por semana</li><li>Control en 15 días</li></ol>',
  '<p>Paciente <i>refiere</i> leve dolor en la zona intervenida.<br/>Se ajusta analgesia.</p>',
];

// Evolutions are written in other systems too; this one carries active content that a client
// must drop when it renders the markup.
export const HOSTILE_EVOLUTION =
  '<p>Control post operatorio <b>sin complicaciones</b>.</p><script>alert("xss")</script><img src="x" onerror="alert(\'xss\')"><p>Se indica reposo relativo.<br>Próximo control en una semana.</p>';

export const DAY_START = '08:00';
export const DAY_END = '19:00';
export const SLOT_MINUTES = 30;
export const SCHEDULE_DAYS = 28;
/**
 * An attention exactly this many days old is not settled yet; the next older day is.
 */
export const SETTLED_AFTER_DAYS = 14;
export const OLDEST_HISTORY_DAYS = 540;

/**
 * NFD splits an accented letter into its base and a combining mark, and the first replace removes
 * the marks: "Ibáñez" becomes "ibanez". Inner spaces go too, so the result fits in a mail address.
 */
export const ascii = (s: string): string =>
  s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/\s+/g, '')
    .toLowerCase();

/** The start time of the day's slot number `slot`. */
export const at = (slot: number): string =>
  timeOfMinutes(minutesOf(DAY_START) + slot * SLOT_MINUTES);

/**
 * From 08:00 to 19:00 is 660 minutes, or 22 slots numbered 0 to 21; the last starts at 18:30. The
 * day's length must stay a multiple of SLOT_MINUTES for this to be a whole number.
 */
export const SLOT_COUNT = (minutesOf(DAY_END) - minutesOf(DAY_START)) / SLOT_MINUTES;

/** The day `offset` days from `today`, moved to Monday when it falls on a Sunday. */
export function workingDay(today: Date, offset: number): string {
  // Saturdays stay as they are. An offset that lands on a Sunday gives the same date as the next
  // offset, so two offsets can share a day.
  const day = addDays(today, offset);
  return formatDay(day.getDay() === 0 ? addDays(day, 1) : day);
}

/** What every part of the demo data is built with. */
export interface SeedContext {
  db: Db;
  repos: Repositories;
  /**
   * One generator for the whole run; a second one with the same seed would repeat the same
   * sequence.
   */
  rnd: Random;
  /** The moment of seeding, and the start of its day (local time). */
  now: Date;
  today: Date;
}
