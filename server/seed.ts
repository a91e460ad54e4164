/*
 * Replaces the contents of the database with generated demo clinics and returns how many patients
 * and appointments they hold. `seed` hashes the passwords, then in one transaction clears the
 * tables and inserts platforms, professionals, patients, a fixed day for the demo professional,
 * schedules with random attentions, and optional extra patients. One random generator is shared
 * throughout, so an added, removed or moved draw changes the data generated after it.
 * `AttentionSeeder` writes the attentions and remembers the slots it has used; the fixed ones must
 * come first, because random ones give way to them.
 */
import type { Db } from './db.ts';
import { hashPassword } from './lib/auth.ts';
import { DEFAULT_SERVICE, SERVICES, STATES, type CatalogService } from './lib/catalog.ts';
import { addDays, formatDateTime, formatDay, minutesOf, timeOfMinutes } from './lib/dates.ts';
import { formatRut } from './lib/rut.ts';
import { writerFor, type Writer } from './lib/writes.ts';

export interface SeedOptions {
  /** The day the demo data is built around (local time); defaults to now. */
  now?: Date;
  /** Extra patients, each with one past attention, in the first branch of the demo platform. */
  extraPatients?: number;
  /**
   * Shared by all seeded professionals on both platforms; `demo` when left out.
   */
  demoPassword?: string;
}

export interface SeedSummary {
  patients: number;
  appointments: number;
}

// Demo data is random but reproducible: the same seeding day gives the same clinic.
function generator(seed: number) {
  // `>>> 0` keeps the state an unsigned 32-bit integer, here and after each step, so the sequence
  // wraps around instead of growing past what a number holds exactly.
  let state = seed >>> 0;
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` multiplies modulo 2^32; a plain `*` could exceed 2^53, lose its low bits and
    // give another sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned value is divided by 2^32, so the result can be 0 but never reaches 1. `int` and
    // `pick` rely on that to stay in range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Both ends are included: for `int(1, 3)` a draw of 0.99 gives 1 + floor(2.97) = 3.
  const int = (min: number, max: number): number => min + Math.floor(next() * (max - min + 1));
  // An empty array gives undefined despite the declared type, so callers must pass at least one
  // item.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
  const chance = (p: number): boolean => next() < p;
  return { next, int, pick, chance };
}
type Random = ReturnType<typeof generator>;

/**
 * The ids must run from 1 without gaps in this order, because the e-mail addresses are built from
 * `PLATFORMS[p.platform - 1]`.
 */
const PLATFORMS = [
  { id: 1, nombre: 'demo', razon_social: 'Clínica Demo' },
  { id: 2, nombre: 'sur', razon_social: 'Centro Médico del Sur' },
];

/**
 * Branch ids start again in each platform, so a branch is identified only by the pair, written
 * `platform/id` in `patientsOf`. `patients` is the size the branch is filled up to, featured
 * patients included.
 */
const BRANCHES = [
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

interface ProfessionalSeed {
  id: number;
  platform: number;
  usuario: string;
  nombre: string;
  rut: number;
  especialidad: string;
  /**
   * The position in this list is stored as `orden`, so rearranging it changes the stored order of
   * the branches.
   */
  branches: number[];
  /**
   * Spread straight into the INSERT, so the order must stay that of the columns mis_liquidaciones,
   * evolucionar, desrealizar.
   */
  flags: [misLiquidaciones: number, evolucionar: number, desrealizar: number];
  porcentaje: number;
}

/**
 * The first entry must remain the demo professional, since `seed` takes it by position, and id 4
 * is written literally as the author of some evolutions. The user name `demo` exists on both
 * platforms, so a user name identifies someone only together with a platform.
 */
const PROFESSIONALS: ProfessionalSeed[] = [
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

const FIRST_NAMES_F = [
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
const FIRST_NAMES_M = [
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
const SURNAMES = [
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

const ALERTS = [
  'Alérgico a la penicilina',
  'Hipertensión arterial',
  'Diabetes mellitus tipo 2',
  'Alergia al látex',
  'Portador de marcapasos',
  'Anticoagulado con warfarina',
  'Asma bronquial',
];

/**
 * Indexed by care type, 0 to 7, with the texts of each entry going to text1 to text4 in order.
 * Random attentions pass their own type, so a new care type needs an entry here.
 */
const NOTES: readonly (readonly string[])[] = [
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
 * The fixed day reads the first three by index, so the list can't get shorter than that.
 */
const EVOLUTIONS = [
  '<p><b>Evolución favorable.</b></p><p>Paciente afebril, hemodinámicamente estable.<br>Tolera régimen liviano.</p><ul><li>Mantener tratamiento</li><li>Control de signos vitales cada 6 horas</li></ul>',
  '<p>Se revisa el <strong>plan de tratamiento</strong> con el paciente.</p><ol><li>Kinesioterapia dos veces por semana</li><li>Control en 15 días</li></ol>',
  '<p>Paciente <i>refiere</i> leve dolor en la zona intervenida.<br/>Se ajusta analgesia.</p>',
];

// Evolutions are written in other systems too; this one carries active content that a client
// must drop when it renders the markup.
const HOSTILE_EVOLUTION =
  '<p>Control post operatorio <b>sin complicaciones</b>.</p><script>alert("xss")</script><img src="x" onerror="alert(\'xss\')"><p>Se indica reposo relativo.<br>Próximo control en una semana.</p>';

const DAY_START = '08:00';
const DAY_END = '19:00';
/**
 * Between 08:00 and 19:00 this makes 660 / 30 = 22 slots, numbered 0 to 21.
 */
const SLOT_MINUTES = 30;
const SCHEDULE_DAYS = 28;
/**
 * The comparison is strict: a service performed 14 days ago is still unsettled, one performed 15
 * days ago is settled.
 */
const SETTLED_AFTER_DAYS = 14;
/**
 * Random history stops at this age and the extra patients start one day beyond it, which keeps the
 * two from competing for slots.
 */
const OLDEST_HISTORY_DAYS = 540;

/**
 * NFD splits an accented letter into its base letter and a combining mark, and the marks are then
 * removed: `Muñoz` becomes `munoz`. Used for the local part of mail addresses.
 */
const ascii = (s: string): string =>
  s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/\s+/g, '')
    .toLowerCase();

interface SeedPatient {
  id: number;
  nombre: string;
  apellidos: string;
}

interface PatientSpec {
  nombre: string;
  apellidos: string;
  sexo: string;
  fechaNac: string | null;
  withPhoto: boolean;
  alerts: string[];
  /**
   * `full` writes one to three measurements with random gaps, `partial` a single one with only the
   * weight, `none` nothing. `random` becomes `full` or `none` with equal chance in `addPatient`.
   */
  vitals: 'full' | 'partial' | 'none' | 'random';
}

/**
 * Rows that refer to others go first, such as evolutions before consultas and patients before
 * platforms, so that enforced foreign keys don't stop the deletion. A new table has to be placed
 * by the same rule.
 */
function clear(db: Db): void {
  for (const table of [
    'evolutions',
    'services',
    'consultas',
    'appointments',
    'schedules',
    'vital_signs',
    'alerts',
    'patients',
    'tokens',
    'professional_branches',
    'professionals',
    'branches',
    'states',
    'platforms',
  ]) {
    // A table name can't be a bound parameter in SQL; the names interpolated here come only from
    // the list above.
    db.prepare(`DELETE FROM ${table}`).run();
  }
  // Consultation ids start far from appointment ids, so that a client that sends one where the
  // other belongs gets "not found" instead of another attention.
  db.prepare('DELETE FROM sqlite_sequence').run();
  // SQLite continues from the stored `seq`, so the first consultation gets id 100001. The DELETE
  // before it resets the other counters, which lets a second seeding start from the same ids.
  db.prepare("INSERT INTO sqlite_sequence (name, seq) VALUES ('consultas', 100000)").run();
}

/** Fills the database with the demo clinics, replacing whatever it held. */
export function seed(db: Db, options: SeedOptions = {}): SeedSummary {
  const now = options.now ?? new Date();
  // Local midnight, the base for day offsets. The vital signs count from `now` instead, so they
  // keep the time of day.
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const password = options.demoPassword ?? 'demo';
  const rnd = generator(20160905);
  const writer = writerFor(db);
  // Hashing is slow by design; do it before the transaction so the database is locked briefly.
  const hashes = PROFESSIONALS.map(() => hashPassword(password));

  const run = db.transaction(() => {
    clear(db);
    const insertPlatform = db.prepare(
      'INSERT INTO platforms (id, nombre, razon_social) VALUES (?, ?, ?)',
    );
    for (const p of PLATFORMS) insertPlatform.run(p.id, p.nombre, p.razon_social);
    const insertBranch = db.prepare(
      'INSERT INTO branches (platform_id, id, nombre, direccion) VALUES (?, ?, ?, ?)',
    );
    for (const b of BRANCHES) insertBranch.run(b.platform, b.id, b.nombre, b.direccion);
    const insertState = db.prepare('INSERT INTO states (id, nombre, color) VALUES (?, ?, ?)');
    for (const s of Object.values(STATES)) insertState.run(s.id, s.nombre, s.color);

    const insertProfessional = db.prepare(
      `INSERT INTO professionals (id, platform_id, usuario, password_hash, nombre, rut, email,
         especialidad, mis_liquidaciones, evolucionar, desrealizar, porcentaje)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertMembership = db.prepare(
      'INSERT INTO professional_branches (professional_id, branch_id, orden) VALUES (?, ?, ?)',
    );
    PROFESSIONALS.forEach((p, i) => {
      // A professional of platform 2 reads `PLATFORMS[1]` and gets `sur` in the domain, which
      // keeps the two `demo` users' addresses different.
      const email = `${p.usuario}@${PLATFORMS[p.platform - 1].nombre}.clinica.test`;
      insertProfessional.run(
        p.id,
        p.platform,
        p.usuario,
        hashes[i],
        p.nombre,
        formatRut(p.rut),
        email,
        p.especialidad,
        ...p.flags,
        p.porcentaje,
      );
      p.branches.forEach((b, orden) => insertMembership.run(p.id, b, orden));
    });

    // Starts with the professionals' numbers so that no patient is given one of them. Plain
    // numbers are compared, before `formatRut` turns them into text.
    const ruts = new Set<number>(PROFESSIONALS.map((p) => p.rut));
    const newRut = (): string => {
      let body: number;
      // Draws again until the number is unused. The range holds about 21 million values, so
      // repeats are rare unless a huge number of extra patients is requested.
      do body = rnd.int(5_000_000, 25_999_999);
      while (ruts.has(body));
      ruts.add(body);
      return formatRut(body);
    };
    const insertAlert = db.prepare('INSERT INTO alerts (patient_id, texto) VALUES (?, ?)');
    const insertVitals = db.prepare(
      `INSERT INTO vital_signs (patient_id, fecha, peso, altura, temperatura, frecuencia_cardiaca,
         frecuencia_respiratoria, presion) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The argument is evaluated before the chance is drawn, so a value that ends up as null has
    // still used its own draws.
    const maybe = <T>(value: T): T | null => (rnd.chance(0.15) ? null : value);

    const addPatient = (platformId: number, branchId: number, spec: PatientSpec): SeedPatient => {
      // Only the first word of each name goes into the address: `Ana María` and `González Muñoz`
      // give `ana.gonzalez` and a number.
      const first = spec.nombre.split(' ')[0];
      const last = spec.apellidos.split(' ')[0];
      const id = writer.insertPatient({
        platformId,
        branchId,
        nombre: spec.nombre,
        apellidos: spec.apellidos,
        rut: newRut(),
        mail: rnd.chance(0.1) ? '' : `${ascii(first)}.${ascii(last)}${rnd.int(1, 99)}@correo.test`,
        sexo: spec.sexo,
        fechaNac: spec.fechaNac,
        telefono: `+569${rnd.int(10_000_000, 99_999_999)}`,
        withPhoto: spec.withPhoto,
      });
      for (const alert of spec.alerts) insertAlert.run(id, alert);
      const vitals = spec.vitals === 'random' ? (rnd.chance(0.5) ? 'full' : 'none') : spec.vitals;
      if (vitals === 'partial') {
        insertVitals.run(id, formatDateTime(addDays(now, -2)), 70, null, null, null, null, null);
      } else if (vitals === 'full') {
        // `k` stretches the distance in time: the row for k = 1 lies 5 to 40 days back, the one
        // for k = 3 between 15 and 120. The ranges overlap, so insertion order is not necessarily
        // date order.
        for (let k = rnd.int(1, 3); k > 0; k--) {
          insertVitals.run(
            id,
            formatDateTime(addDays(now, -k * rnd.int(5, 40))),
            maybe(Math.round(rnd.int(450, 1000)) / 10),
            maybe(rnd.int(150, 190)),
            maybe(rnd.int(360, 385) / 10),
            maybe(rnd.int(60, 100)),
            maybe(rnd.int(12, 20)),
            maybe(`${rnd.int(100, 140)}/${rnd.int(60, 90)}`),
          );
        }
      }
      return { id, nombre: spec.nombre, apellidos: spec.apellidos };
    };

    // Goes back whole years and then `days` more: (45, 40) is someone who turned 45 forty days
    // ago, and (60, 0) has a birthday today. At most 364 random days keep the next birthday from
    // being reached. The default is drawn anew on each call that leaves `days` out, while an
    // explicit value uses no draw.
    const birthYearsAgo = (years: number, days = rnd.int(0, 364)): string =>
      formatDay(
        addDays(new Date(today.getFullYear() - years, today.getMonth(), today.getDate()), -days),
      );
    const randomSpec = (): PatientSpec => {
      const female = rnd.chance(0.55);
      const alerts = rnd.chance(0.15) ? [rnd.pick(ALERTS)] : [];
      // The first alert is filtered out before the second is drawn, so a patient doesn't carry the
      // same alert twice. About 0.15 × 0.3 = 4.5 % of random patients get two.
      if (alerts.length && rnd.chance(0.3))
        alerts.push(rnd.pick(ALERTS.filter((a) => a !== alerts[0])));
      return {
        nombre: rnd.pick(female ? FIRST_NAMES_F : FIRST_NAMES_M),
        apellidos: `${rnd.pick(SURNAMES)} ${rnd.pick(SURNAMES)}`,
        sexo: rnd.chance(0.05) ? '' : female ? 'F' : 'M',
        fechaNac: rnd.chance(0.08) ? null : birthYearsAgo(rnd.int(1, 90)),
        withPhoto: rnd.chance(0.2),
        alerts,
        vitals: 'random',
      };
    };

    // Patients every demo walk-through can rely on, in the first branch of the demo clinic.
    const featured: PatientSpec[] = [
      {
        nombre: 'Juan',
        apellidos: 'Pérez Soto',
        sexo: 'M',
        fechaNac: birthYearsAgo(45, 40),
        withPhoto: true,
        alerts: ['Alérgico a la penicilina', 'Hipertensión arterial'],
        vitals: 'full',
      },
      {
        nombre: 'Ana María',
        apellidos: 'González Muñoz',
        sexo: 'F',
        fechaNac: birthYearsAgo(32, 100),
        withPhoto: true,
        alerts: [],
        vitals: 'partial',
      },
      {
        nombre: 'José Ignacio',
        apellidos: 'Álvarez Rojas',
        sexo: '',
        fechaNac: null,
        withPhoto: false,
        alerts: [],
        vitals: 'none',
      },
      {
        nombre: 'María José',
        apellidos: 'Soto Fernández',
        sexo: 'F',
        fechaNac: birthYearsAgo(60, 0),
        withPhoto: false,
        alerts: ['Diabetes mellitus tipo 2'],
        vitals: 'full',
      },
      {
        nombre: 'Ángela',
        apellidos: 'Núñez Tapia',
        sexo: 'F',
        fechaNac: formatDay(addDays(today, -120)),
        withPhoto: true,
        alerts: [],
        vitals: 'full',
      },
      {
        nombre: 'Pedro',
        apellidos: 'Soto Contreras',
        sexo: 'M',
        fechaNac: birthYearsAgo(28),
        withPhoto: false,
        alerts: [],
        vitals: 'none',
      },
      {
        nombre: 'Luis',
        apellidos: 'Rojas Santana',
        sexo: 'M',
        fechaNac: birthYearsAgo(51),
        withPhoto: false,
        alerts: ['Asma bronquial'],
        vitals: 'full',
      },
      {
        nombre: 'Florencia',
        apellidos: 'Ibáñez Quiroz',
        sexo: 'F',
        fechaNac: birthYearsAgo(8),
        withPhoto: true,
        alerts: [],
        vitals: 'full',
      },
      {
        nombre: 'Óscar',
        apellidos: 'Martínez Lagos',
        sexo: 'M',
        fechaNac: birthYearsAgo(70),
        withPhoto: false,
        alerts: ['Portador de marcapasos'],
        vitals: 'full',
      },
    ];

    const patientsOf = new Map<string, SeedPatient[]>();
    for (const b of BRANCHES) {
      const list: SeedPatient[] = [];
      // Featured patients are added before the random ones because the fixed day picks them up by
      // position. They count towards the size: 9 of them leave 211 of the 220 to be generated.
      if (b.platform === 1 && b.id === 1)
        for (const spec of featured) list.push(addPatient(1, 1, spec));
      while (list.length < b.patients) list.push(addPatient(b.platform, b.id, randomSpec()));
      patientsOf.set(`${b.platform}/${b.id}`, list);
    }

    const data = new AttentionSeeder(db, writer, rnd);

    // The demo professional's day in the first branch: a fixed mix of care types, states and
    // payment situations, with free slots between them whatever the weekday.
    const demo = PROFESSIONALS[0];
    // The names follow the order of `featured`; inserting a patient there in the middle would
    // shift all the later ones.
    const [juan, ana, jose, mariaJose, angela, pedro, luis, florencia, oscar] =
      patientsOf.get('1/1') ?? [];
    const todayText = formatDay(today);
    // Slot 2 is 08:00 plus 60 minutes, 09:00. All attentions take their hour from here, so equal
    // slots give equal text, which the check for taken slots depends on.
    const at = (slot: number): string => timeOfMinutes(minutesOf(DAY_START) + slot * SLOT_MINUTES);
    // Each row is slot, patient, care type and state. Every care type from 0 to 7 appears at least
    // once. The code below refers to the rows by position through `todays`, so new rows belong at
    // the end.
    const plan: [number, SeedPatient, number, number][] = [
      [0, juan, 0, STATES.confirmado.id],
      [2, ana, 7, STATES.agendado.id],
      [3, jose, 5, STATES.confirmado.id],
      [5, mariaJose, 1, STATES.atendido.id],
      [8, angela, 2, STATES.noAsistio.id],
      [11, pedro, 3, STATES.agendado.id],
      [14, luis, 4, STATES.confirmado.id],
      [17, florencia, 6, STATES.agendado.id],
      [20, oscar, 0, STATES.agendado.id],
    ];
    const todays = plan.map(([slot, patient, tipo, state]) =>
      data.attention(demo, 1, patient, todayText, at(slot), tipo, state),
    );
    data.paymentShowcase(todays[0], demo);
    data.notes(todays[0].consultaId, 0);
    data.evolution(todays[1].consultaId, demo.id, `${todayText} ${at(2)}`, EVOLUTIONS[1]);
    // `at(2)` is 09:00:00 and the replacement makes it 09:10:00, ten minutes after the evolution
    // above and by another professional.
    data.evolution(
      todays[1].consultaId,
      4,
      `${todayText} ${at(2).replace(':00:', ':10:')}`,
      HOSTILE_EVOLUTION,
    );
    // Three evolutions, oldest first, three days ago to yesterday. Odd days are signed by
    // professional 4 and the even one by the demo professional, so the consultation has two
    // authors.
    for (let d = 3; d >= 1; d--) {
      data.evolution(
        todays[2].consultaId,
        d % 2 ? 4 : demo.id,
        `${formatDay(addDays(today, -d))} 10:15:00`,
        EVOLUTIONS[d - 1],
      );
    }
    data.completeServices(todays[3], demo, todayText, at(5));
    // Rows 0 and 3 are left out because they already received their services from
    // `paymentShowcase` and `completeServices`.
    todays.forEach((a, i) => {
      if (i !== 0 && i !== 3) data.openService(a, plan[i][2], demo);
    });
    // The treatment plan of today has a service in every group, for the prompt of each.
    data.openService(todays[1], 2, demo);
    data.openService(todays[1], 3, demo);
    // Dated yesterday although the attention is today's, so this consultation holds services
    // already done beside its open one.
    data.completeServices(todays[2], demo, formatDay(addDays(today, -1)), at(3));
    data.notes(todays[3].consultaId, 1);
    // Moves a Sunday to the following Monday. An offset of -7 therefore becomes at most -6 and
    // stays in the past.
    const workingDay = (offset: number): string => {
      const day = addDays(today, offset);
      return formatDay(day.getDay() === 0 ? addDays(day, 1) : day);
    };
    // Juan also has a past and a future attention, so that his timeline has every section.
    data.attention(demo, 1, juan, workingDay(-7), at(4), 0, STATES.atendido.id);
    data.attention(demo, 1, juan, workingDay(7), at(6), 1, STATES.agendado.id);
    // The read-only professional has a finished and an open service today, to change neither.
    const lectura = PROFESSIONALS.find((p) => p.usuario === 'lectura') as ProfessionalSeed;
    const visit = data.attention(lectura, 1, luis, todayText, at(1), 0, STATES.atendido.id);
    data.completeServices(visit, lectura, todayText, at(1));
    data.openService(visit, 0, lectura);

    // Every professional works 08:00–19:00 Monday to Saturday in each of their branches, from
    // four weeks back to four weeks ahead, and today whatever the weekday.
    const insertSchedule = db.prepare(
      'INSERT INTO schedules (professional_id, branch_id, fecha, inicio, fin, intervalo) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const slotCount = (minutesOf(DAY_END) - minutesOf(DAY_START)) / SLOT_MINUTES;
    for (const p of PROFESSIONALS) {
      for (const branch of p.branches) {
        const patients = patientsOf.get(`${p.platform}/${branch}`) ?? [];
        for (let d = -SCHEDULE_DAYS; d <= SCHEDULE_DAYS; d++) {
          const day = addDays(today, d);
          // Sundays are skipped except when today is one; otherwise the fixed day would have no
          // schedule.
          if (day.getDay() === 0 && d !== 0) continue;
          const fecha = formatDay(day);
          insertSchedule.run(p.id, branch, fecha, DAY_START, DAY_END, SLOT_MINUTES);
          // Comes after the schedule is inserted: the demo professional's day in branch 1 keeps
          // its working hours but gets no random attentions, so its free slots stay free.
          if (p === demo && branch === 1 && d === 0) continue;
          for (let slot = 0; slot < slotCount; slot++) {
            if (!rnd.chance(0.4)) continue;
            // Past slots are attended in 80 % of cases and missed in the rest. Today's and later
            // ones are booked or confirmed with equal chance, so none of them is finished already.
            const state =
              d < 0
                ? rnd.chance(0.8)
                  ? STATES.atendido.id
                  : STATES.noAsistio.id
                : rnd.chance(0.5)
                  ? STATES.agendado.id
                  : STATES.confirmado.id;
            // Type 0 is favoured: 0.4 plus an eighth of the remaining 0.6 gives 47.5 %, against
            // 7.5 % for each other type.
            const tipo = rnd.chance(0.4) ? 0 : rnd.int(0, 7);
            data.randomAttention(p, branch, rnd.pick(patients), fecha, at(slot), tipo, state, d);
          }
        }
        // Older history, before the agenda's window: attentions without a recorded state.
        for (const patient of patients) {
          if (!rnd.chance(0.15)) continue;
          // Between 60 and 540 days back, well clear of the 28 days of schedules. The null state
          // passed below still counts as performed, so the services of these attentions are done
          // and settled.
          const d = -rnd.int(60, OLDEST_HISTORY_DAYS);
          data.randomAttention(
            p,
            branch,
            patient,
            formatDay(addDays(today, d)),
            at(rnd.int(0, slotCount - 1)),
            rnd.int(0, 7),
            null,
            d,
          );
        }
      }
    }

    // Bulk patients for load tests: one old, settled attention each, spread over the first
    // branch's professionals and days so that no two share a slot.
    const extra = Math.max(0, Math.floor(options.extraPatients ?? 0));
    const branchOne = PROFESSIONALS.filter((p) => p.platform === 1 && p.branches.includes(1));
    for (let i = 0; i < extra; i++) {
      // The whole random spec is drawn before alerts and vitals are overridden, so the extra
      // patients add no rows to those two tables.
      const patient = addPatient(1, 1, { ...randomSpec(), alerts: [], vitals: 'none' });
      const p = branchOne[i % branchOne.length];
      // Professionals take turns, and `n` counts the full rounds. With 4 professionals, i = 100
      // goes to the first one with n = 25: one full day of 22 slots is used up, so d = -(541 + 1)
      // = -542 and the slot is 25 % 22 = 3, which is 09:30.
      const n = Math.floor(i / branchOne.length);
      const d = -(OLDEST_HISTORY_DAYS + 1 + Math.floor(n / slotCount));
      data.randomAttention(
        p,
        1,
        patient,
        formatDay(addDays(today, d)),
        at(n % slotCount),
        rnd.int(0, 7),
        STATES.atendido.id,
        d,
      );
    }

    // Counts whole tables, which hold only this run's rows after `clear`. The appointments can't
    // be worked out beforehand, since random attentions are dropped when their slot is taken.
    const count = (table: string): number =>
      (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    return { patients: count('patients'), appointments: count('appointments') };
  });
  // `db.transaction` only wraps the function; the work happens in this call. If anything throws,
  // the deletions are rolled back too and the previous contents remain.
  return run();
}

/**
 * The two ids are not interchangeable: services, notes and evolutions are attached through
 * `consultaId`.
 */
interface Attention {
  appointmentId: number;
  consultaId: number;
  fecha: string;
  hora: string;
}

/** Attentions with their services, notes and evolutions, for the demo data. */
class AttentionSeeder {
  private readonly insertEvolution;
  private readonly updateNotes;

  constructor(
    db: Db,
    private readonly writer: Writer,
    private readonly rnd: Random,
  ) {
    this.insertEvolution = db.prepare(
      'INSERT INTO evolutions (consulta_id, professional_id, fecha, datos) VALUES (?, ?, ?, ?)',
    );
    this.updateNotes = db.prepare(
      'UPDATE consultas SET text1 = ?, text2 = ?, text3 = ?, text4 = ? WHERE id = ?',
    );
  }

  /**
   * Holds only the slots inserted through this instance, which is enough because the tables were
   * emptied before it was created. The branch is part of the key, so the same hour in two branches
   * counts as two slots.
   */
  private readonly taken = new Set<string>();

  isFree(p: ProfessionalSeed, branch: number, fecha: string, hora: string): boolean {
    return !this.taken.has(`${p.id}/${branch}/${fecha}/${hora}`);
  }

  /**
   * Marks the slot as taken without checking it first. Callers with fixed slots must choose free
   * ones themselves; `randomAttention` asks `isFree` beforehand.
   */
  attention(
    p: ProfessionalSeed,
    branch: number,
    patient: SeedPatient,
    fecha: string,
    hora: string,
    tipo: number,
    stateId: number | null,
  ): Attention {
    this.taken.add(`${p.id}/${branch}/${fecha}/${hora}`);
    const ids = this.writer.insertAppointment({
      platformId: p.platform,
      branchId: branch,
      professionalId: p.id,
      patientId: patient.id,
      fecha,
      hora,
      tipo,
      stateId,
    });
    return { ...ids, fecha, hora };
  }

  notes(consultaId: number, tipo: number): void {
    // Texts left out of an entry become empty strings, and all four columns are overwritten. A
    // type outside 0 to 7 has no entry, and destructuring it throws.
    const [a = '', b = '', c = '', d = ''] = NOTES[tipo];
    this.updateNotes.run(a, b, c, d, consultaId);
  }

  evolution(consultaId: number, professionalId: number, fecha: string, datos: string): void {
    this.insertEvolution.run(consultaId, professionalId, fecha, datos);
  }

  /**
   * Without `done`, the performer and the time are null and the service is unsettled, so these
   * three values can't contradict each other.
   */
  private service(
    a: Attention,
    s: CatalogService,
    creador: string,
    pagado: number,
    done?: { by: number; at: string; settled: boolean },
  ): void {
    this.writer.insertService({
      consultaId: a.consultaId,
      grupo: s.grupo,
      nombre: s.nombre,
      creador,
      total: s.precio,
      pagado,
      realizadorId: done?.by ?? null,
      realizadoAt: done?.at ?? null,
      liquidado: done?.settled ?? false,
    });
  }

  /** Every payment situation a service can be in, on one attention. */
  paymentShowcase(a: Attention, p: ProfessionalSeed): void {
    const done = { by: p.id, at: `${a.fecha} ${a.hora.slice(0, 3)}20:00`, settled: false };
    // The cast hides a failed search: if a name here no longer matches the catalogue, `service`
    // throws on the undefined entry and the whole seeding is rolled back.
    const named = (nombre: string) => SERVICES.find((s) => s.nombre === nombre) as CatalogService;
    // Each row is service, amount paid and whether it is done. The two services without a price
    // are written out here instead of being looked up. The done ones share the same `done` value,
    // so they have one time and none is settled.
    const cases: [CatalogService, number, boolean][] = [
      [named('Consulta médica general'), 0, false],
      [named('Curación simple'), 5000, false],
      [named('Control de presión arterial'), 8000, false],
      [{ grupo: 'acciones_clinicas', nombre: 'Control sin costo', precio: 0 }, 0, false],
      [named('Electrocardiograma de reposo con informe del especialista en cardiología'), 0, true],
      [named('Infiltración articular'), 20000, true],
      [named('Sutura de herida menor'), 28000, true],
      [named('Perfil lipídico'), 15000, false],
      [named('Hemograma completo'), 9500, false],
      [named('Glicemia en ayunas'), 4500, true],
      [named('Certificado médico'), 0, false],
      [{ grupo: 'otros', nombre: 'Entrega de resultados', precio: 0 }, 0, true],
    ];
    for (const [s, pagado, isDone] of cases) {
      this.service(a, s, 'Recepción', pagado, isDone ? done : undefined);
    }
  }

  /** A service of the care type, not done and not paid yet. */
  openService(a: Attention, tipo: number, p: ProfessionalSeed): void {
    this.service(a, DEFAULT_SERVICE[tipo], p.nombre, 0);
  }

  /** Marks the attention's services done at its time, as after a finished visit. */
  completeServices(a: Attention, p: ProfessionalSeed, fecha: string, hora: string): void {
    // Inserts two new rows that are already done instead of updating existing ones, whatever the
    // care type of the attention: one paid in full and one unpaid. Only the hour of `hora` is
    // kept, so 10:30 gives 10:45 and 10:50.
    const s = DEFAULT_SERVICE[1];
    this.service(a, s, p.nombre, s.precio, {
      by: p.id,
      at: `${fecha} ${hora.slice(0, 3)}45:00`,
      settled: false,
    });
    this.service(a, SERVICES[9], p.nombre, 0, {
      by: p.id,
      at: `${fecha} ${hora.slice(0, 3)}50:00`,
      settled: false,
    });
  }

  /**
   * An ordinary attention: its care type's service plus a few more; past ones done (by the
   * professional, paid in full, in part or not at all), older than two weeks also settled.
   */
  randomAttention(
    p: ProfessionalSeed,
    branch: number,
    patient: SeedPatient,
    fecha: string,
    hora: string,
    tipo: number,
    stateId: number | null,
    dayOffset: number,
  ): void {
    const rnd = this.rnd;
    // A taken slot is skipped silently. The caller has already drawn patient, type and state by
    // then, so those draws are used up either way.
    if (!this.isFree(p, branch, fecha, hora)) return;
    const a = this.attention(p, branch, patient, fecha, hora, tipo, stateId);
    // Depends on the day and on not being a missed visit; a null state therefore counts as
    // performed.
    const performed = dayOffset < 0 && stateId !== STATES.noAsistio.id;
    const services = [DEFAULT_SERVICE[tipo]];
    // Zero to two more services, drawn independently, so the same one can appear twice.
    for (let k = rnd.int(0, 2); k > 0; k--) services.push(rnd.pick(SERVICES));
    services.forEach((s, k) => {
      const paid = rnd.next();
      // A single draw decides the payment. Performed services are paid in full in 70 % of cases,
      // half in 15 % and not at all in 15 %; 9500 halved is 4750. The others are paid in advance
      // in 10 % of cases and otherwise unpaid.
      const pagado = performed
        ? paid < 0.7
          ? s.precio
          : paid < 0.85
            ? Math.round(s.precio / 2)
            : 0
        : paid < 0.1
          ? s.precio
          : 0;
      // Minutes are 10, 15 and 20 for the up to three services, so they need no padding: with
      // 09:00 the second is done at 09:15.
      const done = performed
        ? {
            by: p.id,
            at: `${fecha} ${hora.slice(0, 3)}${String(10 + k * 5)}:00`,
            settled: dayOffset < -SETTLED_AFTER_DAYS,
          }
        : undefined;
      this.service(a, s, rnd.chance(0.5) ? p.nombre : 'Recepción', pagado, done);
    });
    if (performed && rnd.chance(0.6)) this.notes(a.consultaId, tipo);
    // Types 5 and 7 get one or two evolutions, but not on future days. With two, minute 40 is
    // inserted before minute 30, so a reader who needs date order must sort by `fecha`.
    if ((tipo === 5 || tipo === 7) && dayOffset <= 0) {
      for (let k = rnd.int(1, 2); k > 0; k--) {
        this.evolution(
          a.consultaId,
          p.id,
          `${fecha} ${hora.slice(0, 3)}${String(20 + k * 10)}:00`,
          rnd.pick(EVOLUTIONS),
        );
      }
    }
  }
}
