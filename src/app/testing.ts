import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { Subject } from 'rxjs';
import { Alerts } from './core/alerts';
import { AlertController, IonModalToken, MenuController, ModalController } from '@ionic/angular';
import { CallSpec, LoginCallSpec } from './core/calls';
import { KEY_VALUE_BACKEND, KeyValueBackend } from './core/local-store';
import { Loadings } from './core/loadings';
import { NavEvent, Navigation } from './core/navigation';
import { RequestPipeline } from './core/request-pipeline';
import { Session, SessionRecord } from './core/session';
import { ConsultaContext } from './pages/consulta/consulta-context';
import { Appointment } from './shared/appointment';

/** An in-memory device store whose operations finish after the given delays (ms). */
export function memoryBackend(
  initial: Record<string, string> = {},
  delays: Partial<Record<keyof KeyValueBackend, number>> = {},
): KeyValueBackend & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  const later = <T>(op: keyof KeyValueBackend, value: () => T): Promise<T> =>
    new Promise((resolve) => setTimeout(() => resolve(value()), delays[op] ?? 0));
  return {
    data,
    get: (key) => later('get', () => data.get(key) ?? null),
    set: (key, value) => later('set', () => void data.set(key, value)),
    remove: (key) => later('remove', () => void data.delete(key)),
  };
}

/**
 * What the real request pipeline works with in a test: a test HTTP backend, the device store
 * `backend`, and busy overlays, alerts and root changes written to `log` as
 * "overlay:<text>", "present", "closed", "alert:<title>|<message>|<buttons>" and "root:login"
 * (or "root" for another screen). An overlay finishes closing once `dismissDelay` has settled.
 */
export function pipelineProviders(
  log: string[],
  backend: KeyValueBackend,
  options: { dismissDelay?: Promise<unknown> } = {},
) {
  const events = new Subject<NavEvent>();
  const providers: unknown[] = [
    provideHttpClient(),
    provideHttpClientTesting(),
    { provide: KEY_VALUE_BACKEND, useValue: backend },
    {
      provide: Navigation,
      useValue: {
        events,
        push: vi.fn(),
        setRoot: async (page: unknown) => void log.push(page === 'login' ? 'root:login' : 'root'),
      },
    },
    {
      provide: Loadings,
      useValue: {
        create: async ({ message }: { message: string }) => {
          log.push(`overlay:${message}`);
          return {
            present: async () => void log.push('present'),
            dismiss: async () => {
              await options.dismissDelay;
              log.push('closed');
            },
          };
        },
      },
    },
    {
      provide: Alerts,
      useValue: {
        create: async (o: { header: string; subHeader: string; buttons: string[] }) => ({
          present: async () => void log.push(`alert:${o.header}|${o.subHeader}|${o.buttons}`),
        }),
      },
    },
  ];
  return { events, providers };
}

/** The session record the tests send with, in the calls tables and the screens alike. */
export const TEST_SESSION: SessionRecord = { token: 'tk', sucursal: 3, id: '8' };

/** The query pairs every call but the login begins with, for TEST_SESSION. */
export const SESSION_PAIRS: readonly [string, unknown][] = [
  ['key', 'tk'],
  ['sucursal', 3],
];

/**
 * What a call sends as the request pipeline builds it: the path, the query pairs in order, the
 * body as the text sent, and whether its overlay closes on navigation.
 */
export function sentBy(spec: CallSpec<unknown> | LoginCallSpec<unknown>) {
  const call = spec as Partial<CallSpec<unknown>> & { body?: unknown };
  const body =
    typeof call.body === 'function'
      ? (call.body as CallSpec<unknown>['body'])?.(TEST_SESSION)
      : call.body;
  return {
    path: spec.path,
    query: Object.entries(call.query?.(TEST_SESSION) ?? {}),
    body: body === undefined ? undefined : JSON.stringify(body),
    closesOnNavigation: spec.closesOnNavigation ?? false,
  };
}

export interface SentCall {
  method: 'GET' | 'POST' | 'LOGIN';
  spec: CallSpec<unknown>;
}

export interface ScreenBedOptions {
  /** The session record the screen reads (TEST_SESSION when not given; null for none). */
  record?: SessionRecord | null;
  /** For a consultation's tab page: the attention its host publishes. */
  consulta?: Appointment;
}

/**
 * Screens over a pipeline that records each call; the test answers a call with
 * `answer(call, value)` or fails it with `fail(call)`. Like the pipeline, both drop the answer
 * of a call that a later load has superseded. What a success leaves for after its overlay has
 * closed waits until the test says the overlay is gone with `closeOverlay()`, so a test can
 * tell "now" from "once closed".
 */
export function screenTestBed(options: ScreenBedOptions = {}) {
  const calls: SentCall[] = [];
  const alerts: unknown[] = [];
  const navigation = {
    push: vi.fn(),
    pop: vi.fn(),
    setRoot: vi.fn(),
    askBeforeLeaving: vi.fn((_mayLeave: () => Promise<boolean>) => vi.fn()),
  };
  const dismissed: unknown[] = [];
  const record = options.record === undefined ? TEST_SESSION : options.record;
  // What the calls' query and body are built from, as the pipeline reads it for each call.
  const session = record ?? TEST_SESSION;
  const providers: unknown[] = [
    {
      provide: RequestPipeline,
      useValue: {
        run: async (method: 'GET' | 'POST', spec: CallSpec<unknown>) =>
          void calls.push({ method, spec }),
        login: async (spec: LoginCallSpec<unknown>) =>
          void calls.push({ method: 'LOGIN', spec: spec as CallSpec<unknown> }),
      },
    },
    { provide: Navigation, useValue: navigation },
    {
      provide: Session,
      useValue: { read: async () => record, save: vi.fn(), remove: vi.fn() },
    },
    { provide: MenuController, useValue: { close: vi.fn() } },
    { provide: ModalController, useValue: { create: vi.fn() } },
    {
      provide: IonModalToken,
      useValue: { dismiss: async (r: unknown) => void dismissed.push(r) },
    },
    {
      provide: AlertController,
      useValue: {
        create: async (options: unknown) => {
          alerts.push(options);
          return { present: async () => undefined };
        },
      },
    },
  ];
  if (options.consulta) {
    const context = new ConsultaContext();
    context.publish(options.consulta);
    providers.push({ provide: ConsultaContext, useValue: context });
  }
  TestBed.configureTestingModule({ providers });

  const afterClose: (() => void)[] = [];
  const answer = (call: SentCall, value: unknown) => {
    if (call.spec.superseded?.()) return;
    call.spec.success(value, { afterClose: (step) => afterClose.push(step) });
  };
  /** The busy overlay of the answered calls has finished closing. */
  const closeOverlay = () => afterClose.splice(0).forEach((step) => step());
  const fail = (call: SentCall) => {
    if (!call.spec.superseded?.()) call.spec.failure?.();
  };
  return { calls, alerts, navigation, dismissed, session, answer, closeOverlay, fail };
}

/** Builds `component` without its template, styles and imports: its logic alone is tested. */
export function withoutTemplate(component: Type<unknown>): void {
  TestBed.overrideComponent(component, {
    set: { template: '', imports: [], styleUrl: undefined, styles: [] },
  });
}
