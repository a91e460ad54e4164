import { Injectable } from '@angular/core';
import { Appointment } from '../../shared/appointment';
import { CareTypeRow, careTypeRow } from '../../shared/care-types';
import { Id } from '../../shared/values';

/** What a care type without a catalogue row offers: no name and no note labels. */
const NO_ROW: CareTypeRow = { nombre: '', text1: '', text2: '', text3: '', text4: '' };

/**
 * What identifies the attention to the consultation's tab pages. `Consulta` lists it in its
 * own providers, so every consultation has its own and a consultation opened on top of it
 * never changes it.
 */
@Injectable()
export class ConsultaContext {
  consulta: Appointment = {};
  tipo_evento_medico: Id | undefined;
  nombres_evento_medico_mostrar: CareTypeRow = NO_ROW;

  publish(consulta: Appointment): void {
    this.consulta = consulta;
    this.tipo_evento_medico = consulta.tipo_evento_medico;
    this.nombres_evento_medico_mostrar = careTypeRow(consulta.tipo_evento_medico) ?? NO_ROW;
  }
}
