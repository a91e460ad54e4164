import fp from 'fastify-plugin';
import { tokenHash, type Session } from '../lib/auth.ts';
import { ApiError, MESSAGES, badRequest, forbidden } from '../lib/errors.ts';
import { parseId, queryText, type Query } from '../lib/values.ts';
import type { SessionRepository } from '../repositories/sessions.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in professional and branch; set by the guard on every route but the login. */
    auth: Session;
  }
}

/**
 * The guard in front of every call but the login: a live token, then a branch of that
 * professional. The token is checked first so that a caller without a session learns nothing
 * about branches or ids.
 */
function authenticate(sessions: SessionRepository, query: Query): Session {
  const key = queryText(query, 'key');
  const row = key ? sessions.byToken(tokenHash(key), Date.now()) : undefined;
  if (!row) throw new ApiError(401, MESSAGES.expired);

  const sucursal = queryText(query, 'sucursal');
  if (sucursal === undefined) throw badRequest('Debe indicar la sucursal');
  const branchId = parseId(sucursal, 'La sucursal indicada no es válida');
  if (!sessions.worksIn(row.professional_id, branchId)) throw forbidden(MESSAGES.branch);

  return {
    professionalId: row.professional_id,
    platformId: row.platform_id,
    branchId,
    nombre: row.nombre,
    misLiquidaciones: row.mis_liquidaciones === 1,
    evolucionar: row.evolucionar === 1,
    desrealizar: row.desrealizar === 1,
  };
}

/** Guards every route of the scope it is registered in (and only that scope). */
export const auth = fp(
  async (app) => {
    app.decorateRequest('auth', null as unknown as Session);
    app.addHook('onRequest', async (request) => {
      request.auth = authenticate(app.repositories.sessions, request.query as Query);
    });
  },
  { name: 'auth', dependencies: ['repositories'] },
);
