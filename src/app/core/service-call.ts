import { DestroyRef, Injectable, inject } from '@angular/core';
import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { LoadingController } from '@ionic/angular/loading-controller';
import { firstValueFrom } from 'rxjs';
import { Alerts } from './alerts';
import { busyEnter, busyLeave } from './busy-animations';
import { Navigation } from './navigation';
import { Session, SessionRecord } from './session';
import { settings } from '../settings';
import { isRecord, recordList, sameValue, shownText } from '../shared/values';

const OVERLAY_READ = 'Buscando información...';
const OVERLAY_WRITE = 'Verificando...';
export const DEFAULT_ERROR_MESSAGE = 'Ha ocurrido un error, intente denuevo más tarde';

/** The pull-to-refresh indicator that started a load (an ion-refresher). */
export interface PullToRefresh {
  complete(): unknown;
}

export interface SuccessContext {
  /** Runs `step` once the call's busy overlay has finished closing. */
  afterClose(step: () => void): void;
}

export type QueryValues = Record<string, unknown>;

export interface CallSpec<T> {
  /** Path relative to api_network, built with `apiPath` so that its values are encoded. */
  path: string;
  /** Query parameters in the order the endpoint lists them, from this call's session read. */
  query?: (session: SessionRecord) => QueryValues;
  /** Body fields in the order the endpoint lists them (POST only). */
  body?: (session: SessionRecord) => object;
  closesOnNavigation?: boolean;
  refresher?: PullToRefresh | null;
  success: (answer: T, context: SuccessContext) => void;
  /**
   * Runs once a failure of this call is known, beside the standard failure handling (which
   * still shows its alert); not for a screen that is gone.
   */
  failure?: () => void;
  /**
   * True once a later load of the same screen has replaced this one: its answer, success or
   * failure, is then dropped without a word (see `latestLoad`).
   */
  superseded?: () => boolean;
}

/** The login: no session read, no key, and a 401 does not end a session that does not exist. */
export interface LoginCallSpec<T> extends Omit<CallSpec<T>, 'query' | 'body'> {
  body: object;
}

type Method = 'GET' | 'POST';

interface Outcome {
  ok: boolean;
  answer?: unknown;
  errorBody?: unknown;
}

/** What every call but the login sends: the session's token and current branch, in this order. */
export function sessionParams(s: SessionRecord): QueryValues {
  return { key: s.token, sucursal: s.sucursal };
}

/**
 * An answer that must be a JSON object; anything else is thrown as unusable, which the request
 * pipeline reports like a failed call, so the screen keeps what it showed.
 */
export function answerObject<T extends object>(answer: unknown): T {
  if (!isRecord(answer)) throw new TypeError('the answer is not an object');
  return answer as T;
}

/** An answer that must be a list (thrown as unusable otherwise); its entries that are records. */
export function answerList<T extends object>(answer: unknown): T[] {
  if (!Array.isArray(answer)) throw new TypeError('the answer is not a list');
  return recordList<T>(answer);
}

/** Encodes every interpolated value as one path segment: apiPath`api/2/x/${id}/y`. */
export function apiPath(strings: TemplateStringsArray, ...values: unknown[]): string {
  return strings.reduce(
    (path, part, i) =>
      path + part + (i < values.length ? encodeURIComponent(shownText(values[i])) : ''),
    '',
  );
}

function buildUrl(base: string, path: string, query?: QueryValues): string {
  const pairs = Object.entries(query ?? {}).map(
    ([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(shownText(value))}`,
  );
  return base + path + (pairs.length ? `?${pairs.join('&')}` : '');
}

/** The message of a failure: the error body's `mensaje` when it has one, even when empty. */
function failureMessage(errorBody: unknown): string {
  return hasMensaje(errorBody) ? shownText(errorBody.mensaje) : DEFAULT_ERROR_MESSAGE;
}

/** The service reports a session that is no longer valid: a `mensaje` and status 401. */
function isExpiredSession(errorBody: unknown): boolean {
  return hasMensaje(errorBody) && sameValue((errorBody as { status?: unknown }).status, 401);
}

function hasMensaje(body: unknown): body is { mensaje: unknown } {
  return body !== null && typeof body === 'object' && !Array.isArray(body) && 'mensaje' in body;
}

function parseJson(text: unknown): { ok: boolean; value?: unknown } {
  if (typeof text !== 'string') return { ok: false };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/**
 * The end of a session, for the expired-session rule and for "Cerrar sesión" alike: the record
 * is removed and the login becomes the application root.
 */
@Injectable({ providedIn: 'root' })
export class SessionEnd {
  private readonly session = inject(Session);
  private readonly navigation = inject(Navigation);

  endSession(): Promise<void> {
    this.session.remove();
    return this.navigation.setRoot('login');
  }
}

const JSON_HEADERS = new HttpHeaders({ 'Content-Type': 'application/json' });

/**
 * Runs every exchange with the clinic service: session read, busy overlay, one request, then
 * the screen's success step or the standard failure handling. Nothing here logs the token, the
 * session record or a password.
 */
@Injectable({ providedIn: 'root' })
export class RequestPipeline {
  private readonly http = inject(HttpClient);
  private readonly session = inject(Session);
  private readonly navigation = inject(Navigation);
  private readonly sessionEnd = inject(SessionEnd);
  private readonly loadings = inject(LoadingController);
  private readonly alerts = inject(Alerts);

  async run<T>(method: Method, spec: CallSpec<T>, discarded: () => boolean): Promise<void> {
    const record = await this.session.read();
    if (!record) return;
    const url = buildUrl(settings.api_network, spec.path, spec.query?.(record));
    const body = spec.body ? JSON.stringify(spec.body(record)) : undefined;
    await this.exchange(method, url, body, spec, discarded, true);
  }

  async login<T>(spec: LoginCallSpec<T>, discarded: () => boolean): Promise<void> {
    const url = buildUrl(settings.api_network, spec.path);
    await this.exchange('POST', url, JSON.stringify(spec.body), spec, discarded, false);
  }

  private async exchange<T>(
    method: Method,
    url: string,
    body: string | undefined,
    spec: Omit<CallSpec<T>, 'query' | 'body'>,
    discarded: () => boolean,
    endsExpiredSession: boolean,
  ): Promise<void> {
    const overlay = await this.openOverlay(
      method === 'GET' ? OVERLAY_READ : OVERLAY_WRITE,
      spec.closesOnNavigation ?? false,
    );
    const outcome = await this.send(method, url, body);

    if (spec.superseded?.()) {
      void overlay.close();
      spec.refresher?.complete();
      return;
    }

    if (outcome.ok) {
      const closed = overlay.close();
      if (discarded()) return;
      const continuations: (() => void)[] = [];
      let usable = true;
      try {
        spec.success(outcome.answer as T, { afterClose: (step) => continuations.push(step) });
      } catch {
        // An answer the screen cannot use is reported like any other failure.
        usable = false;
      }
      spec.refresher?.complete();
      if (!usable) spec.failure?.();
      await closed;
      if (!usable) return this.showError(DEFAULT_ERROR_MESSAGE);
      for (const step of continuations) step();
      return;
    }

    const closed = overlay.close();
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
  async showError(message: string): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Error',
      subHeader: message,
      buttons: ['close'],
    });
    await alert.present();
  }

  private async send(method: Method, url: string, body: string | undefined): Promise<Outcome> {
    try {
      const response = await firstValueFrom(
        this.http.request(method, url, {
          body,
          headers: body === undefined ? undefined : JSON_HEADERS,
          observe: 'response',
          responseType: 'text',
        }),
      );
      const parsed = parseJson(response.body);
      const ok = response.status >= 200 && response.status <= 299 && parsed.ok;
      return ok ? { ok, answer: parsed.value } : { ok: false };
    } catch (error) {
      const text = error instanceof HttpErrorResponse ? error.error : undefined;
      return { ok: false, errorBody: parseJson(text).value };
    }
  }

  private async openOverlay(message: string, closesOnNavigation: boolean): Promise<BusyOverlay> {
    const loading = await this.loadings.create({
      message,
      enterAnimation: busyEnter,
      leaveAnimation: busyLeave,
    });
    const overlay = new BusyOverlay(loading, loading.present());
    if (closesOnNavigation) {
      const subscription = this.navigation.events.subscribe(() => void overlay.close());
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

/**
 * For a screen that loads again while the user moves (another day, another filter): each call
 * of the returned function starts a load and gives that load's `superseded` check, which turns
 * true as soon as a later load has started. The request is not cancelled; its answer is dropped.
 */
export function latestLoad(): () => () => boolean {
  let latest = 0;
  return () => {
    const mine = ++latest;
    return () => mine !== latest;
  };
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
  const discarded = (): boolean => destroyed;
  return {
    get: (spec) => pipeline.run('GET', spec, discarded),
    post: (spec) => pipeline.run('POST', spec, discarded),
    login: (spec) => pipeline.login(spec, discarded),
  };
}
