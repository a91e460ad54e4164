/*
 * Drives the request pipeline against a fake HTTP backend and checks what goes out, what the user
 * sees and in what order. The fakes, the refresher and the spec callbacks write to one shared log
 * array, so an order of steps is asserted by comparing log entries. A typical test starts a call
 * without awaiting it, takes the request through `nextRequest`, flushes an answer and only then
 * awaits the call; awaiting it earlier would hang, since nothing would have answered. The last
 * group goes through `serviceCalls` instead, to tie the calls to the life of a screen.
 */
import {
  EnvironmentInjector,
  createEnvironmentInjector,
  runInInjectionContext,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { DEFAULT_ERROR_MESSAGE } from './alerts';
import { CallSpec, apiPath, latestLoad, sessionParams } from './calls';
import { RequestPipeline, serviceCalls } from './request-pipeline';
import { Session } from './session';
import { memoryBackend, pipelineProviders } from '../testing';
import { settings } from '../settings';

/**
 * The token holds a space and a slash so that a missing encoding would show in the URL: it must
 * appear there as `tok%20en%2F1`.
 */
const RECORD = { token: 'tok en/1', sucursal: 2, nombre_dentista: 'Ana' };

function setup(options: { dismissDelay?: Promise<void>; record?: object | null } = {}) {
  const log: string[] = [];
  // Null means no stored record, while leaving `record` out means RECORD. Null has to be tested
  // first, because `??` alone would turn it into RECORD as well.
  const backend = memoryBackend(
    options.record === null ? {} : { dentista: JSON.stringify(options.record ?? RECORD) },
  );
  const { events, providers } = pipelineProviders(log, backend, options);
  TestBed.configureTestingModule({ providers });
  // The base must end in a slash: the URL is built by plain concatenation of base and path. The
  // pipeline reads this setting when a call runs, so it has to be set before the first one.
  settings.api_network = 'http://clinica.test/';
  const http = TestBed.inject(HttpTestingController);
  const pipeline = TestBed.inject(RequestPipeline);
  const refresher = { complete: () => void log.push('refresher') };

  // The request leaves only after the session read and the overlay's opening, both asynchronous,
  // so this polls for up to 100 timer turns. `match` also takes the requests it returns off the
  // controller's open list, so a second use in a test yields the next request; have one call under
  // way at a time.
  async function nextRequest(): Promise<TestRequest> {
    for (let i = 0; i < 100; i++) {
      const pending = http.match(() => true);
      if (pending.length) return pending[0];
      // A timer turn, unlike an awaited resolved promise, lets the whole queue of pending promise
      // callbacks run before the next look.
      await new Promise((r) => setTimeout(r, 0));
    }
    throw new Error('no request was sent');
  }

  // `extra` is spread last, so a test can replace any default, including `refresher: null` to take
  // the pull away.
  const spec = (extra: Partial<CallSpec<unknown>> = {}): CallSpec<unknown> => ({
    path: 'api/2/appointments',
    query: (s) => ({ fecha: '2026-1-5', ...sessionParams(s) }),
    refresher,
    success: (answer, { afterClose }) => {
      log.push(`success:${JSON.stringify(answer)}`);
      // Registered during the success step but run later, so its place in the log shows whether
      // the pipeline waited for the overlay to close.
      afterClose(() => log.push('continuation'));
    },
    ...extra,
  });
  return { log, backend, events, http, pipeline, nextRequest, spec };
}

describe('request pipeline', () => {
  it('builds the URL in the endpoint order with every value percent-encoded', async () => {
    const { pipeline, nextRequest } = setup();
    const done = pipeline.run(
      'GET',
      {
        path: apiPath`api/2/appointments/${'7/a b'}/treatment_details`,
        query: (s) => ({ ...sessionParams(s), query: 'Pérez & Hijo #1 ' }),
        success: () => undefined,
      },
      () => false,
    );
    const request = await nextRequest();
    expect(request.request.method).toBe('GET');
    // A call without a body passes no headers of its own; the JSON content type is set only
    // together with a body.
    expect(request.request.headers.has('Content-Type')).toBe(false);
    // Read as text, so that a body that is not JSON is told apart here, not by the client.
    expect(request.request.responseType).toBe('text');
    // The slash inside '7/a b' becomes `%2F`, so the value stays one path segment. The `&` and `#`
    // in the query value must be encoded too, or they would start a new parameter or a fragment,
    // and the trailing space is kept as `%20`.
    expect(request.request.urlWithParams).toBe(
      'http://clinica.test/api/2/appointments/7%2Fa%20b/treatment_details' +
        '?key=tok%20en%2F1&sucursal=2&query=P%C3%A9rez%20%26%20Hijo%20%231%20',
    );
    request.flush('{}');
    await done;
  });

  it('sends no query for a call that states none', async () => {
    const { pipeline, nextRequest } = setup();
    const done = pipeline.run('GET', { path: 'api/2/x', success: () => undefined }, () => false);
    const request = await nextRequest();
    expect(request.request.urlWithParams).toBe('http://clinica.test/api/2/x');
    request.flush('{}');
    await done;
  });

  it('posts the body fields in order as JSON text', async () => {
    const { pipeline, nextRequest } = setup();
    const done = pipeline.run(
      'POST',
      {
        path: 'api/2/appointments/inmediata',
        query: sessionParams,
        // The body function receives the session record read for this call, which is how 'Ana'
        // gets into the expected text.
        body: (s) => ({ id_cliente: '9', id_dentista: s['nombre_dentista'], tipo_atencion: '0' }),
        success: () => undefined,
      },
      () => false,
    );
    const request = await nextRequest();
    expect(request.request.method).toBe('POST');
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    // The body is compared as a string because the pipeline serializes it itself. The client would
    // label a plain string as text, hence the explicit content type checked above.
    expect(request.request.body).toBe('{"id_cliente":"9","id_dentista":"Ana","tipo_atencion":"0"}');
    request.flush('{}');
    await done;
  });

  it('on success closes the overlay, applies the answer, then completes the pull and runs continuations once closed', async () => {
    // The promise executor runs synchronously, so `release` is already assigned when `setup`
    // returns.
    let release!: () => void;
    const { pipeline, nextRequest, spec, log } = setup({
      dismissDelay: new Promise<void>((r) => (release = r)),
    });
    const done = pipeline.run('GET', spec({ failure: () => log.push('failure') }), () => false);
    (await nextRequest()).flush('[{"id":""}]');
    // The overlay is held open, so the pipeline stops once it has ended the pull.
    for (let i = 0; i < 100 && !log.includes('refresher'); i++) {
      await new Promise((r) => setTimeout(r, 0));
    }
    // The success step and the end of the pull do not wait for the dismissal: 'closed' and
    // 'continuation' are still absent while the overlay is held.
    expect(log).toEqual([
      'overlay:Buscando información...',
      'present',
      'success:[{"id":""}]',
      'refresher',
    ]);
    release();
    await done;
    expect(log.slice(-2)).toEqual(['closed', 'continuation']);
  });

  type Answer = { status: number; body: string | null } | 'unreachable';
  // Columns: case name, answer, expected alert text, and whether the session must end. Expiry is
  // decided by the body, not the HTTP status: a 403 whose body has a `mensaje` and status "401"
  // ends the session, while a 401 without `mensaje` does not.
  it.each<[string, Answer, string, boolean]>([
    ['a mensaje', { status: 500, body: '{"mensaje":"Falló la agenda"}' }, 'Falló la agenda', false],
    ['an empty mensaje', { status: 400, body: '{"mensaje":""}' }, '', false],
    [
      'no mensaje',
      { status: 400, body: '{"error":"x"}' },
      'Ha ocurrido un error, intente denuevo más tarde',
      false,
    ],
    [
      'status 401',
      { status: 401, body: '{"mensaje":"Sesión vencida","status":401}' },
      'Sesión vencida',
      true,
    ],
    [
      'status "401"',
      { status: 403, body: '{"mensaje":"Vencida","status":"401"}' },
      'Vencida',
      true,
    ],
    ['401 without mensaje', { status: 401, body: '{"status":401}' }, DEFAULT_ERROR_MESSAGE, false],
    [
      'an error page',
      { status: 502, body: '<html>Bad gateway</html>' },
      DEFAULT_ERROR_MESSAGE,
      false,
    ],
    [
      'a body that is not an object',
      { status: 400, body: '["mensaje"]' },
      DEFAULT_ERROR_MESSAGE,
      false,
    ],
    ['2xx with a non-JSON body', { status: 200, body: 'OK' }, DEFAULT_ERROR_MESSAGE, false],
    ['2xx with an empty body', { status: 204, body: '' }, DEFAULT_ERROR_MESSAGE, false],
    ['2xx without a body', { status: 204, body: null }, DEFAULT_ERROR_MESSAGE, false],
    ['a null body', { status: 500, body: 'null' }, DEFAULT_ERROR_MESSAGE, false],
    ['no answer at all', 'unreachable', DEFAULT_ERROR_MESSAGE, false],
  ])('a failure with %s', async (_name, answer, message, expired) => {
    const { pipeline, nextRequest, spec, log } = setup();
    const done = pipeline.run('GET', spec(), () => false);
    const request = await nextRequest();
    // With no answer the error carries a ProgressEvent instead of text, so there is no error body
    // to read and the default message applies.
    if (answer === 'unreachable') request.error(new ProgressEvent('error'), { status: 0 });
    else request.flush(answer.body, { status: answer.status, statusText: 'x' });
    await done;

    expect(log.some((l) => l.startsWith('success'))).toBe(false);
    const alert = `alert:Error|${message}|close`;
    // The pull ends and the overlay is gone before the alert; an expired session is ended first.
    expect(log.slice(2)).toEqual(
      expired ? ['refresher', 'root:login', 'closed', alert] : ['refresher', 'closed', alert],
    );
    // Only an expired session loses its stored record; after any other failure in the table it
    // must be unchanged.
    expect(await TestBed.inject(Session).read()).toEqual(expired ? null : RECORD);
  });

  it.each([
    ['with', true],
    ['without', false],
  ])(
    'reports an answer the screen cannot use as a failure, without its continuations, %s a failure step; the fault is logged, the answer and the session not',
    async (_name, hook) => {
      const { pipeline, nextRequest, spec, log } = setup();
      // Keeps the expected error out of the test output and records the arguments for the checks
      // below.
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const fault = new TypeError('missing field');
      const broken = spec({
        success: (_answer, { afterClose }) => {
          // Registered before the throw, so its absence from the log proves that continuations
          // collected by a failed success step are discarded.
          afterClose(() => log.push('continuation'));
          throw fault;
        },
        ...(hook ? { failure: () => log.push('failure') } : {}),
      });
      const done = pipeline.run('GET', broken, () => false);
      (await nextRequest()).flush('{"rut":"12.345.678-5"}');
      await done;
      expect(log.slice(2)).toEqual(
        ['refresher', 'failure', 'closed', `alert:Error|${DEFAULT_ERROR_MESSAGE}|close`].filter(
          (l) => hook || l !== 'failure',
        ),
      );
      expect(logged).toHaveBeenCalledOnce();
      expect(logged.mock.calls[0]).toContain(fault);
      // The arguments are turned into strings first, since `JSON.stringify` writes an Error as
      // `{}` and would hide a message that leaked a secret.
      const text = JSON.stringify(logged.mock.calls[0].map(String));
      for (const secret of [RECORD.token, '12.345.678-5']) expect(text).not.toContain(secret);
      logged.mockRestore();
    },
  );

  it('sends nothing without a session record', async () => {
    const { pipeline, spec, log, http } = setup({ record: null });
    // This can be awaited directly: without a record the run returns before it opens an overlay or
    // sends a request.
    await pipeline.run('GET', spec(), () => false);
    expect(log).toEqual([]);
    http.verify();
  });

  it('drops a success for a discarded screen but still reports its failure', async () => {
    const { pipeline, nextRequest, spec, log } = setup();
    const ok = pipeline.run('GET', spec(), () => true);
    (await nextRequest()).flush('[]');
    await ok;
    // The overlay still closes, but a success for a discarded screen returns before the success
    // step and before the pull is ended, so neither is logged.
    expect(log).toEqual(['overlay:Buscando información...', 'present', 'closed']);

    const failed = pipeline.run('GET', spec({ failure: () => log.push('failure') }), () => true);
    (await nextRequest()).flush('{"mensaje":"No"}', { status: 500, statusText: 'x' });
    await failed;
    expect(log.at(-1)).toBe('alert:Error|No|close');
    // The alert is shown whatever became of the screen; only the screen's own failure step is
    // skipped.
    expect(log).not.toContain('failure');
  });

  it.each([
    ['a success', 200, '[]', true],
    ['a failure', 500, '{"mensaje":"No"}', true],
    ['a success without a pull', 200, '[]', false],
  ])(
    'drops %s of a superseded load without a word, ending its pull',
    async (_n, status, body, pull) => {
      const { pipeline, nextRequest, spec, log } = setup();
      const next = latestLoad();
      const first = spec({
        superseded: next(),
        failure: () => log.push('failure'),
        ...(pull ? {} : { refresher: null }),
      });
      const done = pipeline.run('GET', first, () => false);
      const request = await nextRequest();
      // Starts a later load while the first request is still open. The pipeline asks `superseded`
      // only after the answer has come, so this is early enough to drop it.
      next();
      request.flush(body, { status, statusText: 'x' });
      await done;
      // A superseded call does not wait for its overlay to close, so one more turn is given for
      // 'closed' to reach the log.
      await new Promise((r) => setTimeout(r, 0));
      expect(log).toEqual(
        ['overlay:Buscando información...', 'present', 'refresher', 'closed'].filter(
          (l) => pull || l !== 'refresher',
        ),
      );
    },
  );

  it('tells the latest load of its failure beside the alert', async () => {
    const { pipeline, nextRequest, spec, log } = setup();
    const next = latestLoad();
    const done = pipeline.run(
      'GET',
      spec({ superseded: next(), failure: () => log.push('failure') }),
      () => false,
    );
    (await nextRequest()).flush('{"mensaje":"No"}', { status: 500, statusText: 'x' });
    await done;
    expect(log.slice(2)).toEqual(['refresher', 'failure', 'closed', 'alert:Error|No|close']);
  });

  it('closes an overlay that closes on navigation when the user navigates', async () => {
    const { pipeline, nextRequest, spec, log, events } = setup();
    const done = pipeline.run('POST', spec({ closesOnNavigation: true }), () => false);
    const request = await nextRequest();
    // Navigates while the request is unanswered. The overlay goes, but the request stays open and
    // is answered below.
    events.next({ stack: 'content' });
    await new Promise((r) => setTimeout(r, 0));
    expect(log).toEqual(['overlay:Verificando...', 'present', 'closed']);
    request.flush('{}');
    await done;
    // The call asks for the close again when its answer comes, and gets the promise of the first
    // close, so the count stays at one.
    expect(log.filter((l) => l === 'closed')).toHaveLength(1);
    expect(events.observed).toBe(false);

    // Any other overlay stays until its call ends.
    const plain = pipeline.run('GET', spec(), () => false);
    const second = await nextRequest();
    events.next({ stack: 'content' });
    await new Promise((r) => setTimeout(r, 0));
    expect(log.filter((l) => l === 'closed')).toHaveLength(1);
    second.flush('{}');
    await plain;
    expect(log.filter((l) => l === 'closed')).toHaveLength(2);
  });

  it('lets go of the navigation events when its overlay fails to close, and still applies the answer', async () => {
    const gone = Promise.reject(new Error('the overlay was already removed'));
    // Marks the rejection as handled, since the promise is already rejected long before the
    // pipeline waits on it.
    gone.catch(() => undefined);
    const { pipeline, nextRequest, spec, log, events } = setup({ dismissDelay: gone });
    const done = pipeline.run('GET', spec({ closesOnNavigation: true }), () => false);
    (await nextRequest()).flush('{}');
    await done;
    // A failed dismissal counts as closed; otherwise the call would reject or hang here and its
    // continuation would be lost.
    expect(log).toContain('continuation');
    expect(events.observed).toBe(false);
  });

  it('signs in without a session and keeps 401 answers from touching the login', async () => {
    const { pipeline, nextRequest, log, backend } = setup({ record: null });
    backend.data.set('tutorial', '1');
    const done = pipeline.login(
      {
        path: 'api/2/sessions',
        body: { user: '', password: '', platform: ' demo ' },
        success: () => undefined,
      },
      () => false,
    );
    const request = await nextRequest();
    expect(request.request.method).toBe('POST');
    // The login takes no session, so its URL has no key or branch.
    expect(request.request.urlWithParams).toBe('http://clinica.test/api/2/sessions');
    expect(request.request.body).toBe('{"user":"","password":"","platform":" demo "}');
    // In a normal call this body would end the session. The login shows the message only, so no
    // 'root:login' may appear in the log.
    request.flush('{"mensaje":"Clave incorrecta","status":401}', { status: 401, statusText: 'x' });
    await done;
    expect(log).toEqual([
      'overlay:Verificando...',
      'present',
      'closed',
      'alert:Error|Clave incorrecta|close',
    ]);
  });
});

describe("a screen's calls", () => {
  it('apply answers while the screen lives, and drop its successes once it is gone', async () => {
    const { nextRequest, spec, log } = setup();
    // A child injector stands for the screen: it has its own DestroyRef, so it can be destroyed
    // while the pipeline in the root injector lives on.
    const screen = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    // `serviceCalls` uses `inject`, which works only inside an injection context.
    const calls = runInInjectionContext(screen, () => serviceCalls());
    const shown = calls.get(spec());
    (await nextRequest()).flush('[1]');
    await shown;
    expect(log).toContain('success:[1]');

    screen.destroy();
    // A destroyed screen can still send, so the write reaches the service; only its success step
    // is dropped.
    const late = calls.post(spec());
    const write = await nextRequest();
    expect(write.request.method).toBe('POST');
    write.flush('[2]');
    await late;
    const login = calls.login({ path: 'api/2/sessions', body: {}, success: () => log.push('x') });
    (await nextRequest()).flush('{}');
    await login;
    expect(log.filter((l) => l.startsWith('success') || l === 'x')).toEqual(['success:[1]']);
  });
});
