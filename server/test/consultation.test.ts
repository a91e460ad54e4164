/*
 * Checks the attention, service, evolution and settlement routes of one test clinic over its demo
 * data. The setup creates the clinic, signs in and keeps today's agenda; small helpers turn an
 * agenda entry into requests, and the tests compare the answers before and after a write. The
 * clinic and its database are shared by the whole file, so a note saved or a service done in one
 * test is still there for the next.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  agenda,
  createClinic,
  today,
  type AgendaEntry,
  type Json,
  type SessionRecord,
  type TestClinic,
} from './helpers.ts';

interface Service {
  id: number | string;
  nombre: string;
  /**
   * Arrives as a number or as text, so the tests compare it through Number(): 1 is done and 0 is
   * not.
   */
  realizado: number | string;
  creador: string;
  nombre_realizador: string;
  timestamp_realizacion: string;
  total: number;
  pagado: number;
}
interface Group {
  prestaciones: Service[];
  total: number;
}
interface Services {
  acciones_clinicas: Group;
  laboratorios: Group;
  otros: Group;
  currency: string;
}

let clinic: TestClinic;
let demo: SessionRecord;
let day: AgendaEntry[];
beforeAll(async () => {
  clinic = await createClinic();
  demo = await clinic.login();
  // Entries with an empty id are dropped, because the evolutions route is addressed by that id.
  day = (await agenda(clinic, demo)).filter((e) => e.id !== '');
});

/**
 * Takes the first entry of the type and throws when there is none, so a gap in the demo data is
 * named here instead of showing up as a request for an undefined id.
 */
const ofType = (tipo: number) => {
  const entry = day.find((e) => Number(e.tipo_evento_medico) === tipo);
  if (!entry) throw new Error(`no attention of type ${tipo} today`);
  return entry;
};
/**
 * The path carries the consultation and the query its patient; the two must belong together, or
 * the route answers 404 as tested below.
 */
const attentionGet = (session: SessionRecord, entry: AgendaEntry, what: string) =>
  clinic.get(`appointments/${entry.id_consulta}/${what}`, session, {
    id_cliente: entry.id_paciente ?? '',
  });
const services = async (session: SessionRecord, entry: AgendaEntry) => {
  const res = await attentionGet(session, entry, 'prestaciones');
  expect(res.statusCode).toBe(200);
  return res.json() as Services;
};
const allServices = (s: Services) => [
  ...s.acciones_clinicas.prestaciones,
  ...s.laboratorios.prestaciones,
  ...s.otros.prestaciones,
];
/**
 * This route takes the entry's own id, unlike attentionGet, which uses id_consulta.
 */
const evolutions = async (session: SessionRecord, entry: AgendaEntry) =>
  (await clinic.get(`appointments/${entry.id}/treatment_evolutions`, session)).json() as Json[];

// The payment marks a service row shows, from its figures.
function marks(s: Service): string {
  const done = Number(s.realizado) === 1;
  // Several marks can hold at once, and the fixed order makes the joined text comparable. With a
  // total of 100, a done service with 40 paid gives 'pendiente+deuda'. A total of 0 with nothing
  // paid and not done gives 'pagado+sin-pagar', and 120 paid of 100 gives the empty text.
  return [
    s.pagado === s.total && 'pagado',
    s.pagado > 0 && s.pagado < s.total && 'pendiente',
    done && s.pagado < s.total && 'deuda',
    !done && s.pagado === 0 && 'sin-pagar',
  ]
    .filter(Boolean)
    .join('+');
}

describe('treatment details', () => {
  it('answers the patient, the treatment, alerts and vital signs', async () => {
    const entry = day[0];
    const res = await attentionGet(demo, entry, 'treatment_details');
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.cliente).toMatchObject({
      id_cliente: entry.id_paciente,
      nombre: 'Juan',
      sexo: 'M',
    });
    expect(body.presupuesto.paciente).toBe(entry.nombre_cliente);
    expect(body.alertas.length).toBeGreaterThan(0);
    expect(Object.keys(body.signos_vitales[0])).toEqual(
      expect.arrayContaining([
        'peso',
        'altura',
        'temperatura',
        'frecuencia_cardiaca',
        'frecuencia_respiratoria',
        'presion',
      ]),
    );
  });

  it('gives vital signs with measurements missing as null', async () => {
    const res = await attentionGet(demo, ofType(7), 'treatment_details');
    // The measurement that exists comes as a number; the absent ones keep their keys with null, so
    // a reader can tell them from a zero.
    expect(res.json().signos_vitales[0]).toMatchObject({ peso: 70, altura: null, presion: null });
  });

  it("refuses a patient that is not the attention's", async () => {
    // Pairs the first attention with the second one's patient, which relies on the first two
    // agenda entries belonging to different people.
    const res = await clinic.get(`appointments/${day[0].id_consulta}/treatment_details`, demo, {
      id_cliente: day[1].id_paciente ?? '',
    });
    expect(res.statusCode).toBe(404);
  });
});

describe('clinical notes', () => {
  it('returns what was saved', async () => {
    const entry = ofType(3);
    // Needs an attention whose notes nobody has written yet: unsaved notes are answered as four
    // empty texts, not as a missing record.
    expect((await attentionGet(demo, entry, 'datos_clinicos')).json()).toEqual({
      text1: '',
      text2: '',
      text3: '',
      text4: '',
    });
    // Angle brackets, a line break, accents and an empty field must all come back exactly as sent;
    // unlike the comment of a done service, notes are not escaped.
    const notes = {
      text1: 'Reposo <3 días>',
      text2: 'Línea 1\nLínea 2',
      text3: '',
      text4: 'ñandú',
    };
    const saved = await clinic.post(
      `appointments/${entry.id_consulta}/guardarDatosClinicos`,
      demo,
      notes,
    );
    expect(saved.statusCode).toBe(200);
    expect((await attentionGet(demo, entry, 'datos_clinicos')).json()).toEqual(notes);
  });
});

describe('services', () => {
  it('groups the services with totals and covers every payment situation', async () => {
    const s = await services(demo, day[0]);
    expect(s.currency).toBe('$');
    for (const g of [s.acciones_clinicas, s.laboratorios, s.otros]) {
      // Holds for an empty group too, whose sum starts and ends at 0.
      expect(g.total).toBe(g.prestaciones.reduce((sum, x) => sum + x.total, 0));
    }
    const done = allServices(s).filter((x) => Number(x.realizado) === 1);
    for (const x of done)
      expect(x.timestamp_realizacion).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Comparing sets asks for each of these seven combinations at least once in the first
    // attention, and fails on an eighth.
    expect(new Set(allServices(s).map(marks))).toEqual(
      new Set([
        'sin-pagar',
        'pendiente',
        'pagado',
        'pagado+sin-pagar',
        'deuda',
        'pendiente+deuda',
        '',
      ]),
    );
  });

  it('marks a service done with a written evolution, and undone again', async () => {
    const entry = ofType(7);
    const target = allServices(await services(demo, entry)).find((x) => Number(x.realizado) === 0);
    const evolutionsBefore = await evolutions(demo, entry);
    const res = await clinic.post(`treatment_details/${target?.id}/do`, demo, {
      comentario: 'Se inicia <b>plan</b>\ncon control',
    });
    expect(res.statusCode).toBe(200);

    // The service is looked up again by id, since its place in the groups may differ between two
    // answers.
    const doneNow = allServices(await services(demo, entry)).find((x) => x.id === target?.id);
    expect(Number(doneNow?.realizado)).toBe(1);
    expect(doneNow?.nombre_realizador).toBe(demo.nombre_dentista);
    expect(doneNow?.timestamp_realizacion.slice(0, 10)).toBe(today());
    // The new evolution is the one not listed before: the list is in time order, and the
    // demo data may hold evolutions later in the day than this one.
    const written = await evolutions(demo, entry);
    // Evolutions carry no id in the answer, so each one's whole JSON text serves as its key; a new
    // one equal to an old one in every field would go unnoticed.
    const seen = new Set(evolutionsBefore.map((e) => JSON.stringify(e)));
    // Typed text is stored as text: its markup characters are escaped, its line breaks kept.
    expect(written.filter((e) => !seen.has(JSON.stringify(e)))).toEqual([
      {
        dentista: demo.nombre_dentista,
        fecha: `${doneNow?.timestamp_realizacion}`,
        datos: 'Se inicia &#60;b&#62;plan&#60;/b&#62;<br>con control',
      },
    ]);
    expect(written).toHaveLength(evolutionsBefore.length + 1);

    // The done service is now a line of today's settlement.
    const payroll = (await clinic.get('payrolls/0/details', demo)).json();
    // The settlement is grouped by date, so the new line has to be searched for under today.
    const group = payroll.liquidaciones.find((g: Json) => g.fecha === today());
    expect(group.liquidaciones.map((l: Json) => l.nombre_producto)).toContain(target?.nombre);

    // Doing a service that is already done is a conflict, answered 409 rather than repeated, so
    // the evolution count below stays at one more than before.
    expect(
      (await clinic.post(`treatment_details/${target?.id}/do`, demo, { comentario: '' }))
        .statusCode,
    ).toBe(409);
    expect(
      (await clinic.post(`treatment_details/${target?.id}/undo`, demo, { comentario: '' }))
        .statusCode,
    ).toBe(200);
    // Undoing clears who did the service and when, but the evolution written with it stays in the
    // record.
    const undone = allServices(await services(demo, entry)).find((x) => x.id === target?.id);
    expect(undone).toMatchObject({ nombre_realizador: '', timestamp_realizacion: '' });
    expect(Number(undone?.realizado)).toBe(0);
    expect(await evolutions(demo, entry)).toHaveLength(evolutionsBefore.length + 1);
  });

  it('writes no evolution for an empty comment', async () => {
    const entry = ofType(7);
    const target = allServices(await services(demo, entry)).find((x) => Number(x.realizado) === 0);
    const before = (await evolutions(demo, entry)).length;
    // Two spaces count as empty, so the text is judged without its surrounding blanks.
    await clinic.post(`treatment_details/${target?.id}/do`, demo, { comentario: '  ' });
    expect(await evolutions(demo, entry)).toHaveLength(before);
  });

  it('honours the permissions of the session', async () => {
    const lectura = await clinic.login('lectura');
    const sinLiquidaciones = await clinic.login('sinliquidaciones');
    const s = allServices(await services(lectura, day[0]));
    // The 'do' goes to an open service and the 'undo' to a done one, so the service's state gives
    // no other reason to refuse and the 403 can come from the permission alone.
    const open = s.find((x) => Number(x.realizado) === 0);
    const done = s.find((x) => Number(x.realizado) === 1);
    const cases = [
      [
        lectura,
        `treatment_details/${open?.id}/do`,
        'No tiene permiso para evolucionar prestaciones',
      ],
      [
        lectura,
        `treatment_details/${done?.id}/undo`,
        'No tiene permiso para desrealizar prestaciones',
      ],
      [
        sinLiquidaciones,
        `treatment_details/${done?.id}/undo`,
        'No tiene permiso para desrealizar prestaciones',
      ],
    ] as const;
    for (const [session, path, mensaje] of cases) {
      const res = await clinic.post(path, session, { comentario: '' });
      expect(res.statusCode).toBe(403);
      expect(res.json().mensaje).toBe(mensaje);
    }
    expect((await clinic.get('payrolls/0/details', sinLiquidaciones)).statusCode).toBe(403);
  });

  it('keeps a settled service done', async () => {
    // Read straight from the database, because the service rows as typed here do not tell whether
    // one is settled.
    const settled = clinic.db
      .prepare('SELECT id FROM services WHERE liquidado = 1 LIMIT 1')
      .get() as { id: number };
    const res = await clinic.post(`treatment_details/${settled.id}/undo`, demo, { comentario: '' });
    // The same session may undo other services, as shown above, so this 409 comes from the settled
    // state and not from a permission.
    expect(res.statusCode).toBe(409);
  });
});

describe('evolutions', () => {
  it('lists the written evolutions with author, date and markup as stored', async () => {
    const list = await evolutions(demo, ofType(5));
    expect(list.length).toBeGreaterThanOrEqual(2);
    for (const e of list) {
      expect(e).toEqual({
        dentista: expect.any(String),
        fecha: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        datos: expect.stringMatching(/<(b|strong|br|ul|ol|i)\b/),
      });
    }
    expect(new Set(list.map((e) => e.dentista)).size).toBeGreaterThan(1);
    // Markup already stored is passed on untouched, scripts included, so whoever displays these
    // texts receives it as it is.
    const hostile = (await evolutions(demo, ofType(7))).map((e) => String(e.datos)).join('');
    expect(hostile).toContain('<script>');
    expect(hostile).toContain('onerror=');
  });
});

describe('settlements', () => {
  it('groups the lines by date with totals, as numbers or text', async () => {
    const res = await clinic.get('payrolls/0/details', demo);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.currency).toBe('$');
    const groups = body.liquidaciones as {
      fecha: string;
      total: number | string;
      liquidaciones: Json[];
    }[];
    expect(groups.length).toBeGreaterThan(1);
    let sum = 0;
    for (const g of groups) {
      expect(g.fecha).toMatch(/^\d{4}-\d\d-\d\d$/);
      // Number() is needed because some totals are text: 0 + '1500' would join into '01500'
      // instead of adding.
      const lines = g.liquidaciones.reduce((acc, l) => acc + Number(l.total), 0);
      expect(Number(g.total)).toBe(lines);
      sum += lines;
      for (const l of g.liquidaciones) {
        expect(Object.keys(l).sort()).toEqual([
          'id_consulta',
          'nombre_cliente',
          'nombre_producto',
          'tipo_evento_medico',
          'total',
        ]);
      }
    }
    // The overall amount is the sum over all dates, while the amount to pay is only required to be
    // positive.
    expect(Number(body.monto)).toBe(sum);
    expect(Number(body.a_pagar)).toBeGreaterThan(0);
    // Dates written year first sort as text in time order, so the reversed sort means newest
    // first.
    expect(groups.map((g) => g.fecha)).toEqual([...groups.map((g) => g.fecha)].sort().reverse());
    const kinds = new Set(
      groups.flatMap((g) => [typeof g.total, ...g.liquidaciones.map((l) => typeof l.total)]),
    );
    // Both forms must really occur in the demo data, so that readers of this answer are exercised
    // with each.
    expect(kinds).toEqual(new Set(['number', 'string']));
  });
});
