import { STATES } from '../lib/catalog.ts';
import { addDays, formatDay } from '../lib/dates.ts';
import type { AttentionSeeder } from './attentions.ts';
import {
  DAY_END,
  DAY_START,
  OLDEST_HISTORY_DAYS,
  PROFESSIONALS,
  SCHEDULE_DAYS,
  SLOT_COUNT,
  SLOT_MINUTES,
  at,
  type SeedContext,
} from './fixtures.ts';
import type { PatientSeeder, SeedPatient } from './patients.ts';

/**
 * Every professional works 08:00–19:00 Monday to Saturday in each of their branches, from
 * four weeks back to four weeks ahead, and today whatever the weekday; about four slots in ten
 * are booked (the demo professional's day in the first branch is left to the demo day), and
 * some patients have older history before that window.
 */
export function seedWeeks(
  ctx: SeedContext,
  data: AttentionSeeder,
  patientsOf: Map<string, SeedPatient[]>,
): void {
  const { rnd, today } = ctx;
  const demo = PROFESSIONALS[0];
  const insertSchedule = ctx.db.prepare(
    'INSERT INTO schedules (professional_id, branch_id, fecha, inicio, fin, intervalo) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const p of PROFESSIONALS) {
    for (const branch of p.branches) {
      const patients = patientsOf.get(`${p.platform}/${branch}`) ?? [];
      for (let d = -SCHEDULE_DAYS; d <= SCHEDULE_DAYS; d++) {
        const day = addDays(today, d);
        if (day.getDay() === 0 && d !== 0) continue;
        const fecha = formatDay(day);
        insertSchedule.run(p.id, branch, fecha, DAY_START, DAY_END, SLOT_MINUTES);
        if (p === demo && branch === 1 && d === 0) continue;
        for (let slot = 0; slot < SLOT_COUNT; slot++) {
          if (!rnd.chance(0.4)) continue;
          const state =
            d < 0
              ? rnd.chance(0.8)
                ? STATES.atendido.id
                : STATES.noAsistio.id
              : rnd.chance(0.5)
                ? STATES.agendado.id
                : STATES.confirmado.id;
          const tipo = rnd.chance(0.4) ? 0 : rnd.int(0, 7);
          data.randomAttention(d, p, branch, rnd.pick(patients), fecha, at(slot), tipo, state);
        }
      }
      // Older history, before the agenda's window: attentions without a recorded state.
      for (const patient of patients) {
        if (!rnd.chance(0.15)) continue;
        const d = -rnd.int(60, OLDEST_HISTORY_DAYS);
        data.randomAttention(
          d,
          p,
          branch,
          patient,
          formatDay(addDays(today, d)),
          at(rnd.int(0, SLOT_COUNT - 1)),
          rnd.int(0, 7),
          null,
        );
      }
    }
  }
}

/**
 * Bulk patients for load tests: one old, settled attention each, spread over the first
 * branch's professionals and days so that no two share a slot.
 */
export function seedExtraPatients(
  ctx: SeedContext,
  data: AttentionSeeder,
  patients: PatientSeeder,
  extra: number,
): void {
  const { rnd, today } = ctx;
  const branchOne = PROFESSIONALS.filter((p) => p.platform === 1 && p.branches.includes(1));
  for (let i = 0; i < extra; i++) {
    const patient = patients.add(1, 1, { ...patients.randomSpec(), alerts: [], vitals: 'none' });
    const p = branchOne[i % branchOne.length];
    const n = Math.floor(i / branchOne.length);
    const d = -(OLDEST_HISTORY_DAYS + 1 + Math.floor(n / SLOT_COUNT));
    data.randomAttention(
      d,
      p,
      1,
      patient,
      formatDay(addDays(today, d)),
      at(n % SLOT_COUNT),
      rnd.int(0, 7),
      STATES.atendido.id,
    );
  }
}
