import { DestroyRef, Injectable, inject } from '@angular/core';
import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';
import { Alerts, DEFAULT_ERROR_MESSAGE, showErrorAlert } from './alerts';
import { busyEnter, busyLeave } from './busy-animations';
import { Loadings } from './loadings';
import { CallSpec, LoginCallSpec } from './calls';
import { Navigation } from './navigation';
import { requestUrl } from './request-url';
import { Session, SessionEnd, SessionRecord } from './session';
import { RawAnswer, StartRequest, takeStartRequest } from './start-request';
import { settings } from '../settings';
import { sameValue, shownText } from '../shared/values';

const OVERLAY_READ = 'Buscando información...';
const OVERLAY_WRITE = 'Verificando...';

type Method = 'GET' | 'POST';

/**
 * `answer` is set on success. `errorBody` is the parsed body of an error response, and stays
 * undefined when there was none or it was not JSON.
 */
interface Outcome {
  ok: boolean;
  answer?: unknown;
  errorBody?: unknown;
}

/** The message of a failure: the error body's `mensaje` when it has one, even when empty. */
function failureMessage(errorBody: unknown): string {
  return hasMensaje(errorBody) ? shownText(errorBody.mensaje) : DEFAULT_ERROR_MESSAGE;
}

/** The service reports a session that is no longer valid: a `mensaje` and status 401. */
function isExpiredSession(errorBody: unknown): boolean {
  return hasMensaje(errorBody) && sameValue((errorBody as { status?: unknown }).status, 401);
}

/**
 * null must be ruled out because its typeof is also 'object' and `in` would throw on it.
 */
function hasMensaje(body: unknown): body is { mensaje: unknown } {
  return body !== null && typeof body === 'object' && !Array.isArray(body) && 'mensaje' in body;
}

/**
 * `ok` is kept apart from `value` because the text null is valid JSON whose value is null.
 * Anything but a string, such as a missing body, is not ok.
 */
function parseJson(text: unknown): { ok: boolean; value?: unknown } {
  if (typeof text !== 'string') return { ok: false };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/**
 * What an answer means: a success status with a JSON body is the parsed answer; any other
 * status (0: no answer came) a failure whose body, if JSON, is the error body; a success status
 * whose body is not JSON a failure without one.
 */
function outcomeOf({ status, text }: RawAnswer): Outcome {
  const parsed = parseJson(text);
  const success = status >= 200 && status <= 299;
  if (!success) return { ok: false, errorBody: parsed.value };
  return parsed.ok ? { ok: true, answer: parsed.value } : { ok: false };
}

/**
 * HttpHeaders is immutable, so one instance can serve all requests.
 */
const JSON_HEADERS = new HttpHeaders({ 'Content-Type': 'application/json' });

/**
 * Runs every exchange with the clinic service: session read, busy overlay, one request, then
 * the screen's success step or the standard failure handling. Nothing here logs the token, the
 * session record, a password or an answer.
 */
@Injectable({ providedIn: 'root' })
export class RequestPipeline {
  private readonly http = inject(HttpClient);
  private readonly session = inject(Session);
  private readonly navigation = inject(Navigation);
  private readonly sessionEnd = inject(SessionEnd);
  private readonly loadings = inject(Loadings);
  private readonly alerts = inject(Alerts);

  /** The start script's request and the session record read for it, until the agenda takes it. */
  private startRequest: { request: StartRequest; record: SessionRecord } | null = null;

  /**
   * Run by the start before the agenda is created: takes what the start script sent ahead and
   * reads the session for it, so that the agenda's first load can adopt an answer that has
   * already come in the very turn the agenda is created, and the rows are drawn with it.
   */
  async prepareStartRequest(): Promise<void> {
    const request = takeStartRequest();
    if (!request) return;
    const record = await this.session.read().catch(() => null);
    if (record) this.startRequest = { request, record };
  }

  async run<T>(method: Method, spec: CallSpec<T>, discarded: () => boolean): Promise<void> {
    const start = spec.adoptsStartRequest ? this.startRequest : null;
    this.startRequest = null;
    if (start && method === 'GET') {
      const url = requestUrl(settings.api_network, spec.path, spec.query?.(start.record));
      if (url === start.request.url) {
        return this.exchange(method, url, undefined, spec, discarded, true, start.request);
      }
      // Another day or another record by now: the start's answer is not this call's.
    }
    const record = await this.session.read();
    if (!record) return;
    const url = requestUrl(settings.api_network, spec.path, spec.query?.(record));
    const body = spec.body ? JSON.stringify(spec.body(record)) : undefined;
    await this.exchange(method, url, body, spec, discarded, true);
  }

  async login<T>(spec: LoginCallSpec<T>, discarded: () => boolean): Promise<void> {
    const url = requestUrl(settings.api_network, spec.path);
    await this.exchange('POST', url, JSON.stringify(spec.body), spec, discarded, false);
  }

  private async exchange<T>(
    method: Method,
    url: string,
    body: string | undefined,
    spec: Omit<CallSpec<T>, 'query' | 'body'>,
    discarded: () => boolean,
    endsExpiredSession: boolean,
    adopted?: StartRequest,
  ): Promise<void> {
    // An adopted answer that has already come is applied at once, in the turn that called, with
    // no overlay: there is nothing to wait for. Until then this runs without a pause.
    const settled = adopted?.settled;
    const overlay = settled
      ? null
      : await this.openOverlay(
          method === 'GET' ? OVERLAY_READ : OVERLAY_WRITE,
          spec.closesOnNavigation ?? false,
        );
    const close = (): Promise<void> => overlay?.close() ?? Promise.resolve();
    const outcome = outcomeOf(
      settled ?? (adopted ? await adopted.answer : await this.send(method, url, body)),
    );

    if (spec.superseded?.()) {
      void close();
      spec.refresher?.complete();
      return;
    }

    if (outcome.ok) {
      const closed = close();
      if (discarded()) return;
      const continuations: (() => void)[] = [];
      let usable = true;
      try {
        spec.success(outcome.answer as T, { afterClose: (step) => continuations.push(step) });
      } catch (error) {
        // An answer the screen cannot use is reported like any other failure. The error is
        // logged so that a fault in the screen's own step can be found; it is the exception
        // alone, never the answer, the token or the session record.
        console.error('The answer could not be used:', error);
        usable = false;
      }
      spec.refresher?.complete();
      if (!usable) spec.failure?.();
      await closed;
      if (!usable) return this.showError(DEFAULT_ERROR_MESSAGE);
      for (const step of continuations) step();
      return;
    }

    const closed = close();
    spec.refresher?.complete();
    if (!discarded()) spec.failure?.();
    const message = failureMessage(outcome.errorBody);
    if (endsExpiredSession && isExpiredSession(outcome.errorBody)) {
      await this.sessionEnd.endSession();
    }
    await closed;
    await this.showError(message);
  }

  /** The error alert, also for a failure that is not a service call's. */
  showError(message: string): Promise<void> {
    return showErrorAlert(this.alerts, message);
  }

  private async send(method: Method, url: string, body: string | undefined): Promise<RawAnswer> {
    try {
      const response = await firstValueFrom(
        this.http.request(method, url, {
          body,
          headers: body === undefined ? undefined : JSON_HEADERS,
          observe: 'response',
          responseType: 'text',
        }),
      );
      return { status: response.status, text: response.body };
    } catch (error) {
      // A failed status carries its body's text; no answer at all carries none.
      if (!(error instanceof HttpErrorResponse)) return { status: 0, text: null };
      return { status: error.status, text: typeof error.error === 'string' ? error.error : null };
    }
  }

  private async openOverlay(message: string, closesOnNavigation: boolean): Promise<BusyOverlay> {
    const loading = await this.loadings.create({
      message,
      enterAnimation: busyEnter,
      leaveAnimation: busyLeave,
    });
    // Presenting is not awaited, so the enter animation does not delay the request; the overlay
    // keeps the promise for its own closing.
    const overlay = new BusyOverlay(loading, loading.present());
    if (closesOnNavigation) {
      const subscription = this.navigation.events.subscribe(() => void overlay.close());
      // `closed` resolves even when the dismissal fails, so the subscription is released either
      // way.
      void overlay.closed.then(() => subscription.unsubscribe());
    }
    return overlay;
  }
}

/** A busy overlay that closes once, whoever asks first: its call or a navigation. */
class BusyOverlay {
  private closing?: Promise<void>;
  private resolveClosed!: () => void;
  readonly closed = new Promise<void>((resolve) => (this.resolveClosed = resolve));

  constructor(
    private readonly loading: HTMLIonLoadingElement,
    private readonly presented: Promise<void>,
  ) {}

  /**
   * Waits for the presentation to finish before dismissing, since an answer can arrive during the
   * enter animation. The first call stores its promise and later calls get the same one. Both
   * outcomes resolve, so awaiting it cannot throw; if presenting failed, the dismissal is skipped.
   */
  close(): Promise<void> {
    this.closing ??= this.presented
      .then(() => this.loading.dismiss())
      .then(
        () => this.resolveClosed(),
        () => this.resolveClosed(),
      );
    return this.closing;
  }
}

export interface ServiceCalls {
  get<T>(spec: CallSpec<T>): Promise<void>;
  post<T>(spec: CallSpec<T>): Promise<void>;
  login<T>(spec: LoginCallSpec<T>): Promise<void>;
}

/**
 * The calls of one screen. Use it as a field initializer; a success that arrives after the
 * screen was destroyed is dropped, while a failure still shows its alert.
 */
export function serviceCalls(): ServiceCalls {
  const pipeline = inject(RequestPipeline);
  let destroyed = false;
  inject(DestroyRef).onDestroy(() => (destroyed = true));
  // Read when the answer arrives, not when the call is made, so a screen destroyed in between is
  // noticed.
  const discarded = (): boolean => destroyed;
  return {
    get: (spec) => pipeline.run('GET', spec, discarded),
    post: (spec) => pipeline.run('POST', spec, discarded),
    login: (spec) => pipeline.login(spec, discarded),
  };
}
