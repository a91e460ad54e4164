import { STATES } from '../lib/catalog.ts';
import { addDays, formatDay } from '../lib/dates.ts';
import type { AttentionSeeder } from './attentions.ts';
import {
  EVOLUTIONS,
  HOSTILE_EVOLUTION,
  PROFESSIONALS,
  at,
  workingDay,
  type ProfessionalSeed,
} from './fixtures.ts';
import type { SeedPatient } from './patients.ts';

/**
 * The demo professional's day in the first branch: a fixed mix of care types, states and
 * payment situations, with free slots between them whatever the weekday.
 */
export function seedDemoDay(
  data: AttentionSeeder,
  today: Date,
  patientsOf: Map<string, SeedPatient[]>,
): void {
  const demo = PROFESSIONALS[0];
  const [juan, ana, jose, mariaJose, angela, pedro, luis, florencia, oscar] =
    patientsOf.get('1/1') ?? [];
  const todayText = formatDay(today);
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
  data.evolution(
    todays[1].consultaId,
    4,
    `${todayText} ${at(2).replace(':00:', ':10:')}`,
    HOSTILE_EVOLUTION,
  );
  for (let d = 3; d >= 1; d--) {
    data.evolution(
      todays[2].consultaId,
      d % 2 ? 4 : demo.id,
      `${formatDay(addDays(today, -d))} 10:15:00`,
      EVOLUTIONS[d - 1],
    );
  }
  data.completeServices(todays[3], demo, todayText, at(5));
  todays.forEach((a, i) => {
    if (i !== 0 && i !== 3) data.openService(a, plan[i][2], demo);
  });
  // The treatment plan of today has a service in every group, for the prompt of each.
  data.openService(todays[1], 2, demo);
  data.openService(todays[1], 3, demo);
  data.completeServices(todays[2], demo, formatDay(addDays(today, -1)), at(3));
  data.notes(todays[3].consultaId, 1);
  // Juan also has a past and a future attention, so that his timeline has every section.
  data.attention(demo, 1, juan, workingDay(today, -7), at(4), 0, STATES.atendido.id);
  data.attention(demo, 1, juan, workingDay(today, 7), at(6), 1, STATES.agendado.id);
  // The read-only professional has a finished and an open service today, to change neither.
  const lectura = PROFESSIONALS.find((p) => p.usuario === 'lectura') as ProfessionalSeed;
  const visit = data.attention(lectura, 1, luis, todayText, at(1), 0, STATES.atendido.id);
  data.completeServices(visit, lectura, todayText, at(1));
  data.openService(visit, 0, lectura);
}
