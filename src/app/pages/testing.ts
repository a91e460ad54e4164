import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController, IonModalToken, MenuController, ModalController } from '@ionic/angular';
import { Navigation } from '../core/navigation';
import { CallSpec, RequestPipeline } from '../core/service-call';
import { SessionRecord } from '../core/session';

export interface SentCall {
  method: string;
  spec: CallSpec<unknown>;
}

/**
 * Screens built without their template, over a pipeline that records each call; the test
 * answers a call with `answer(call, value)` or fails it with `fail(call)`. Like the pipeline,
 * both drop the answer of a call that a later load has superseded.
 */
export function screenTestBed() {
  const calls: SentCall[] = [];
  const alerts: unknown[] = [];
  const navigation = { push: vi.fn(), pop: vi.fn(), setRoot: vi.fn() };
  const dismissed: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: RequestPipeline,
        useValue: {
          run: async (method: string, spec: CallSpec<unknown>) => void calls.push({ method, spec }),
        },
      },
      { provide: Navigation, useValue: navigation },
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
    ],
  });
  const session: SessionRecord = { token: 'tk', sucursal: 3 };
  const answer = (call: SentCall, value: unknown) => {
    if (call.spec.superseded?.()) return;
    const after: (() => void)[] = [];
    call.spec.success(value, { afterClose: (step) => after.push(step) });
    after.forEach((step) => step());
  };
  const fail = (call: SentCall) => {
    if (!call.spec.superseded?.()) call.spec.failure?.();
  };
  return { calls, alerts, navigation, dismissed, session, answer, fail };
}

/** Builds `component` without its template, styles and imports: its logic alone is tested. */
export function withoutTemplate(component: Type<unknown>): void {
  TestBed.overrideComponent(component, {
    set: { template: '', imports: [], styleUrl: undefined, styles: [] },
  });
}
