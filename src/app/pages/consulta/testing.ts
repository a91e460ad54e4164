import { TestBed } from '@angular/core/testing';
import { Session, SessionRecord } from '../../core/session';
import { Appointment } from '../../shared/appointment';
import { screenTestBed } from '../testing';
import { ConsultaContext } from './consulta-context';

/** A tab page's test bed: the recording pipeline, a published context and a stored session. */
export function tabTestBed(
  consulta: Appointment,
  record: SessionRecord = { token: 'tk', sucursal: 3 },
) {
  const bed = screenTestBed();
  const context = new ConsultaContext();
  context.publish(consulta);
  TestBed.configureTestingModule({
    providers: [
      { provide: ConsultaContext, useValue: context },
      { provide: Session, useValue: { read: async () => record } },
    ],
  });
  return bed;
}
