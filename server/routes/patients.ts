/*
 * Answers patient requests in three ways: the whole list of a branch in a ready-made encoding, a
 * capped search, and a portrait drawn as SVG for a photo name. The list and the search take
 * platform and branch from `request.auth`, not from the query string. The photo route reads no
 * session and finds its row by the file name alone.
 */
import negotiate from '@fastify/accept-negotiator';
import type { FastifyPluginAsync } from 'fastify';
import { badRequest, notFound } from '../lib/errors.ts';
import type { Encoding } from '../lib/patient-list.ts';
import { patientRecord } from '../lib/records.ts';
import { escapeMarkup, queryText, type Query } from '../lib/values.ts';

// The booking dialog shows one card per match; past this many the user has to type more.
const SEARCH_LIMIT = 100;

const ENCODINGS: Encoding[] = ['br', 'gzip', 'identity'];

export const patientRoutes: FastifyPluginAsync = async (app) => {
  const { patients } = app.repositories;

  // The whole list, kept ready-made in every encoding (see patient-list.ts).
  app.get('/api/2/pacientes', async (request, reply) => {
    const { platformId, branchId } = request.auth;
    const answer = await app.patientList.get(platformId, branchId);
    // A null result falls back to `identity`, so `answer` is read only with a key from ENCODINGS.
    const encoding = negotiate(request.headers['accept-encoding'] ?? '', ENCODINGS) ?? 'identity';
    // A Vary value set earlier is extended, say `Origin` to `Origin, Accept-Encoding`; overwriting
    // it could let a cache mix up answers.
    const vary = reply.getHeader('Vary');
    reply
      .type('application/json; charset=utf-8')
      .header('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
    return reply.send(answer[encoding]);
  });

  app.get('/api/2/pacientesQuery', async (request) => {
    const { platformId, branchId } = request.auth;
    const query = queryText(request.query as Query, 'query');
    if (!query) throw badRequest('Debe ingresar un nombre para buscar');
    const rows = patients.search(platformId, branchId, query.toLowerCase(), SEARCH_LIMIT);
    return rows.map(patientRecord);
  });
};

const PALETTE = ['#3BB0ED', '#32DB64', '#F28B30', '#9B59B6', '#E74C3C', '#16A085', '#34495E'];

/** A generated portrait: the patient's initials on a coloured square (shown cropped to a circle). */
function portrait(id: number, nombre: string, apellidos: string): string {
  // Escaping comes after upper-casing because XML entity names are case-sensitive. An empty name
  // simply adds no letter.
  const initials = escapeMarkup(`${nombre.charAt(0)}${apellidos.charAt(0)}`.toUpperCase());
  // Depends on the id alone, so a patient keeps one colour: id 9 gives 9 % 7 = 2, the third entry.
  const colour = PALETTE[id % PALETTE.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
<rect width="128" height="128" fill="${colour}"/>
<circle cx="64" cy="50" r="24" fill="#ffffff" fill-opacity="0.35"/>
<text x="64" y="112" font-family="sans-serif" font-size="30" font-weight="bold" fill="#ffffff" text-anchor="middle">${initials}</text>
</svg>`;
}

/** Patient pictures: served without a session, under names that cannot be guessed. */
export const photoRoutes: FastifyPluginAsync = async (app) => {
  const { patients } = app.repositories;

  app.get<{ Params: { file: string } }>('/api/2/fotos/:file', async (request, reply) => {
    // A name of another shape skips the lookup and ends in the same 404 as an unknown one.
    const m = /^([0-9a-f]{32})\.svg$/.exec(request.params.file);
    const row = m ? patients.byPhoto(m[1]) : undefined;
    if (!row) throw notFound('La foto solicitada no existe');
    return reply
      .type('image/svg+xml')
      .header('Cache-Control', 'private, max-age=3600')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('X-Content-Type-Options', 'nosniff')
      .send(portrait(row.id, row.nombre, row.apellidos));
  });
};
