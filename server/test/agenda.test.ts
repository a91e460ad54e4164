/*
 * Drives the day agenda, patient search, timeline and booking endpoints through HTTP-style calls
 * and compares what they report about the same data. One seeded clinic and one signed-in session
 * are set up once and shared by nearly all tests, so anything a test books stays visible to the
 * later ones. The reading tests come first and the booking tests last, and each booking picks its
 * slot from a freshly read agenda. The Sunday test and the RUT test build their own database,
 * because they need a fixed date or a changed persistence layer.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../app.ts';
import { openDb } from '../db.ts';
import { clinicNow } from '../lib/clock.ts';
import { addDays, formatDay } from '../lib/dates.ts';
import { seed } from '../seed/index.ts';
import {
  agenda,
  createClinic,
  PASSWORD,
  today,
  type AgendaEntry,
  type Json,
  type SessionRecord,
  type TestClinic,
} from './helpers.ts';

let clinic: TestClinic;
let demo: SessionRecord;
beforeAll(async () => {
  clinic = await createClinic();
  demo = await clinic.login();
});

/**
 * An empty id is the mark of a free slot, so these two filters split a day with no entry in both
 * and none left out.
 */
const free = (day: AgendaEntry[]) => day.filter((e) => e.id === '');
const booked = (day: AgendaEntry[]) => day.filter((e) => e.id !== '');

/**
 * Ids may arrive as number or text, which is why comparisons in these tests go through String().
 */
interface Patient {
  id_cliente: number | string;
  nombre: string;
  apellidos: string;
  rut: string;
  mail: string;
  sexo: string;
  fecha_nac: string | null;
  url_foto: string;
}

/**
 * Checks the status before reading the body, so a refused request fails here rather than later as
 * a missing field. The attentions are the entries of presupuestos.
 */
async function timeline(session: SessionRecord, idCliente: number | string) {
  const res = await clinic.get('timeline', session, { id_cliente: idCliente });
  expect(res.statusCode).toBe(200);
  return res.json() as {
    presupuestos: Json[];
    alertas: Json[];
    signos_vitales: Json[];
    cliente: Patient;
  };
}

describe('day agenda', () => {
  it("lists today's booked appointments and free slots in time order", async () => {
    const day = await agenda(clinic, demo);
    expect(booked(day).length).toBeGreaterThanOrEqual(3);
    expect(free(day).length).toBeGreaterThanOrEqual(3);
    // Zero-padded HH:MM:SS text sorts in the same order as the times it stands for, so a plain
    // string sort is enough.
    expect(day.map((e) => e.hora)).toEqual([...day.map((e) => e.hora)].sort());
    for (const e of day) {
      expect(e.hora).toMatch(/^\d\d:\d\d:\d\d$/);
      expect(e.fecha).toBe(today());
    }
    for (const e of booked(day)) {
      expect(e).toMatchObject({
        nombre_cliente: expect.any(String),
        estado_nombre: expect.any(String),
        estado_color: expect.stringMatching(/^#[0-9A-F]{6}$/),
      });
      expect(String(e.tipo_evento_medico)).toMatch(/^[0-7]$/);
      expect(String(e.id_consulta)).toMatch(/^\d+$/);
      expect(String(e.id_paciente)).toMatch(/^\d+$/);
    }
  });

  it('gives the seeding day slots and appointments even on a Sunday', async () => {
    const db = openDb(':memory:');
    // Months count from zero, so this is 1 June 2025, a Sunday. At 21:30 the working day is
    // already over, yet the day must still be filled.
    const sunday = new Date(2025, 5, 1, 21, 30);
    seed(db, { now: sunday, demoPassword: PASSWORD });
    const app = buildApp({ db });
    const login = await app.inject({
      method: 'POST',
      url: '/api/2/sessions',
      payload: { user: 'demo', password: PASSWORD, platform: 'demo' },
    });
    const { token } = login.json() as SessionRecord;
    const list = async (fecha: string) =>
      (
        await app.inject({ url: `/api/2/appointments?fecha=${fecha}&key=${token}&sucursal=1` })
      ).json() as AgendaEntry[];
    const day = await list('2025-6-1');
    expect(booked(day).length).toBeGreaterThanOrEqual(3);
    expect(free(day).length).toBeGreaterThanOrEqual(3);
    // One week later is also a Sunday, but there d is 7 and not 0, so seedWeeks skips it before
    // inserting a schedule. Without a schedule the day has neither free slots nor appointments.
    expect(await list('2025-6-8')).toEqual([]);
  });

  it('reads the day with or without leading zeros', async () => {
    const d = clinicNow();
    // getMonth() counts from zero, hence the + 1. The first of June gives 2025-6-1 here, against
    // 2025-06-01 from today().
    const plain = `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
    expect(await agenda(clinic, demo, plain)).toEqual(await agenda(clinic, demo, today()));
  });

  it('is scoped to the branch asked for', async () => {
    // Only the branch differs between the two requests; the session is otherwise the same. The two
    // sets of booked ids must not overlap.
    const inBranch2 = await agenda(clinic, { ...demo, sucursal: 2 });
    const inBranch1 = await agenda(clinic, demo);
    const ids = new Set(booked(inBranch1).map((e) => String(e.id)));
    expect(booked(inBranch2).some((e) => ids.has(String(e.id)))).toBe(false);
  });

  it('carries every care type and several states over the demo weeks', async () => {
    // Three days either side of today are needed to meet all states: seedWeeks gives past days
    // attended or missed appointments, and today and later ones booked or confirmed.
    const days = await Promise.all(
      [-3, -2, -1, 0, 1, 2, 3].map((d) => agenda(clinic, demo, formatDay(addDays(clinicNow(), d)))),
    );
    const all = days.flat().filter((e) => e.id !== '');
    expect(new Set(all.map((e) => Number(e.tipo_evento_medico)))).toEqual(
      new Set([0, 1, 2, 3, 4, 5, 6, 7]),
    );
    // Set equality is exact, so a fifth state would fail too. The immediate attention booked
    // further down is listed today as 'En espera', so this test has to run before it.
    expect(new Set(all.map((e) => e.estado_nombre))).toEqual(
      new Set(['Agendado', 'Confirmado', 'Atendido', 'No asistió']),
    );
    expect(all.some((e) => typeof e.id === 'string')).toBe(true);
  });
});

describe('patients', () => {
  it('lists the patients of the branch with their record fields', async () => {
    const list = (await clinic.get('pacientes', demo)).json() as Patient[];
    expect(list.length).toBeGreaterThan(100);
    for (const p of list) {
      expect(p.rut).toMatch(/^\d{1,2}\.\d{3}\.\d{3}-[\dK]$/);
      expect(['M', 'F', '']).toContain(p.sexo);
      expect(p.fecha_nac === null || /^\d{4}-\d\d-\d\d$/.test(p.fecha_nac)).toBe(true);
      expect(p.url_foto === '' || p.url_foto.startsWith('/api/2/fotos/')).toBe(true);
    }
    // A patient belongs to one branch's list: none of branch 3's ids may appear among those of the
    // demo session's own branch.
    const other = (await clinic.get('pacientes', { ...demo, sucursal: 3 })).json() as Patient[];
    const ids = new Set(list.map((p) => String(p.id_cliente)));
    expect(other.some((p) => ids.has(String(p.id_cliente)))).toBe(false);
  });

  // The table pins the matching rules. Case is ignored, even on accented letters, but accents
  // count: 'PÉREZ' matches and 'perez' does not. 'juan p' runs across first name and surname. The
  // trailing space in 'ana ' is kept, so a surname that merely ends in 'ana' is no match.
  it.each([
    ['SOTO', 'Juan Pérez Soto', true],
    ['juan p', 'Juan Pérez Soto', true],
    ['PÉREZ', 'Juan Pérez Soto', true],
    ['perez', 'Juan Pérez Soto', false],
    ['ana ', 'Ana María González Muñoz', true],
    ['ana ', 'Luis Rojas Santana', false],
    ['50%', 'Juan Pérez Soto', false],
  ])('search %j finds %s: %s', async (query, fullName, found) => {
    const res = await clinic.get('pacientesQuery', demo, { query });
    expect(res.statusCode).toBe(200);
    const names = (res.json() as Patient[]).map((p) => `${p.nombre} ${p.apellidos}`);
    expect(names.includes(fullName)).toBe(found);
  });

  it('serves the pictures that patient records point to, without a session', async () => {
    const list = (await clinic.get('pacientes', demo)).json() as Patient[];
    const withPhoto = list.find((p) => p.url_foto !== '');
    const res = await clinic.app.inject({ url: withPhoto?.url_foto ?? '' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('image/svg+xml');
    expect(res.body).toContain('<svg');
    // Picture names are not built from patient ids, so putting an id into the path must give 404
    // even for a patient who has a picture.
    const guessed = await clinic.app.inject({ url: `/api/2/fotos/${withPhoto?.id_cliente}.svg` });
    expect(guessed.statusCode).toBe(404);
  });
});

describe('timeline', () => {
  it("lists the patient's attentions newest first, with the patient's summary", async () => {
    // Relies on the seeded demo day opening with this patient: the first booked entry of today
    // supplies the id for everything below.
    const juan = booked(await agenda(clinic, demo))[0];
    const t = await timeline(demo, juan.id_paciente ?? '');
    expect(t.cliente).toMatchObject({ nombre: 'Juan', apellidos: 'Pérez Soto' });
    expect(t.alertas).toEqual([
      expect.objectContaining({ alertas: 'Alérgico a la penicilina' }),
      expect.objectContaining({ alertas: 'Hipertensión arterial' }),
    ]);
    expect(t.signos_vitales.length).toBeGreaterThan(0);
    const at = t.presupuestos.map((e) => String(e.event_at));
    // The fixed-width format is what makes the text comparisons that follow equal to comparisons
    // in time.
    for (const e of at) expect(e).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // sort() and reverse() work in place, so the copy matters: without it the list would be
    // compared with itself and pass in any order.
    expect(at).toEqual([...at].sort().reverse());
    const days = at.map((e) => e.slice(0, 10));
    // The history must reach both sides of today, which shows that future appointments and past
    // attentions come in the same list.
    expect(
      days.some((d) => d > today()) && days.includes(today()) && days.some((d) => d < today()),
    ).toBe(true);
    expect(t.presupuestos[0]).toEqual(
      expect.objectContaining({
        id: expect.anything(),
        id_consulta: expect.anything(),
        id_paciente: expect.anything(),
        tipo_evento_medico: expect.anything(),
        nombre_dentista: expect.any(String),
      }),
    );
  });
});

describe('booking', () => {
  // Starts three days ahead and moves a Sunday on to Monday, so the result is three or four days
  // away. Sundays other than the seeding day have no schedule, hence no slot to book.
  const dayAhead = () => {
    // A working day (Monday to Saturday) a few days ahead.
    let d = addDays(clinicNow(), 3);
    while (d.getDay() === 0) d = addDays(d, 1);
    return formatDay(d);
  };
  // Builds the complete request with blank patient fields; the patch is spread last and wins. A
  // known patient is given by id_cliente alone, a new one by the texts with id_cliente left blank.
  const body = (slot: AgendaEntry, patient: Partial<Json>) => ({
    nombre: '',
    apellidos: '',
    rut: '',
    email: '',
    id_cliente: '',
    fecha: slot.fecha,
    hora: slot.hora,
    tipo_consulta: '0',
    ...patient,
  });

  it('books a known patient into a free slot, seen by the day and the timeline', async () => {
    const fecha = dayAhead();
    const slot = free(await agenda(clinic, demo, fecha))[0];
    const patient = (
      (await clinic.get('pacientesQuery', demo, { query: 'Rojas Santana' })).json() as Patient[]
    )[0];
    const res = await clinic.post(
      'appointments/processSchedule',
      demo,
      body(slot, { id_cliente: patient.id_cliente, tipo_consulta: '1' }),
    );
    expect(res.statusCode).toBe(201);
    const created = res.json() as AgendaEntry;

    const day = await agenda(clinic, demo, fecha);
    const entry = day.find((e) => e.hora === slot.hora);
    expect(entry).toMatchObject({
      id: created.id,
      nombre_cliente: 'Luis Rojas Santana',
      estado_nombre: 'Agendado',
    });
    expect(Number(entry?.tipo_evento_medico)).toBe(1);
    // The booking must replace the free slot: one entry at that time, not a booked one beside a
    // free one.
    expect(day.filter((e) => e.hora === slot.hora)).toHaveLength(1);

    const t = await timeline(demo, patient.id_cliente);
    expect(
      t.presupuestos.some(
        (e) => e.event_at === `${slot.fecha} ${slot.hora}` && String(e.id) === String(created.id),
      ),
    ).toBe(true);

    // The same slot is sent a second time. It was free when first read, so the conflict can come
    // only from the booking just made.
    const again = await clinic.post(
      'appointments/processSchedule',
      demo,
      body(slot, { id_cliente: patient.id_cliente }),
    );
    expect(again.statusCode).toBe(409);
    expect(again.json().mensaje).toBe('La hora seleccionada ya no está disponible');
  });

  it('creates a new patient from the four texts, found afterwards by the search', async () => {
    const slot = free(await agenda(clinic, demo, dayAhead()))[1];
    const res = await clinic.post(
      'appointments/processSchedule',
      demo,
      body(slot, {
        nombre: 'Renata',
        apellidos: 'Olivares Paz',
        rut: '11111111-1',
        email: 'renata@correo.test',
      }),
    );
    expect(res.statusCode).toBe(201);
    const found = (
      await clinic.get('pacientesQuery', demo, { query: 'renata oli' })
    ).json() as Patient[];
    // Exact equality with a one-element list also proves that the search finds nobody else. The
    // RUT typed as 11111111-1 comes back with dots, in its stored form.
    expect(found).toEqual([
      expect.objectContaining({
        nombre: 'Renata',
        apellidos: 'Olivares Paz',
        rut: '11.111.111-1',
        mail: 'renata@correo.test',
        url_foto: '',
      }),
    ]);
  });

  // A RUT is written many ways; it is stored in one, and a second patient with it is refused
  // whichever way it is typed, by the booking's own check and by the database's index alike.
  it.each([
    [
      'the check, with the index dropped',
      (c: TestClinic) => c.db.exec('DROP INDEX patients_platform_rut'),
    ],
    [
      'the index, with the check skipped',
      (c: TestClinic) => vi.spyOn(c.app.repositories.patients, 'rutTaken').mockReturnValue(false),
    ],
  ])(
    'refuses a second patient with a stored RUT in every spelling: %s',
    async (_layer, leaveOneLayer) => {
      // A separate clinic keeps the dropped index or stubbed check away from the shared one. There
      // this RUT was already registered by the test above, so the first booking below could not
      // return 201.
      const own = await createClinic();
      const session = await own.login();
      leaveOneLayer(own);
      const slots = free(await agenda(own, session, dayAhead()));
      const newPatient = (slot: AgendaEntry, rut: string) =>
        own.post(
          'appointments/processSchedule',
          session,
          body(slot, { nombre: 'Ana', apellidos: 'Rojas', rut }),
        );
      expect((await newPatient(slots[0], '11.111.111-1')).statusCode).toBe(201);
      // Attempt i uses slots[i + 1], because slots[0] went to the accepted booking. Every attempt
      // therefore has a free slot of its own, five in all, and a 409 can be blamed on the RUT.
      for (const [i, rut] of [
        '11.111.111-1',
        '11111111-1',
        '111111111',
        ' 11.111.111-1 ',
      ].entries()) {
        const res = await newPatient(slots[i + 1], rut);
        // The spelling is part of the compared tuple so that a failure shows which one got
        // through.
        expect([rut, res.statusCode, res.json()]).toEqual([
          rut,
          409,
          {
            mensaje: 'Ya existe un paciente con el RUT 11.111.111-1; búsquelo por su nombre',
            status: 409,
          },
        ]);
      }
      const stored = own.db.prepare(
        "SELECT rut FROM patients WHERE nombre = 'Ana' AND apellidos = 'Rojas'",
      );
      // One stored row means the refused attempts left no patient behind, and that the accepted
      // one was saved in dotted form.
      expect(stored.pluck().all()).toEqual(['11.111.111-1']);
    },
  );

  it('books an immediate attention for the signed-in professional, listed today', async () => {
    const patient = (
      (await clinic.get('pacientesQuery', demo, { query: 'Ibáñez Quiroz' })).json() as Patient[]
    )[0];
    // Counted beforehand because the patient may already have seeded history; only the growth by
    // one is certain.
    const before = (await timeline(demo, patient.id_cliente)).presupuestos.length;
    const res = await clinic.post('appointments/inmediata', demo, {
      id_dentista: demo.id,
      id_cliente: patient.id_cliente,
      tipo_atencion: '4',
    });
    expect(res.statusCode).toBe(201);
    const t = await timeline(demo, patient.id_cliente);
    expect(t.presupuestos).toHaveLength(before + 1);
    const added = t.presupuestos.find((e) => String(e.id) === String(res.json().id));
    expect(added).toMatchObject({
      nombre_dentista: demo.nombre_dentista,
      nombre_estado: 'En espera',
    });
    expect(String(added?.event_at).slice(0, 10)).toBe(today());
    expect(
      booked(await agenda(clinic, demo)).some((e) => String(e.id) === String(res.json().id)),
    ).toBe(true);

    // The same request in another professional's name: id 4 is not the signed-in user, so the
    // answer is 403 although the patient is valid.
    const forOther = await clinic.post('appointments/inmediata', demo, {
      id_dentista: 4,
      id_cliente: patient.id_cliente,
      tipo_atencion: '0',
    });
    expect(forOther.statusCode).toBe(403);
  });
});
