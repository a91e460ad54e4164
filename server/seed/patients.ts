/*
 * Creates the patients with their alerts and vital signs, and returns them grouped by branch for
 * the code that books attentions. A PatientSpec describes a patient before insertion: fixed ones
 * come from featured(), the rest from randomSpec(), and PatientSeeder.add() writes either kind and
 * hands back a SeedPatient with the new id. The seeder remembers the RUTs it has given out, so one
 * instance has to serve the whole run. Specs and inserts draw from the same generator, which makes
 * the order of calls part of the result.
 */
import { addDays, formatDateTime, formatDay } from '../lib/dates.ts';
import { formatRut } from '../lib/rut.ts';
import {
  ALERTS,
  BRANCHES,
  FIRST_NAMES_F,
  FIRST_NAMES_M,
  PROFESSIONALS,
  SURNAMES,
  ascii,
  type SeedContext,
} from './fixtures.ts';

export interface SeedPatient {
  id: number;
  nombre: string;
  apellidos: string;
}

export interface PatientSpec {
  nombre: string;
  apellidos: string;
  sexo: string;
  fechaNac: string | null;
  withPhoto: boolean;
  alerts: string[];
  /**
   * 'random' is settled in add(), as either 'full' or 'none'; 'partial' comes only from a spec
   * that asks for it.
   */
  vitals: 'full' | 'partial' | 'none' | 'random';
}

/** Demo patients with their alerts and vital signs; every RUT is a valid one, none repeated. */
export class PatientSeeder {
  /**
   * Starts with the professionals' numbers, so that no patient shares one with them, in either
   * platform.
   */
  private readonly ruts = new Set<number>(PROFESSIONALS.map((p) => p.rut));
  /**
   * Prepared once in the constructor and run again for each row; the type is inferred from that
   * assignment.
   */
  private readonly insertAlert;
  private readonly insertVitals;

  constructor(private readonly ctx: SeedContext) {
    this.insertAlert = ctx.db.prepare('INSERT INTO alerts (patient_id, texto) VALUES (?, ?)');
    this.insertVitals = ctx.db.prepare(
      `INSERT INTO vital_signs (patient_id, fecha, peso, altura, temperatura, frecuencia_cardiaca,
         frecuencia_respiratoria, presion) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
  }

  private newRut(): string {
    let body: number;
    // Draws again until the number is unused, so a collision uses an extra draw and shifts what
    // follows.
    do body = this.ctx.rnd.int(5_000_000, 25_999_999);
    while (this.ruts.has(body));
    this.ruts.add(body);
    return formatRut(body);
  }

  add(platformId: number, branchId: number, spec: PatientSpec): SeedPatient {
    const { rnd, now } = this.ctx;
    // The argument is evaluated before the call, so its draws are used up even when the result is
    // null.
    const maybe = <T>(value: T): T | null => (rnd.chance(0.15) ? null : value);
    // Only the first word of each name goes into the mail: "Ana María" and "González Muñoz" give
    // "ana.gonzalez" and a number from 1 to 99.
    const first = spec.nombre.split(' ')[0];
    const last = spec.apellidos.split(' ')[0];
    // The properties are evaluated in the order written, and the RUT, mail and phone each draw, so
    // reordering them changes the data.
    const id = this.ctx.repos.patients.insert({
      platformId,
      branchId,
      nombre: spec.nombre,
      apellidos: spec.apellidos,
      rut: this.newRut(),
      mail: rnd.chance(0.1) ? '' : `${ascii(first)}.${ascii(last)}${rnd.int(1, 99)}@correo.test`,
      sexo: spec.sexo,
      fechaNac: spec.fechaNac,
      telefono: `+569${rnd.int(10_000_000, 99_999_999)}`,
      withPhoto: spec.withPhoto,
    });
    // Alerts and vital signs refer to the patient by id, so they can only follow the insert.
    for (const alert of spec.alerts) this.insertAlert.run(id, alert);
    const vitals = spec.vitals === 'random' ? (rnd.chance(0.5) ? 'full' : 'none') : spec.vitals;
    // A single reading from two days ago with just the weight, for a patient whose other
    // measurements are missing.
    if (vitals === 'partial') {
      this.insertVitals.run(id, formatDateTime(addDays(now, -2)), 70, null, null, null, null, null);
    } else if (vitals === 'full') {
      // One to three readings, each 5 to 40 days back times `k`: with k = 3 that is 15 to 120
      // days. The ranges overlap, so rows are not necessarily inserted in date order.
      for (let k = rnd.int(1, 3); k > 0; k--) {
        // Weight and temperature are drawn in tenths to get one decimal: 705 becomes 70.5, and 368
        // becomes 36.8. Each measurement has its own 15% chance of being null.
        this.insertVitals.run(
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
  }

  /** A birth date `years` years and `days` days before the seeding day. */
  birthYearsAgo(years: number, days = this.ctx.rnd.int(0, 364)): string {
    const { today } = this.ctx;
    // Goes back by calendar years first, then by days, so leap years do not shift the date. With
    // `days` at 0 the birthday is the seeding day itself.
    return formatDay(
      addDays(new Date(today.getFullYear() - years, today.getMonth(), today.getDate()), -days),
    );
  }

  randomSpec(): PatientSpec {
    const { rnd } = this.ctx;
    const female = rnd.chance(0.55);
    const alerts = rnd.chance(0.15) ? [rnd.pick(ALERTS)] : [];
    // The second alert is picked from a list without the first, so a patient never has the same
    // one twice. About 4.5% of random patients get two (0.15 × 0.3).
    if (alerts.length && rnd.chance(0.3))
      alerts.push(rnd.pick(ALERTS.filter((a) => a !== alerts[0])));
    // A blank `sexo` or a null birth date is deliberate variety; the first name still comes from
    // the list chosen by `female`.
    return {
      nombre: rnd.pick(female ? FIRST_NAMES_F : FIRST_NAMES_M),
      apellidos: `${rnd.pick(SURNAMES)} ${rnd.pick(SURNAMES)}`,
      sexo: rnd.chance(0.05) ? '' : female ? 'F' : 'M',
      fechaNac: rnd.chance(0.08) ? null : this.birthYearsAgo(rnd.int(1, 90)),
      withPhoto: rnd.chance(0.2),
      alerts,
      vitals: 'random',
    };
  }
}

/** Patients every demo walk-through can rely on, in the first branch of the demo clinic. */
function featured(patients: PatientSeeder, today: Date): PatientSpec[] {
  // Leaving out `days` passes undefined, which triggers the random default, so those patients have
  // a fixed age but a varying birthday.
  const born = (years: number, days?: number) => patients.birthYearsAgo(years, days);
  // The demo day unpacks this list by position, so a new patient belongs at the end.
  return [
    {
      nombre: 'Juan',
      apellidos: 'Pérez Soto',
      sexo: 'M',
      fechaNac: born(45, 40),
      withPhoto: true,
      alerts: ['Alérgico a la penicilina', 'Hipertensión arterial'],
      vitals: 'full',
    },
    {
      nombre: 'Ana María',
      apellidos: 'González Muñoz',
      sexo: 'F',
      fechaNac: born(32, 100),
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
      fechaNac: born(60, 0),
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
      fechaNac: born(28),
      withPhoto: false,
      alerts: [],
      vitals: 'none',
    },
    {
      nombre: 'Luis',
      apellidos: 'Rojas Santana',
      sexo: 'M',
      fechaNac: born(51),
      withPhoto: false,
      alerts: ['Asma bronquial'],
      vitals: 'full',
    },
    {
      nombre: 'Florencia',
      apellidos: 'Ibáñez Quiroz',
      sexo: 'F',
      fechaNac: born(8),
      withPhoto: true,
      alerts: [],
      vitals: 'full',
    },
    {
      nombre: 'Óscar',
      apellidos: 'Martínez Lagos',
      sexo: 'M',
      fechaNac: born(70),
      withPhoto: false,
      alerts: ['Portador de marcapasos'],
      vitals: 'full',
    },
  ];
}

/**
 * Every branch's patients, keyed "platform/branch"; the featured ones come first in the demo
 * clinic's first branch, in the order the demo day names them.
 */
export function seedPatients(patients: PatientSeeder, today: Date): Map<string, SeedPatient[]> {
  // Built before the loop, so the birth-date draws for the featured patients come ahead of those
  // for any insert.
  const specs = featured(patients, today);
  const patientsOf = new Map<string, SeedPatient[]>();
  for (const b of BRANCHES) {
    const list: SeedPatient[] = [];
    if (b.platform === 1 && b.id === 1)
      for (const spec of specs) list.push(patients.add(1, 1, spec));
    // Fills the branch up to its total: in 1/1 the nine featured patients are followed by 211
    // random ones to reach 220.
    while (list.length < b.patients)
      list.push(patients.add(b.platform, b.id, patients.randomSpec()));
    // The demo day looks up '1/1' in this format; with another key it would get no patients.
    patientsOf.set(`${b.platform}/${b.id}`, list);
  }
  return patientsOf;
}
