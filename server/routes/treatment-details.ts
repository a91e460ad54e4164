import type { FastifyInstance } from 'fastify';
import type { Db } from '../db.ts';
import type { Session } from '../lib/auth.ts';
import { clinicNow } from '../lib/clock.ts';
import { formatDateTime } from '../lib/dates.ts';
import { conflict, forbidden, notFound } from '../lib/errors.ts';
import { escapeMarkup, parseId } from '../lib/values.ts';
import { SERVICE_SELECT, serviceRecord, type ServiceRow } from './attentions.ts';

interface ChangeBody {
  comentario: string;
}

const changeSchema = {
  body: {
    type: 'object',
    required: ['comentario'],
    properties: { comentario: { type: 'string', maxLength: 20000 } },
  },
};

interface ChangeRequest {
  Params: { id: string };
  Body: ChangeBody;
}

interface ScopedService {
  id: number;
  consulta_id: number;
  realizado: number;
  liquidado: number;
}

function findService(db: Db, session: Session, idText: string): ScopedService {
  const id = parseId(idText, 'El identificador de la prestación no es válido');
  const row = db
    .prepare(
      `SELECT s.id, s.consulta_id, s.realizado, s.liquidado
         FROM services s
         JOIN consultas c ON c.id = s.consulta_id
         JOIN appointments a ON a.id = c.appointment_id
        WHERE s.id = ? AND a.platform_id = ? AND a.branch_id = ?`,
    )
    .get(id, session.platformId, session.branchId) as ScopedService | undefined;
  if (!row) throw notFound('La prestación indicada no existe en esta sucursal');
  return row;
}

/**
 * A comment typed on the phone is plain text: it is stored escaped, with its line breaks kept,
 * so that it reads the same in the evolutions and can never inject markup into them.
 */
export function commentToMarkup(comment: string): string {
  return escapeMarkup(comment.trim()).replace(/\r?\n/g, '<br>');
}

export function treatmentDetailRoutes(app: FastifyInstance, db: Db): void {
  const answer = (id: number) =>
    serviceRecord(db.prepare(`${SERVICE_SELECT} WHERE s.id = ?`).get(id) as ServiceRow);

  app.post<ChangeRequest>(
    '/api/2/treatment_details/:id/do',
    { schema: changeSchema },
    async (request) => {
      const session = request.auth;
      if (!session.evolucionar) throw forbidden('No tiene permiso para evolucionar prestaciones');
      const service = findService(db, session, request.params.id);
      if (service.realizado === 1) throw conflict('La prestación ya está realizada');
      const now = formatDateTime(clinicNow());
      const comment = request.body.comentario;
      db.transaction(() => {
        db.prepare(
          'UPDATE services SET realizado = 1, realizador_id = ?, realizado_at = ? WHERE id = ?',
        ).run(session.professionalId, now, service.id);
        if (comment.trim()) {
          db.prepare(
            'INSERT INTO evolutions (consulta_id, professional_id, fecha, datos) VALUES (?, ?, ?, ?)',
          ).run(service.consulta_id, session.professionalId, now, commentToMarkup(comment));
        }
      })();
      return answer(service.id);
    },
  );

  app.post<ChangeRequest>(
    '/api/2/treatment_details/:id/undo',
    { schema: changeSchema },
    async (request) => {
      const session = request.auth;
      if (!session.desrealizar) throw forbidden('No tiene permiso para desrealizar prestaciones');
      const service = findService(db, session, request.params.id);
      if (service.realizado !== 1) throw conflict('La prestación no está realizada');
      // A settled service has already been paid to the professional; undoing it would make the
      // settlement disagree with what was paid.
      if (service.liquidado === 1) {
        throw conflict('La prestación ya fue liquidada y no puede desrealizarse');
      }
      db.prepare(
        'UPDATE services SET realizado = 0, realizador_id = NULL, realizado_at = NULL WHERE id = ?',
      ).run(service.id);
      return answer(service.id);
    },
  );
}
