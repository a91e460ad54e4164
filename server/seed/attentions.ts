/*
 * Writes appointments and what hangs on them (services, notes, evolutions) through the
 * repositories. A booking starts in attention(), which records the slot as taken and returns the
 * ids that the other methods need, so it has to run first. randomAttention() asks isFree()
 * beforehand, while direct callers of attention() choose their own slots. Random choices draw from
 * the one generator in the seed context, so adding, removing or reordering a draw changes the data
 * generated after it.
 */
import { DEFAULT_SERVICE, SERVICES, STATES, type CatalogService } from '../lib/catalog.ts';
import type { Repositories } from '../repositories/index.ts';
import {
  EVOLUTIONS,
  NOTES,
  SETTLED_AFTER_DAYS,
  type ProfessionalSeed,
  type Random,
  type SeedContext,
} from './fixtures.ts';
import type { SeedPatient } from './patients.ts';

export interface Attention {
  appointmentId: number;
  consultaId: number;
  fecha: string;
  hora: string;
}

/** Attentions with their services, notes and evolutions, for the demo data. */
export class AttentionSeeder {
  private readonly repos: Repositories;
  private readonly rnd: Random;

  constructor(ctx: SeedContext) {
    this.repos = ctx.repos;
    this.rnd = ctx.rnd;
  }

  /**
   * Slots booked through this instance, kept in memory only; code that books must share one
   * seeder, or isFree() misses the earlier bookings.
   */
  private readonly taken = new Set<string>();

  /**
   * Compares text, so `fecha` and `hora` must be written exactly as they were when the slot was
   * booked.
   */
  isFree(p: ProfessionalSeed, branch: number, fecha: string, hora: string): boolean {
    return !this.taken.has(`${p.id}/${branch}/${fecha}/${hora}`);
  }

  attention(
    p: ProfessionalSeed,
    branch: number,
    patient: SeedPatient,
    fecha: string,
    hora: string,
    tipo: number,
    stateId: number | null,
  ): Attention {
    // Recorded without a check, so a caller that must not double-book has to ask isFree() first.
    this.taken.add(`${p.id}/${branch}/${fecha}/${hora}`);
    const ids = this.repos.appointments.insert({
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
    // `tipo` must have a row in NOTES, since destructuring undefined throws; the defaults turn a
    // row shorter than four into blank fields.
    const [a = '', b = '', c = '', d = ''] = NOTES[tipo];
    this.repos.attentions.saveNotes(consultaId, [a, b, c, d]);
  }

  evolution(consultaId: number, professionalId: number, fecha: string, datos: string): void {
    this.repos.attentions.addEvolution(consultaId, professionalId, fecha, datos);
  }

  private service(
    a: Attention,
    s: CatalogService,
    creador: string,
    pagado: number,
    done?: { by: number; at: string; settled: boolean },
  ): void {
    // `pagado` is an amount, not a flag. Without `done` the row has a null performer and time and
    // is not settled.
    this.repos.services.insert({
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
    // The slice keeps the hour and its colon: "08:00:00" becomes "08:" plus "20:00", or 08:20:00.
    const done = { by: p.id, at: `${a.fecha} ${a.hora.slice(0, 3)}20:00`, settled: false };
    // Names must match the catalogue exactly; the cast hides an undefined result, and service()
    // would then throw on reading its fields.
    const named = (nombre: string) => SERVICES.find((s) => s.nombre === nombre) as CatalogService;
    // Each entry is service, amount paid, done. The two inline services cost 0, so they have
    // nothing to pay in either state.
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
    // Inserts two new rows that are already done, the first paid in full and the second unpaid;
    // existing rows are not updated. The second is chosen by its position in SERVICES.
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
  randomAttention(dayOffset: number, ...booking: Parameters<AttentionSeeder['attention']>): void {
    const rnd = this.rnd;
    const [p, branch, , fecha, hora, tipo, stateId] = booking;
    if (!this.isFree(p, branch, fecha, hora)) return;
    const a = this.attention(...booking);
    // Only days before today count, so a visit at offset 0 is still open here.
    const performed = dayOffset < 0 && stateId !== STATES.noAsistio.id;
    const services = [DEFAULT_SERVICE[tipo]];
    // Adds zero to two services, giving one to three in total; a pick may repeat one already in
    // the list.
    for (let k = rnd.int(0, 2); k > 0; k--) services.push(rnd.pick(SERVICES));
    services.forEach((s, k) => {
      // One draw decides the payment. For a performed visit, 0.8 falls in the half-paid band, and
      // an odd price such as 4501 is rounded to 2251. Otherwise one in ten is paid in advance.
      const paid = rnd.next();
      const pagado = performed
        ? paid < 0.7
          ? s.precio
          : paid < 0.85
            ? Math.round(s.precio / 2)
            : 0
        : paid < 0.1
          ? s.precio
          : 0;
      // Services are done five minutes apart, at minutes 10, 15 and 20 of the hour. Settlement
      // uses a strict comparison: offset -15 is settled, -14 is not.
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
    if ((tipo === 5 || tipo === 7) && dayOffset <= 0) {
      // Counts down, so with two evolutions the one at minute 40 is inserted before the one at
      // minute 30.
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
