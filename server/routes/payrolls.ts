import type { FastifyPluginAsync } from 'fastify';
import { forbidden } from '../lib/errors.ts';
import { payrollAnswer } from '../lib/records.ts';

export const payrollRoutes: FastifyPluginAsync = async (app) => {
  const { payrolls } = app.repositories;

  // The services this professional performed in this branch that have not been settled yet,
  // grouped by the day they were performed, newest day first. The 0 of the path stands for
  // the open settlement period.
  app.get('/api/2/payrolls/0/details', async (request) => {
    const session = request.auth;
    if (!session.misLiquidaciones) throw forbidden('No tiene acceso a las liquidaciones');
    const lines = payrolls.openLines(session.professionalId, session.platformId, session.branchId);
    return payrollAnswer(lines, payrolls.share(session.professionalId));
  });
};
