import type { FastifyPluginAsync } from 'fastify';
import { clinicNow } from '../lib/clock.ts';
import { formatDateTime } from '../lib/dates.ts';
import { conflict, forbidden } from '../lib/errors.ts';
import { findService } from '../lib/lookups.ts';
import { serviceRecord } from '../lib/records.ts';
import { escapeMarkup } from '../lib/values.ts';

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

/**
 * A comment typed on the phone is plain text: it is stored escaped, with its line breaks kept,
 * so that it reads the same in the evolutions and can never inject markup into them.
 */
export function commentToMarkup(comment: string): string {
  return escapeMarkup(comment.trim()).replace(/\r?\n/g, '<br>');
}

export const treatmentDetailRoutes: FastifyPluginAsync = async (app) => {
  const { attentions, services } = app.repositories;
  const answer = (id: number) => serviceRecord(services.byId(id));

  app.post<ChangeRequest>(
    '/api/2/treatment_details/:id/do',
    { schema: changeSchema },
    async (request) => {
      const session = request.auth;
      if (!session.evolucionar) throw forbidden('No tiene permiso para evolucionar prestaciones');
      const service = findService(services, session, request.params.id);
      if (service.realizado === 1) throw conflict('La prestación ya está realizada');
      const now = formatDateTime(clinicNow());
      const comment = request.body.comentario;
      app.db.transaction(() => {
        services.markDone(service.id, session.professionalId, now);
        if (comment.trim()) {
          attentions.addEvolution(
            service.consulta_id,
            session.professionalId,
            now,
            commentToMarkup(comment),
          );
        }
      })();
      return answer(service.id);
    },
  );

  app.post<ChangeRequest>(
    '/api/2/treatment_details/:id/undo',
    { schema: changeSchema },
    async (request) => {
      const { auth, params } = request;
      if (!auth.desrealizar) throw forbidden('No tiene permiso para desrealizar prestaciones');
      const service = findService(services, auth, params.id);
      if (service.realizado !== 1) throw conflict('La prestación no está realizada');
      // A settled service has already been paid to the professional; undoing it would make the
      // settlement disagree with what was paid.
      if (service.liquidado === 1) {
        throw conflict('La prestación ya fue liquidada y no puede desrealizarse');
      }
      services.markUndone(service.id);
      return answer(service.id);
    },
  );
};
