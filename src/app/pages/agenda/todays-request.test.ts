/*
 * Checks that the page's start script and the agenda ask for the same address, and that the agenda
 * adopts the early answer only while its own request would still be the same. `start` plays both
 * sides: a stubbed `fetch` serves the script, and HttpTestingController catches what the app sends
 * itself. A request seen by `http` therefore means that the agenda asked on its own. `log` keeps
 * overlays, alerts and navigation in order, so tests can also check what the user would have seen.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { MenuController } from '@ionic/angular';
import { RequestPipeline } from '../../core/request-pipeline';
import { sendStartRequest } from '../../core/start-request';
import { settings } from '../../settings';
import { memoryBackend, pipelineProviders } from '../../testing';
import { Agenda } from './agenda';
import { startRequestUrl } from './todays-request';

/**
 * Ends with a slash because the endpoint's path is appended without one.
 */
const BASE = 'http://clinica.test/';
/** Awkward on purpose: every character here must reach the service encoded alike. */
const RECORD = { token: 'tok en/1&#ñ', sucursal: '3', nombre_dentista: 'Ana' };
/**
 * Months count from zero, so 5 is June; the query writes this day as 2026-6-17, without padding.
 */
const TODAY = new Date(2026, 5, 17, 12, 0);
const YESTERDAY = new Date(2026, 5, 16, 12, 0);
const BOOKED = { id: '7', hora: '09:00:00', fecha: '2026-06-17', nombre_cliente: 'Ana' };
/**
 * Ana comes from the stubbed `fetch` and Berta from `http`, so the name in a row tells which
 * answer filled it.
 */
const OTHER = { ...BOOKED, id: '8', nombre_cliente: 'Berta' };

/**
 * Lets chains of promises finish by giving up the turn twenty times. It needs the real
 * `setTimeout`, which is why the suite fakes `Date` alone.
 */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * A start: what the page's start script sends for `sent` (the stored record) on `day`, answered
 * when the test says, then the app's start with `stored` in its store, up to the agenda's
 * creation, with the real pipeline (see pipelineProviders).
 */
async function start(
  options: {
    /**
     * Null sends no early request; left out, `RECORD` is sent.
     */
    sent?: object | null;
    /**
     * Give a record unlike `sent` to play a session that changed between the script and the app.
     */
    stored?: object;
    day?: Date;
    answer?: { status: number; body: string };
    /**
     * True when the reply is in before the app starts; otherwise it waits for the returned
     * `answer`.
     */
    answeredFirst?: boolean;
  } = {},
) {
  const log: string[] = [];
  const stored = options.stored ?? RECORD;
  const backend = memoryBackend({ dentista: JSON.stringify(stored) });
  const { providers } = pipelineProviders(log, backend);
  TestBed.configureTestingModule({
    providers: [...providers, { provide: MenuController, useValue: { toggle: vi.fn() } }],
  });
  // Must equal the base given to `startRequestUrl` below, or the two addresses would differ in
  // every test.
  settings.api_network = BASE;

  // The promise's executor runs at once, so `answer` is assigned before anything can call it.
  let answer!: () => void;
  const answered = new Promise<void>((resolve) => (answer = resolve));
  const reply = options.answer ?? { status: 200, body: JSON.stringify([BOOKED]) };
  const fetch = vi.fn(async () => {
    await answered;
    return { status: reply.status, text: async () => reply.body };
  });
  // Stubbed before the early request goes out, which would otherwise reach the real `fetch`.
  vi.stubGlobal('fetch', fetch);
  // Compared with undefined instead of using `??`, which would turn a null into `RECORD`.
  const sent = options.sent === undefined ? RECORD : options.sent;
  if (sent) {
    sendStartRequest(startRequestUrl('menu', JSON.stringify(sent), BASE, options.day ?? TODAY)!);
  }
  if (options.answeredFirst) {
    answer();
    await settle();
  }
  const pipeline = TestBed.inject(RequestPipeline);
  // Has to finish before an agenda is created, as the app's own start would do it.
  await pipeline.prepareStartRequest();
  const http = TestBed.inject(HttpTestingController);
  // A function, so that each test picks the moment of creation and can create a second agenda. The
  // class is built without rendering, so it needs an injection context for its dependencies.
  const agenda = () => TestBed.runInInjectionContext(() => new Agenda());
  return { log, backend, http, agenda, answer };
}

describe("the agenda's first load and the start script's request", () => {
  beforeEach(() => vi.useFakeTimers({ now: TODAY, toFake: ['Date'] }));
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('is the request the agenda sends itself, byte for byte', async () => {
    const { http, agenda } = await start({ sent: null });
    agenda();
    await settle();
    // Matches whatever was sent, and fails unless there is exactly one request.
    const own = http.expectOne(() => true);
    expect(own.request.method).toBe('GET');
    expect(own.request.urlWithParams).toBe(
      startRequestUrl('menu', JSON.stringify(RECORD), BASE, TODAY),
    );
    // The literal pins the encoding, such as "/" to %2F and "ñ" to %C3%B1; the comparison above
    // would still pass if both sides changed alike.
    expect(own.request.urlWithParams).toBe(
      `${BASE}api/2/appointments?fecha=2026-6-17&key=tok%20en%2F1%26%23%C3%B1&sucursal=3`,
    );
  });

  // The first three rows vary the screen; the last three keep `menu` and vary the stored text.
  it.each([
    ['the tutorial', 'tutorial', JSON.stringify(RECORD)],
    ['the login', 'login', null],
    ['the lock', 'lock', JSON.stringify(RECORD)],
    ['no record', 'menu', null],
    ['a record that is not JSON', 'menu', '{token'],
    ['a record that is not an object', 'menu', '["tk"]'],
  ] as const)('is not sent on a start with %s', (_name, screen, stored) => {
    expect(startRequestUrl(screen, stored, BASE, TODAY)).toBeNull();
  });

  it('already answered: the rows come as the agenda is created, without an overlay or a request of its own, and only once', async () => {
    const { http, agenda, log } = await start({ answeredFirst: true });
    const first = agenda();
    // Read with no wait after creation: the rows must be there at once.
    expect(first.filas().map((c) => c.nombre_cliente)).toEqual(['Ana']);
    expect(first.sinCitas()).toBe(false);
    await settle();
    http.verify();
    expect(log).toEqual([]);

    // A later agenda (picked again in the menu) asks for its day itself.
    agenda();
    await settle();
    // The first agenda used up the early answer, so this one has to send a request.
    http.expectOne(() => true);
  });

  it('still pending: the busy overlay shows until it comes, then its rows', async () => {
    const { http, agenda, log, answer } = await start();
    const shown = agenda();
    await settle();
    expect(log).toEqual(['overlay:Buscando información...', 'present']);
    // With no rows yet, the day counts as empty while the overlay is up.
    expect(shown.sinCitas()).toBe(true);
    answer();
    await settle();
    expect(log).toEqual(['overlay:Buscando información...', 'present', 'closed']);
    expect(shown.filas().map((c) => c.nombre_cliente)).toEqual(['Ana']);
    http.verify();
  });

  // After the name, each row gives the status, the body, whether the reply is in before the app
  // starts, the alert's text and whether the session ends.
  it.each([
    ['a 500, already in', 500, '{"mensaje":"Falló la agenda"}', true, 'Falló la agenda', false],
    ['a 500, still pending', 500, '{"mensaje":"Falló la agenda"}', false, 'Falló la agenda', false],
    [
      'an error page',
      502,
      '<html>',
      true,
      'Ha ocurrido un error, intente denuevo más tarde',
      false,
    ],
    ['a 401', 401, '{"mensaje":"Sesión vencida","status":401}', true, 'Sesión vencida', true],
    ['a 401, still pending', 401, '{"mensaje":"Vencida","status":"401"}', false, 'Vencida', true],
  ])(
    '%s: the error alert over the empty-day card',
    async (...[, status, body, first, message, ends]) => {
      const { agenda, log, backend, answer } = await start({
        answer: { status, body },
        answeredFirst: first,
      });
      const shown = agenda();
      // Releases a pending reply; where it was already in, resolving again changes nothing.
      answer();
      await settle();
      expect(shown.sinCitas()).toBe(true);
      expect(shown.filas()).toEqual([]);
      expect(log.at(-1)).toBe(`alert:Error|${message}|close`);
      expect(log.includes('root:login')).toBe(ends);
      // A session that ends loses its stored record as well as going to the login; other errors
      // keep it.
      expect(backend.data.has('dentista')).toBe(!ends);
    },
  );

  it('an arrow tapped before it comes supersedes it', async () => {
    const { http, agenda, log, answer } = await start();
    const shown = agenda();
    await settle();
    shown.sumarDia();
    await settle();
    const tomorrow = http.expectOne(() => true);
    expect(tomorrow.request.urlWithParams).toContain('fecha=2026-6-18&');
    tomorrow.flush(JSON.stringify([OTHER]));
    // The 17th's reply arrives after the 18th's rows are in, and must not replace them.
    answer();
    await settle();
    expect(shown.filas().map((c) => c.nombre_cliente)).toEqual(['Berta']);
    // One for each load: the superseded one must close its overlay too.
    expect(log.filter((l) => l === 'closed')).toHaveLength(2);
  });

  it.each([
    ['the record changed (another branch)', { stored: { ...RECORD, sucursal: 4 } }, 'sucursal=4'],
    ['the record changed (another token)', { stored: { ...RECORD, token: 'nuevo' } }, 'key=nuevo'],
    ['another day', { day: YESTERDAY }, 'fecha=2026-6-17&'],
  ])('dropped when %s by the time the agenda loads', async (_name, options, sentNow) => {
    const { http, agenda } = await start({ ...options, answeredFirst: true });
    const shown = agenda();
    // The early answer is already in, so empty rows here show that it was not adopted.
    expect(shown.filas()).toEqual([]);
    await settle();
    const own = http.expectOne(() => true);
    expect(own.request.urlWithParams).toContain(sentNow);
    own.flush(JSON.stringify([OTHER]));
    await settle();
    expect(shown.filas().map((c) => c.nombre_cliente)).toEqual(['Berta']);
  });
});
