/*
 * Sends faulty requests and checks that they are refused with the right status, a message and no
 * change to the database. The cases form a table whose paths, parameters, bodies and sessions are
 * functions, because the table is built before beforeAll has logged in and looked up the ids.
 * After the table, one valid booking shows that the data the cases were derived from was good. A
 * last group repeats the idea over a listening port, on the same database, for requests refused
 * before or outside the application's own handlers.
 */
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { openDb } from '../db.ts';
import { seed } from '../seed/index.ts';
import {
  agenda,
  createClinic,
  changesSoFar,
  today,
  type AgendaEntry,
  type SessionRecord,
  type TestClinic,
} from './helpers.ts';

let clinic: TestClinic;
let demo: SessionRecord;
let sinLiquidaciones: SessionRecord;
let entry: AgendaEntry;
let freeSlot: AgendaEntry;
let takenSlot: AgendaEntry;
/**
 * Ids of records that exist but lie outside the demo session's reach, plus one service still to be
 * done. The zeros are placeholders until beforeAll assigns the real ids.
 */
const ids = {
  surConsulta: 0,
  surPatient: 0,
  surService: 0,
  branch2Consulta: 0,
  branch3Patient: 0,
  openService: 0,
};

beforeAll(async () => {
  clinic = await createClinic();
  demo = await clinic.login();
  sinLiquidaciones = await clinic.login('sinliquidaciones');
  const day = await agenda(clinic, demo);
  entry = day.find((e) => e.id !== '') as AgendaEntry;
  freeSlot = day.find((e) => e.id === '') as AgendaEntry;
  // The second booked entry, so that the taken slot is a different appointment from the one held
  // in entry.
  takenSlot = day.filter((e) => e.id !== '')[1];
  // Returns the id of the first row. With no matching row, get() gives undefined and reading id
  // throws, so missing seed data stops the setup instead of turning the cases into accidental
  // 404s.
  const one = (sql: string) => (clinic.db.prepare(sql).get() as { id: number }).id;
  ids.surConsulta = one(
    'SELECT c.id FROM consultas c JOIN appointments a ON a.id = c.appointment_id WHERE a.platform_id = 2',
  );
  ids.surPatient = one('SELECT id FROM patients WHERE platform_id = 2');
  ids.surService = one(
    'SELECT s.id FROM services s JOIN consultas c ON c.id = s.consulta_id JOIN appointments a ON a.id = c.appointment_id WHERE a.platform_id = 2',
  );
  // Same platform but another branch, which separates the branch check from the platform check
  // made with the ids above.
  ids.branch2Consulta = one(
    'SELECT c.id FROM consultas c JOIN appointments a ON a.id = c.appointment_id WHERE a.platform_id = 1 AND a.branch_id = 2',
  );
  ids.branch3Patient = one('SELECT id FROM patients WHERE platform_id = 1 AND branch_id = 3');
  // Limited to the consultation in entry and to services not yet done: the undo case expects 409
  // precisely because there is nothing to undo.
  ids.openService = one(
    `SELECT s.id FROM services s JOIN consultas c ON c.id = s.consulta_id WHERE c.id = ${Number(entry.id_consulta)} AND s.realizado = 0`,
  );
});

/**
 * One row of the table. A row without method is sent as GET, and one without session uses the demo
 * login.
 */
interface Case {
  name: string;
  method?: 'GET' | 'POST';
  path: () => string;
  params?: () => Record<string, string | number>;
  body?: () => unknown;
  session?: () => SessionRecord;
  status: number;
}

/**
 * Attention paths take the consultation id, not the appointment id in entry.id; one case swaps
 * them on purpose and expects 404.
 */
const consulta = () => `appointments/${entry.id_consulta}`;
const patient = () => ({ id_cliente: entry.id_paciente ?? '' });
/**
 * A booking that would succeed as it stands, so a case spoils one field and the refusal can be
 * traced to it. For the off-grid case the first ':dd:' group, the minutes, is replaced: 09:30:00
 * would become 09:15:00.
 */
const schedule = (patch: Record<string, unknown> = {}) => ({
  nombre: '',
  apellidos: '',
  rut: '',
  email: '',
  id_cliente: entry.id_paciente,
  fecha: freeSlot.fecha,
  hora: freeSlot.hora,
  tipo_consulta: '0',
  ...patch,
});
/**
 * Blanks id_cliente to take the new-patient route, with a RUT whose check digit is right. For
 * 11111111 the weights 2 to 7, then 2 and 3, add up to 32; 32 mod 11 is 10, and 11 - 10 gives 1.
 * Ending it in -2 is therefore wrong.
 */
const newPatient = (patch: Record<string, unknown>) =>
  schedule({
    id_cliente: '',
    nombre: 'Nueva',
    apellidos: 'Paciente Prueba',
    rut: '11111111-1',
    email: '',
    ...patch,
  });
/**
 * A complete, valid set of notes; cases override one text or send it to a consultation in another
 * branch.
 */
const notes = { text1: 'a', text2: 'b', text3: 'c', text4: 'd' };

/**
 * Leaves method unset, which the runner treats as GET.
 */
const get = (name: string, path: () => string, params: Case['params'], status: number): Case => ({
  name,
  path,
  params,
  status,
});
const post = (name: string, path: () => string, body: Case['body'], status: number): Case => ({
  name,
  method: 'POST',
  path,
  body,
  status,
});

/**
 * In general 400 means the input is malformed, and 404 that it is well formed but names nothing
 * this session can reach. So '1.5' and '1e3' give 400 although JavaScript reads them as numbers,
 * while 999999 gives 404. Text computed for the case names must not touch the fixtures, which are
 * still unset when this array is built.
 */
const cases: Case[] = [
  get('day without fecha', () => 'appointments', undefined, 400),
  ...['2024-13-01', '2024-2-30', 'hoy', '2024-01-01T00:00', ''].map((fecha) =>
    get(
      `day with fecha ${JSON.stringify(fecha)}`,
      () => 'appointments',
      () => ({ fecha }),
      400,
    ),
  ),
  {
    ...get('branch that is not a number', () => 'pacientes', undefined, 400),
    // The branch is taken from the session object, so overriding sucursal is how a case sends a
    // bad one.
    session: () => ({ ...demo, sucursal: 'uno' }),
  },
  {
    ...get('branch of another professional', () => 'pacientes', undefined, 403),
    // Branch 3 is a valid number, so this must get past the format check and fail on access: 403,
    // not 400.
    session: () => ({ ...sinLiquidaciones, sucursal: 3 }),
  },
  get('search without query', () => 'pacientesQuery', undefined, 400),
  get(
    'search with an empty query',
    () => 'pacientesQuery',
    () => ({ query: '' }),
    400,
  ),
  ...['abc', '-1', '1.5', '0', '999999', '1e3'].map((id) =>
    get(
      `attention id ${id}`,
      () => `appointments/${id}/treatment_details`,
      patient,
      id === '999999' ? 404 : 400,
    ),
  ),
  get('attention without id_cliente', () => `${consulta()}/treatment_details`, undefined, 400),
  get(
    'attention with id_cliente "x"',
    () => `${consulta()}/datos_clinicos`,
    () => ({ id_cliente: 'x' }),
    400,
  ),
  get(
    'attention of another platform',
    () => `appointments/${ids.surConsulta}/treatment_details`,
    patient,
    404,
  ),
  get(
    'attention of another branch',
    () => `appointments/${ids.branch2Consulta}/prestaciones`,
    patient,
    404,
  ),
  get(
    'appointment id where the consultation id belongs',
    () => `appointments/${entry.id}/prestaciones`,
    patient,
    404,
  ),
  get(
    'evolutions of an unknown appointment',
    () => 'appointments/999999/treatment_evolutions',
    undefined,
    404,
  ),
  get('timeline without id_cliente', () => 'timeline', undefined, 400),
  get(
    'timeline of a patient of another branch',
    () => 'timeline',
    () => ({ id_cliente: ids.branch3Patient }),
    404,
  ),
  get(
    'timeline of a patient of another platform',
    () => 'timeline',
    () => ({ id_cliente: ids.surPatient }),
    404,
  ),
  {
    ...get('settlements without the permission', () => 'payrolls/0/details', undefined, 403),
    // Wrapped in a function because the variable is still unassigned while the table is being
    // built.
    session: () => sinLiquidaciones,
  },
  get('unknown endpoint', () => 'nada', undefined, 404),
  get('POST endpoint read with GET', () => 'appointments/inmediata', undefined, 404),

  post(
    'notes without text4',
    () => `${consulta()}/guardarDatosClinicos`,
    () => ({ text1: '', text2: '', text3: '' }),
    400,
  ),
  post(
    'notes with a number',
    () => `${consulta()}/guardarDatosClinicos`,
    () => ({ ...notes, text1: 5 }),
    400,
  ),
  post(
    'notes as broken JSON',
    () => `${consulta()}/guardarDatosClinicos`,
    () => '{"text1": "a",',
    400,
  ),
  post(
    'notes as an array',
    () => `${consulta()}/guardarDatosClinicos`,
    () => '[]',
    400,
  ),
  post(
    'notes with no body',
    () => `${consulta()}/guardarDatosClinicos`,
    () => '',
    400,
  ),
  post(
    'notes that are too long',
    () => `${consulta()}/guardarDatosClinicos`,
    () => ({ ...notes, text2: 'x'.repeat(20001) }),
    400,
  ),
  post(
    'notes of another branch',
    () => `appointments/${ids.branch2Consulta}/guardarDatosClinicos`,
    () => notes,
    404,
  ),
  post(
    'a body over the size limit',
    () => `${consulta()}/guardarDatosClinicos`,
    () => ({ ...notes, text1: 'x'.repeat(1_100_000) }),
    413,
  ),
  post(
    'do on id "x"',
    () => 'treatment_details/x/do',
    () => ({ comentario: '' }),
    400,
  ),
  post(
    'do on an unknown service',
    () => 'treatment_details/999999/do',
    () => ({ comentario: '' }),
    404,
  ),
  post(
    'do on a service of another platform',
    () => `treatment_details/${ids.surService}/do`,
    () => ({ comentario: '' }),
    404,
  ),
  post(
    'do without comentario',
    () => `treatment_details/${ids.openService}/do`,
    () => ({}),
    400,
  ),
  post(
    'do with comentario null',
    () => `treatment_details/${ids.openService}/do`,
    () => ({ comentario: null }),
    400,
  ),
  post(
    'undo of a service not done',
    () => `treatment_details/${ids.openService}/undo`,
    () => ({ comentario: '' }),
    409,
  ),
  post(
    'booking without hora',
    () => 'appointments/processSchedule',
    () => ({ ...schedule(), hora: undefined }),
    400,
  ),
  post(
    'booking at hora 25:00',
    () => 'appointments/processSchedule',
    () => schedule({ hora: '25:00:00' }),
    400,
  ),
  post(
    'booking off the slot grid',
    () => 'appointments/processSchedule',
    () => schedule({ hora: freeSlot.hora.replace(/:\d\d:/, ':15:') }),
    400,
  ),
  post(
    'booking on a day off',
    () => 'appointments/processSchedule',
    () => schedule({ fecha: '2000-01-02' }),
    400,
  ),
  post(
    'booking on a date that does not parse',
    () => 'appointments/processSchedule',
    () => schedule({ fecha: '31/12/2024' }),
    400,
  ),
  post(
    'booking a taken slot',
    () => 'appointments/processSchedule',
    () => schedule({ hora: takenSlot.hora }),
    409,
  ),
  post(
    'booking with care type 9',
    () => 'appointments/processSchedule',
    () => schedule({ tipo_consulta: '9' }),
    400,
  ),
  post(
    'booking with an unknown patient',
    () => 'appointments/processSchedule',
    () => schedule({ id_cliente: 999999 }),
    404,
  ),
  post(
    'booking a patient of another platform',
    () => 'appointments/processSchedule',
    () => schedule({ id_cliente: ids.surPatient }),
    404,
  ),
  post(
    'booking with id_cliente as an object',
    () => 'appointments/processSchedule',
    () => schedule({ id_cliente: {} }),
    400,
  ),
  post(
    'new patient without a name',
    () => 'appointments/processSchedule',
    () => newPatient({ nombre: ' ' }),
    400,
  ),
  post(
    'new patient with a wrong RUT check digit',
    () => 'appointments/processSchedule',
    () => newPatient({ rut: '11111111-2' }),
    400,
  ),
  post(
    'new patient with a malformed email',
    () => 'appointments/processSchedule',
    () => newPatient({ email: 'no-es-correo' }),
    400,
  ),
  post(
    'immediate attention for someone else',
    () => 'appointments/inmediata',
    () => ({ id_dentista: 4, id_cliente: entry.id_paciente, tipo_atencion: '0' }),
    403,
  ),
  post(
    'immediate attention without patient',
    () => 'appointments/inmediata',
    () => ({ id_dentista: demo.id, tipo_atencion: '0' }),
    400,
  ),
  post(
    'immediate attention of care type 8',
    () => 'appointments/inmediata',
    () => ({ id_dentista: demo.id, id_cliente: entry.id_paciente, tipo_atencion: '8' }),
    400,
  ),
  post(
    'immediate attention for a patient of another platform',
    () => 'appointments/inmediata',
    () => ({ id_dentista: demo.id, id_cliente: ids.surPatient, tipo_atencion: '0' }),
    404,
  ),
  {
    ...post(
      'login as broken JSON',
      () => 'sessions',
      () => '{"user":',
      400,
    ),
    session: undefined,
  },
];

describe('bad input', () => {
  it.each(cases)('$name: $status with a message, nothing changed', async (c) => {
    // Taken anew for each case, so only writes made by this request can make the final comparison
    // fail.
    const before = changesSoFar(clinic.db);
    const session = c.session ? c.session() : demo;
    // Login is the one path sent with no session. GET cases carry no body, and the optional calls
    // yield undefined where a row has no body or params.
    const res =
      c.method === 'POST'
        ? await clinic.post(
            c.path(),
            c.path() === 'sessions' ? null : session,
            c.body?.(),
            c.params?.(),
          )
        : await clinic.get(c.path(), session, c.params?.());
    expect(res.statusCode).toBe(c.status);
    const body = res.json();
    expect(body.mensaje).toEqual(expect.any(String));
    expect(body.mensaje.length).toBeGreaterThan(0);
    expect(body.status).toBe(c.status);
    // An equal count shows that the refusal came before any write, which the status alone would
    // not prove.
    expect(changesSoFar(clinic.db)).toBe(before);
  });

  // Has to follow the table, since it uses up freeSlot; earlier, it would make cases built on
  // schedule() meet a taken slot. Its 201 shows that those refusals came from the spoiled field
  // and not from the base request.
  it('answers the booking of a free slot once the bad cases are done (the fixture is sound)', async () => {
    const res = await clinic.post('appointments/processSchedule', demo, schedule());
    expect(res.statusCode).toBe(201);
    expect(
      (await agenda(clinic, demo, today())).find((e) => e.hora === freeSlot.hora)?.id,
    ).not.toBe('');
  });

  it('hides internal failures behind a generic message', async () => {
    const db = openDb(':memory:');
    seed(db, { demoPassword: 'x' });
    const app = buildApp({ db });
    // Closed only after seeding and building the app, so the login below is correct in itself and
    // fails purely because the database can no longer be queried.
    db.close();
    const res = await app.inject({
      method: 'POST',
      url: '/api/2/sessions',
      payload: { user: 'demo', password: 'x', platform: 'demo' },
    });
    expect(res.statusCode).toBe(500);
    // Exact equality leaves no room for an extra field carrying the underlying error.
    expect(res.json()).toEqual({
      mensaje: 'Ha ocurrido un error interno, intente nuevamente más tarde',
      status: 500,
    });
  });
});

describe('refusals of the framework itself, over a real socket', () => {
  // A recognisable marker placed in the URLs and bodies below, so that any echo of the request in
  // a response can be found by a text search.
  const KEY = 'clave-que-no-debe-volver';
  let app: FastifyInstance;
  let port = 0;

  beforeAll(async () => {
    app = buildApp({ db: clinic.db });
    // Port 0 lets the operating system choose a free port; the real number is known only after
    // listening, so it is read back on the next line.
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as AddressInfo).port;
    // Vitest runs a function returned from beforeAll as the teardown, which here stops the
    // listener.
    return () => app.close();
  });

  // Plain values suffice here, unlike in Case: these rows need no ids or sessions from the setup.
  interface RawCase {
    name: string;
    method: 'GET' | 'POST';
    path: string;
    headers?: Record<string, string>;
    body?: string;
    status: number;
  }

  // These go through Node's own HTTP parser, which an injected request does not. The
  // 20,000-character URL exceeds Node's default 16 KiB limit for request line and headers, hence
  // 431. In the first path the final escape, %A, has one hex digit instead of two and cannot be
  // decoded.
  const rawCases: RawCase[] = [
    {
      name: 'a malformed percent-escape in the path',
      method: 'GET',
      path: `/api/2/appointments/%E0%A4%A/treatment_details?key=${KEY}&sucursal=1`,
      status: 400,
    },
    {
      name: 'a 20 kB URL',
      method: 'GET',
      path: `/api/2/pacientes?key=${KEY}&sucursal=1&relleno=${'a'.repeat(20_000)}`,
      status: 431,
    },
    {
      name: 'a 2 MB body',
      method: 'POST',
      path: '/api/2/sessions',
      body: JSON.stringify({ user: 'demo', password: KEY, platform: 'x'.repeat(2_000_000) }),
      status: 413,
    },
    {
      name: 'a form-encoded body',
      method: 'POST',
      path: '/api/2/sessions',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `user=demo&password=${KEY}&platform=demo`,
      status: 400,
    },
    {
      name: 'a body in an unknown content encoding',
      method: 'POST',
      path: '/api/2/sessions',
      headers: { 'content-encoding': 'compress' },
      body: JSON.stringify({ user: 'demo', password: KEY, platform: 'demo' }),
      status: 415,
    },
    {
      name: 'an unknown route',
      method: 'GET',
      path: `/api/2/nada/${KEY}?key=${KEY}`,
      status: 404,
    },
  ];

  it.each(rawCases)('$name: $status with the error body, nothing echoed', async (c) => {
    const { status, headers, text } = await new Promise<{
      status: number;
      headers: IncomingHttpHeaders;
      text: string;
    }>((resolve, reject) => {
      const req = httpRequest(
        { host: '127.0.0.1', port, method: c.method, path: c.path, headers: c.headers },
        (res) => {
          let text = '';
          // Decodes across chunk borders, so an accented letter split between two chunks still
          // arrives whole in the message.
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (text += chunk));
          // A promise settles once: after the whole response has been read, a later socket error
          // can no longer reject it.
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
        },
      );
      // The service may answer and close before a refused body has been sent whole.
      req.on('error', reject);
      req.end(c.body);
    });
    expect(status).toBe(c.status);
    expect(headers['content-type']).toContain('application/json');
    expect(headers['cache-control']).toBe('no-store');
    const body = JSON.parse(text);
    // Pins the exact fields and their order, so a default error body with other keys would fail.
    expect(Object.keys(body)).toEqual(['mensaje', 'status']);
    // The message must start with a capital, accented ones included, and contain no braces, which
    // rules out raw JSON or an unfilled placeholder.
    expect(body.mensaje).toMatch(/^[A-ZÁÉÍÓÚ][^{}]+$/);
    expect(body.status).toBe(c.status);
    expect(text).not.toContain(KEY);
    // The name of the padding parameter in the long URL serves as a second marker, catching an
    // echo cut off before or after the key.
    expect(text).not.toContain('relleno');
  });
});
