import { Injectable, computed, signal } from '@angular/core';
import { Appointment } from '../../shared/appointment';
import { CareTypeRow, careTypeRow } from '../../shared/care-types';
import { sameValue } from '../../shared/values';

/** What a care type without a catalogue row offers: no name and no note labels. */
const NO_ROW: CareTypeRow = { nombre: '', text1: '', text2: '', text3: '', text4: '' };

export type Tab = 'datos' | 'prestaciones' | 'evoluciones';

/** Care types 5 and 7 also have the written evolutions. */
export function conEvoluciones(code: unknown): boolean {
  return sameValue(code, 5) || sameValue(code, 7);
}

/**
 * What identifies the attention to the consultation's tab pages, as read-only signals: only
 * the host publishes the attention and selects a tab. `Consulta` lists it in its own
 * providers, so every consultation has its own and a consultation opened on top of it never
 * changes it.
 */
@Injectable()
export class ConsultaContext {
  private readonly published = signal<Appointment>({});
  private readonly selected = signal<Tab>('datos');

  readonly consulta = this.published.asReadonly();
  readonly tipo_evento_medico = computed(() => this.consulta().tipo_evento_medico);
  readonly nombres_evento_medico_mostrar = computed(
    () => careTypeRow(this.tipo_evento_medico()) ?? NO_ROW,
  );
  readonly evoluciones = computed(() => conEvoluciones(this.tipo_evento_medico()));
  readonly seleccionado = this.selected.asReadonly();

  publish(consulta: Appointment): void {
    this.published.set(consulta);
  }

  select(tab: Tab): void {
    this.selected.set(tab);
  }
}
