import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Db } from '../db.ts';
import { patientListCache, type PatientListCache } from '../lib/patient-list.ts';
import { repositoriesFor, type Repositories } from '../repositories/index.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The clinic database; handlers reach it through `repositories` and use it for transactions. */
    db: Db;
    repositories: Repositories;
    /** The patient lists, ready-made per branch (see lib/patient-list.ts). */
    patientList: PatientListCache;
  }
}

/** Puts the database and its repositories on the instance, for every route. */
export const repositories = fp(
  async (app: FastifyInstance, { db }: { db: Db }) => {
    app.decorate('db', db);
    app.decorate('repositories', repositoriesFor(db));
    app.decorate('patientList', patientListCache(db));
  },
  { name: 'repositories' },
);
