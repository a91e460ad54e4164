import { TestBed } from '@angular/core/testing';
import { Loadings } from './core/loadings';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Subject } from 'rxjs';
import { Alerts, DEFAULT_ERROR_MESSAGE } from './core/alerts';
import { CallSpec, LoginCallSpec } from './core/calls';
import { KEYSTORE_BACKEND, KEY_VALUE_BACKEND } from './core/local-store';
import { Navigation } from './core/navigation';
import { RequestPipeline } from './core/request-pipeline';
import { appointmentsOfDay, patientSearch, processSchedule } from './pages/agenda/appointments';
import {
  clinicalNotes,
  evolutions,
  markService,
  saveClinicalNotes,
  services,
  treatmentDetails,
} from './pages/consulta/consulta-calls';
import { settlementDetails } from './pages/liquidaciones/settlements';
import { signIn } from './pages/login/session-calls';
import { patientList } from './pages/pacientes/patient-calls';
import { immediateAttention, patientTimeline } from './pages/timeline/timeline-calls';
import { settings } from './settings';
import { memoryBackend } from './testing';

// Every endpoint against answers of the right status but not of its shape. Each call is run
// through the request pipeline, answered with HTTP 200 and the JSON text of the answer; the
// screen's own step (what the call hands the screen) records what it receives. A wrong shape
// must end in the default error alert with the screen's step never run: the screen keeps what
// it showed, and nothing is stored.

const RECORD = JSON.stringify({ token: 'tk', sucursal: 3, id: 8 });
const ATTENTION = { id: 5, id_consulta: 77, id_paciente: 4 };
const PATIENT = { id_cliente: 4, nombre: 'Ana', apellidos: 'Soto', rut: '1-9', url_foto: '' };
/**
 * The part that the treatment details and the timeline have in common. It lacks `presupuesto` and
 * `presupuestos`, so sent alone it is a wrong answer for both. The null `altura` belongs to the
 * good shape.
 */
const SUMMARY = {
  cliente: PATIENT,
  alertas: [{ alertas: 'Alergia' }],
  signos_vitales: [{ peso: 70, altura: null, presion: '120/80' }],
};
const GROUP = {
  prestaciones: [{ id: 1, nombre: 'Curación', realizado: '0', total: 100, pagado: 0 }],
  total: 100,
};

type Step = (value: unknown) => void;

/**
 * One answer per field that a screen shows, that field alone of the wrong type (a list where a
 * text or a number is read), the rest of `record` as it was. The names are written here, not
 * taken from the shapes, so that a name dropped from a shape is caught.
 */
function eachFieldWrong(
  record: Record<string, unknown>,
  fields: string[],
  within: (wrong: Record<string, unknown>) => unknown,
): unknown[] {
  return fields.map((field) => within({ ...record, [field]: [record[field] ?? 'x'] }));
}

const PATIENT_SHOWN = [
  'id_cliente',
  'nombre',
  'apellidos',
  'rut',
  'mail',
  'sexo',
  'fecha_nac',
  'url_foto',
];
const VITAL_SIGNS_SHOWN = [
  'peso',
  'altura',
  'temperatura',
  'frecuencia_cardiaca',
  'frecuencia_respiratoria',
  'presion',
];

/**
 * One entry of the table. `method` also chooses the way into the pipeline: `LOGIN` goes through
 * `login`, the others through `run`.
 */
interface Endpoint {
  name: string;
  method: 'GET' | 'POST' | 'LOGIN';
  /** What its screen reads allows an object without any field: `{}` is of its shape. */
  emptyObjectFits?: true;
  /**
   * A function and not a ready spec, so that each exchange can pass in its own recorder as the
   * screen's step.
   */
  call: (step: Step) => CallSpec<unknown> | LoginCallSpec<unknown>;
  /** An answer of the endpoint's shape, as the service sends one. */
  good: unknown;
  /** Answers with a field the screen reads of the wrong type, or missing. */
  wrongFields: unknown[];
}

const dayLoad = (step: Step) => ({
  fecha_service: '2026-12-23',
  // Always false, so being superseded cannot be the reason why the step did not run.
  superseded: () => false,
  success: step,
  // Does nothing, because the tests observe a failure through the alert.
  failure: () => undefined,
});

const ENDPOINTS: Endpoint[] = [
  {
    name: 'the login',
    method: 'LOGIN',
    // The last wrong answer is a record with a good token inside a list: the outer shape counts as
    // well as the fields.
    call: (step) => signIn({ user: 'u', password: 'p', platform: 'demo' }, step),
    good: { token: 't', sucursal: 1, sucursales: [] },
    wrongFields: [{ token: 5 }, { token: null, sucursal: 1 }, [{ token: 't' }]],
  },
  {
    name: "a day's appointments",
    method: 'GET',
    // A row may have an empty text as its id and no patient name, as the first good one does. A
    // row without any id is refused.
    call: (step) => appointmentsOfDay(dayLoad(step)),
    good: [
      { id: '', hora: '08:30:00', fecha: '2026-12-23' },
      { id: 7, hora: '09:00:00', nombre_cliente: 'Ana', tipo_evento_medico: '1' },
    ],
    wrongFields: [[{ hora: '09:00' }], [{ id: {} }], [{ id: 7, nombre_cliente: ['Ana'] }]],
  },
  {
    name: 'the booking search',
    method: 'GET',
    // The first wrong row has no `id_cliente`; the second has it, and fails on `rut` alone.
    call: (step) => patientSearch('ana', step),
    good: [PATIENT],
    wrongFields: [[{ nombre: 'Ana' }], [{ ...PATIENT, rut: { n: 1 } }]],
  },
  {
    name: 'the booking',
    method: 'POST',
    // The dialog hands the answer over whole, and reads none of its fields.
    emptyObjectFits: true,
    // The booking's content plays no part here, so an empty object is passed off as one. A list is
    // still refused, although the object inside it would fit.
    call: (step) =>
      processSchedule(
        () => ({}) as never,
        (answer) => step(answer),
      ),
    good: {},
    wrongFields: [[{}]],
  },
  {
    name: 'the treatment details',
    method: 'GET',
    call: (step) => treatmentDetails(ATTENTION, step),
    good: { ...SUMMARY, presupuesto: { paciente: 'Ana Soto' } },
    wrongFields: [
      { ...SUMMARY },
      { ...SUMMARY, presupuesto: 'Ana Soto' },
      { ...SUMMARY, presupuesto: {}, alertas: 'Alergia' },
      { ...SUMMARY, presupuesto: {}, cliente: [PATIENT] },
      { ...SUMMARY, presupuesto: {}, signos_vitales: [{ peso: { kg: 70 } }] },
      ...eachFieldWrong(PATIENT, PATIENT_SHOWN, (cliente) => ({
        ...SUMMARY,
        presupuesto: {},
        cliente,
      })),
      ...eachFieldWrong({ alertas: 'Alergia' }, ['alertas'], (alerta) => ({
        ...SUMMARY,
        presupuesto: {},
        alertas: [alerta],
      })),
      ...eachFieldWrong(SUMMARY.signos_vitales[0], VITAL_SIGNS_SHOWN, (signos) => ({
        ...SUMMARY,
        presupuesto: {},
        signos_vitales: [signos],
      })),
    ],
  },
  {
    name: 'the clinical notes',
    method: 'GET',
    // A note that is null or missing shows as an empty one.
    emptyObjectFits: true,
    // `{ text2: true }` lacks `text1`, which is allowed, so it is the boolean that gets it
    // refused.
    call: (step) => clinicalNotes(ATTENTION, step),
    good: { text1: 'Dolor', text2: '', text3: null, text4: 'Control' },
    wrongFields: [{ text1: {} }, { text1: 'a', text4: ['b'] }, { text2: true }],
  },
  {
    name: 'the services',
    method: 'GET',
    // The checks have to go down to the single service: the last answer has its three groups, but
    // one service with nothing except a name.
    call: (step) => services(ATTENTION, step),
    good: { acciones_clinicas: GROUP, laboratorios: GROUP, otros: GROUP, currency: '$' },
    wrongFields: [
      { acciones_clinicas: GROUP, laboratorios: GROUP },
      { acciones_clinicas: GROUP, laboratorios: GROUP, otros: [] },
      { acciones_clinicas: { prestaciones: 'x' }, laboratorios: GROUP, otros: GROUP },
      { acciones_clinicas: { prestaciones: [{ nombre: 'x' }] }, laboratorios: GROUP, otros: GROUP },
    ],
  },
  {
    name: 'the evolutions',
    method: 'GET',
    call: (step) => evolutions(ATTENTION, null, step),
    good: [{ dentista: 'Dra. Rojas', fecha: '2026-12-01 10:00:00', datos: '<b>Bien</b>' }],
    wrongFields: [[{ datos: { html: 'x' } }], [{ dentista: ['Rojas'] }]],
  },
  {
    name: 'the patient list',
    method: 'GET',
    // An id may be text and a birth date null. In the first wrong list a good patient precedes the
    // bad one: one bad row refuses the whole list, not just itself.
    call: (step) => patientList(step),
    good: [PATIENT, { ...PATIENT, id_cliente: '5', fecha_nac: null }],
    wrongFields: [[PATIENT, { nombre: 'Luz' }], [{ ...PATIENT, nombre: { n: 'Ana' } }]],
  },
  {
    name: 'the timeline',
    method: 'GET',
    call: (step) => patientTimeline(4, () => false, step),
    good: { ...SUMMARY, presupuestos: [{ id: 1, event_at: '2026-12-23 09:00:00' }] },
    wrongFields: [
      { ...SUMMARY },
      { ...SUMMARY, presupuestos: 'x' },
      { ...SUMMARY, presupuestos: [null] },
      { ...SUMMARY, presupuestos: [], cliente: 'Ana' },
      // A date of another type would fall into no section: the entry would vanish unseen.
      { ...SUMMARY, presupuestos: [{ id: 1, event_at: ['2026-12-23 09:00:00'] }] },
    ],
  },
  {
    name: 'the settlements',
    method: 'GET',
    // Amounts may be numbers or text, as `a_pagar` shows. `liquidaciones` occurs at two levels, a
    // list of dated entries and the items in each, and the last wrong answer has its fault in the
    // inner one.
    call: (step) => settlementDetails({ refresher: null, success: step }),
    good: {
      currency: '$',
      monto: 100,
      a_pagar: '40',
      liquidaciones: [
        { fecha: '2026-12-23', total: 100, liquidaciones: [{ nombre_producto: 'X', total: 1 }] },
      ],
    },
    wrongFields: [
      { currency: '$', monto: 1 },
      { liquidaciones: 'x' },
      { liquidaciones: [{ fecha: ['2026-12-23'] }] },
      { liquidaciones: [{ fecha: '2026-12-23', liquidaciones: [null] }] },
    ],
  },
];

/** Wrong for every endpoint: nothing, an empty object, a text, a number, a list of junk. */
const WRONG_FOR_ALL: [string, unknown][] = [
  ['null', null],
  ['{}', {}],
  ['a text', 'x'],
  ['a number', 7],
  ['a list of junk', [null, 1, 'x', {}]],
];

/**
 * The login gets the 5 general answers and its own 3, so 8 rows. The booking accepts `{}`, so it
 * gets 4 and 1. The answer's JSON goes into the title to tell the rows apart when one fails.
 */
const ROWS = ENDPOINTS.flatMap((endpoint) => [
  ...WRONG_FOR_ALL.filter(([shape]) => !(endpoint.emptyObjectFits && shape === '{}')).map(
    ([shape, answer]) => ({ endpoint, shape, answer }),
  ),
  ...endpoint.wrongFields.map((answer) => ({
    endpoint,
    shape: `fields of the wrong type ${JSON.stringify(answer)}`,
    answer,
  })),
]);

function setup() {
  const alerts: string[] = [];
  const backend = memoryBackend({ dentista: RECORD });
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: KEY_VALUE_BACKEND, useValue: backend },
      { provide: KEYSTORE_BACKEND, useValue: null },
      { provide: Navigation, useValue: { events: new Subject(), setRoot: async () => undefined } },
      {
        provide: Loadings,
        useValue: {
          create: async () => ({ present: async () => undefined, dismiss: async () => true }),
        },
      },
      {
        provide: Alerts,
        useValue: {
          create: async ({ subHeader }: { subHeader: string }) => ({
            present: async () => void alerts.push(subHeader),
          }),
        },
      },
    ],
  });
  settings.api_network = 'http://clinica.test/';
  const http = TestBed.inject(HttpTestingController);
  const pipeline = TestBed.inject(RequestPipeline);

  /** Runs the endpoint's call, answers it with `answer`, and tells what followed. */
  async function exchange(endpoint: Endpoint, answer: unknown) {
    const received: unknown[] = [];
    const spec = endpoint.call((value) => received.push(value));
    const done =
      endpoint.method === 'LOGIN'
        ? pipeline.login(spec as LoginCallSpec<unknown>, () => false)
        : pipeline.run(endpoint.method, spec as CallSpec<unknown>, () => false);
    let sent = http.match(() => true);
    for (let i = 0; i < 100 && sent.length === 0; i++) {
      await new Promise((r) => setTimeout(r, 0));
      sent = http.match(() => true);
    }
    expect(sent).toHaveLength(1);
    sent[0].flush(JSON.stringify(answer));
    await done;
    return { received, alerts, stored: Object.fromEntries(backend.data) };
  }
  return { exchange };
}

describe('answers of the right status and the wrong shape', () => {
  // The counterpart of the next table: without it, a check that refused every answer would pass
  // all the tests there.
  it.each(ENDPOINTS.map((endpoint) => [endpoint.name, endpoint] as const))(
    '%s: its shape reaches the screen',
    async (_name, endpoint) => {
      const { received, alerts } = await setup().exchange(endpoint, endpoint.good);
      expect(alerts).toEqual([]);
      expect(received).toHaveLength(1);
    },
  );

  it.each(ROWS.map((row) => [row.endpoint.name, row.shape, row] as const))(
    '%s, %s: the default error, the screen keeps what it showed, nothing stored',
    async (_name, _shape, { endpoint, answer }) => {
      const { received, alerts, stored } = await setup().exchange(endpoint, answer);
      expect(alerts).toEqual([DEFAULT_ERROR_MESSAGE]);
      expect(received).toEqual([]);
      // Equality with the initial content rules out both a new key and a changed record.
      expect(stored).toEqual({ dentista: RECORD });
    },
  );

  // Writes whose answer is not read: any JSON answer is a success, as before.
  const NOTES = { text1: '', text2: '', text3: '', text4: '' };
  // The notes save hands its callback no value, so the step is called with null to leave one entry
  // in `received`. The casts are needed because TypeScript widens the mixed pairs to a union of
  // text and function.
  const WRITES: Endpoint[] = [
    ['the notes save', (step: Step) => saveClinicalNotes(ATTENTION, NOTES, () => step(null))],
    ['a service done', (step: Step) => markService(1, 'do', '', step)],
    ['a service undone', (step: Step) => markService(1, 'undo', '', step)],
    ['an immediate attention', (step: Step) => immediateAttention(4, '1', step)],
  ].map(([name, call]) => ({
    name: name as string,
    method: 'POST',
    call: call as Endpoint['call'],
    good: null,
    wrongFields: [],
  }));
  // 4 writes with 5 answers each give 20 tests; here even `{}` and null must go through without an
  // alert.
  it.each(
    WRITES.flatMap((write) =>
      WRONG_FOR_ALL.map(([shape, answer]) => [write.name, shape, write, answer] as const),
    ),
  )('%s takes %s', async (_name, _shape, write, answer) => {
    const { received, alerts } = await setup().exchange(write, answer);
    expect(alerts).toEqual([]);
    expect(received).toHaveLength(1);
  });
});
