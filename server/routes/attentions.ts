/*
 * Serves the clinical side of an attention: its details, notes, services and evolutions. Each
 * handler first resolves the id in the path, together with the session, to an attention row, and
 * takes the consultation, appointment and patient ids for later reads from that row. This order
 * matters because those later repository calls filter by id alone and know nothing of platform or
 * branch.
 */
import type { FastifyPluginAsync } from 'fastify';
import {
  checkAttentionPatient,
  findAttention,
  findAttentionByAppointment,
} from '../lib/lookups.ts';
import { notesRecord, servicesAnswer, treatmentDetailsAnswer } from '../lib/records.ts';
import type { Query } from '../lib/values.ts';

interface IdParams {
  Params: { id: string };
}

interface NotesBody {
  text1: string;
  text2: string;
  text3: string;
  text4: string;
}

const note = { type: 'string', maxLength: 20000 } as const;
/**
 * All four texts are required because saving overwrites all four columns; a partial body is
 * rejected instead of leaving a note without a value.
 */
const notesSchema = {
  body: {
    type: 'object',
    required: ['text1', 'text2', 'text3', 'text4'],
    properties: { text1: note, text2: note, text3: note, text4: note },
  },
};

export const attentionRoutes: FastifyPluginAsync = async (app) => {
  const { appointments, attentions, patients, services } = app.repositories;

  app.get<IdParams>('/api/2/appointments/:id/treatment_details', async (request) => {
    const attention = findAttention(attentions, request.auth, request.params.id);
    // Runs before the patient's record and clinical summary are read, so a mismatch that throws
    // here stops the request first.
    checkAttentionPatient(attention, request.query as Query);
    return treatmentDetailsAnswer(
      attention,
      appointments.byId(attention.appointment_id),
      patients.byId(attention.patient_id),
      patients.clinicalSummary(attention.patient_id),
    );
  });

  app.get<IdParams>('/api/2/appointments/:id/datos_clinicos', async (request) => {
    const attention = findAttention(attentions, request.auth, request.params.id);
    checkAttentionPatient(attention, request.query as Query);
    return notesRecord(attention);
  });

  app.post<IdParams & { Body: NotesBody }>(
    '/api/2/appointments/:id/guardarDatosClinicos',
    { schema: notesSchema },
    async (request) => {
      const attention = findAttention(attentions, request.auth, request.params.id);
      const { text1, text2, text3, text4 } = request.body;
      // saveNotes has no branch condition, so the lookup above is what ties the write to the
      // session. The last save wins, as no earlier text is compared.
      attentions.saveNotes(attention.consulta_id, [text1, text2, text3, text4]);
      // Echoes the texts from the request; they are not read back from the database.
      return { mensaje: 'Datos guardados correctamente', text1, text2, text3, text4 };
    },
  );

  app.get<IdParams>('/api/2/appointments/:id/prestaciones', async (request) => {
    const attention = findAttention(attentions, request.auth, request.params.id);
    checkAttentionPatient(attention, request.query as Query);
    return servicesAnswer(services.ofAttention(attention.consulta_id));
  });

  // Addressed by the appointment id (`id` of the record), not by the consultation id.
  app.get<IdParams>('/api/2/appointments/:id/treatment_evolutions', async (request) => {
    const attention = findAttentionByAppointment(attentions, request.auth, request.params.id);
    // Evolutions hang on the consultation, so the id is translated first: if appointment 12 has
    // consultation 40, a request for 12 lists the evolutions of 40.
    return attentions.evolutions(attention.consulta_id);
  });
};
