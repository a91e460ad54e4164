import { DestroyRef, Injectable, inject } from '@angular/core';
import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { LoadingController } from '@ionic/angular/loading-controller';
import { firstValueFrom } from 'rxjs';
import { Alerts, DEFAULT_ERROR_MESSAGE, showErrorAlert } from './alerts';
import { busyEnter, busyLeave } from './busy-animations';
import { CallSpec, LoginCallSpec, QueryValues } from './calls';
import { Navigation } from './navigation';
import { Session, SessionEnd } from './session';
import { settings } from '../settings';
import { sameValue, shownText } from '../shared/values';

const OVERLAY_READ = 'Buscando información...';
const OVERLAY_WRITE = 'Verificando...';

type Method = 'GET' | 'POST';

interface Outcome {
  ok: boolean;
  answer?: unknown;
  errorBody?: unknown;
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
  showError(message: string): Promise<void> {
    return showErrorAlert(this.alerts, message);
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
