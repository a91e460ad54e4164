/*
 * Answers with one patient's timeline: `findPatient` resolves the requested id against the
 * session, and `timelineAnswer` joins that patient with the attentions of the session's branch and
 * the clinical summary.
 */
import type { FastifyPluginAsync } from 'fastify';
import { badRequest } from '../lib/errors.ts';
import { findPatient } from '../lib/lookups.ts';
import { timelineAnswer } from '../lib/records.ts';
import { queryText, type Query } from '../lib/values.ts';

export const timelineRoutes: FastifyPluginAsync = async (app) => {
  const { appointments, patients } = app.repositories;

  // Every attention of the patient in this branch, whoever the professional, newest first.
  app.get('/api/2/timeline', async (request) => {
    const session = request.auth;
    const idCliente = queryText(request.query as Query, 'id_cliente');
    // Tests for undefined only; any other value is left to `findPatient` to judge.
    if (idCliente === undefined) throw badRequest('Debe indicar el paciente (id_cliente)');
    const patient = findPatient(patients, session, idCliente);
    const attentions = appointments.ofPatient(patient.id, session.platformId, session.branchId);
    return timelineAnswer(patient, attentions, patients.clinicalSummary(patient.id));
  });
};
