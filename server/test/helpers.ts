import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp, type AppOptions } from '../app.ts';
import { openDb, type Db } from '../db.ts';
import { clinicNow } from '../lib/clock.ts';
import { formatDay } from '../lib/dates.ts';
import type { LoginLimits } from '../lib/login-throttle.ts';
import { seed } from '../seed/index.ts';

export const PASSWORD = 'clave-de-prueba';

export interface SessionRecord {
  token: string;
  sucursal: number | string;
  sucursales: { id: number | string; nombre: string }[];
  config: Record<'mis_liquidaciones' | 'evolucionar' | 'desrealizar', number | string>;
  nombre_dentista: string;
  rut_dentista: string;
  id: number | string;
  [extra: string]: unknown;
}

export type Json = Record<string, unknown>;
type Params = Record<string, string | number>;

export interface TestClinic {
  db: Db;
  app: FastifyInstance;
  login(user?: string, platform?: string): Promise<SessionRecord>;
  get(
    path: string,
    session: SessionRecord | null,
    params?: Params,
  ): Promise<LightMyRequestResponse>;
  post(
    path: string,
    session: SessionRecord | null,
    body: unknown,
    params?: Params,
  ): Promise<LightMyRequestResponse>;
}

function url(path: string, session: SessionRecord | null, params: Params = {}): string {
  const query = new URLSearchParams();
  if (session) {
    query.set('key', session.token);
    query.set('sucursal', String(session.sucursal));
  }
  for (const [k, v] of Object.entries(params)) query.set(k, String(v));
  return `/api/2/${path}?${query}`;
}

export interface ClinicOptions {
  tokenTtlSeconds?: number;
  loginLimits?: LoginLimits;
  loginClock?: () => number;
  dbPath?: string;
  /** False for a second service on a file that another one has seeded. */
  seed?: boolean;
  fileGuard?: AppOptions['fileGuard'];
  /** Adds to the app before it is ready (hooks that must see the routes registered). */
  beforeReady?: (app: FastifyInstance) => void;
}

export async function createClinic(options: ClinicOptions = {}): Promise<TestClinic> {
  const db = openDb(options.dbPath ?? ':memory:');
  if (options.seed !== false) seed(db, { now: clinicNow(), demoPassword: PASSWORD });
  const app = buildApp({
    db,
    tokenTtlSeconds: options.tokenTtlSeconds,
    loginLimits: options.loginLimits,
    loginClock: options.loginClock,
    fileGuard: options.fileGuard,
  });
  options.beforeReady?.(app);
  await app.ready();
  return {
    db,
    app,
    async login(user = 'demo', platform = 'demo') {
      const res = await app.inject({
        method: 'POST',
        url: '/api/2/sessions',
        payload: { user, password: PASSWORD, platform },
      });
      if (res.statusCode !== 200) throw new Error(`login ${user}@${platform}: ${res.body}`);
      return res.json() as SessionRecord;
    },
    get: (path, session, params) => app.inject({ method: 'GET', url: url(path, session, params) }),
    post: (path, session, body, params) =>
      app.inject({
        method: 'POST',
        url: url(path, session, params),
        headers: { 'content-type': 'text/plain' },
        payload: typeof body === 'string' ? body : JSON.stringify(body),
      }),
  };
}

/**
 * Rows inserted, updated or deleted through this connection since it opened, triggers' rows
 * included: a refused request that leaves it as it was wrote nothing, even a write it then
 * rolled back.
 */
export const changesSoFar = (db: Db): number =>
  db.prepare('SELECT total_changes()').pluck().get() as number;

/** The clinic's today: the run's pinned day (server/vitest.config.ts). */
export const today = (): string => formatDay(clinicNow());

export interface AgendaEntry {
  id: number | string;
  hora: string;
  fecha: string;
  nombre_cliente?: string;
  tipo_evento_medico?: number | string;
  estado_nombre?: string;
  estado_color?: string;
  id_consulta?: number | string;
  id_paciente?: number | string;
}

export async function agenda(
  clinic: TestClinic,
  session: SessionRecord,
  fecha = today(),
): Promise<AgendaEntry[]> {
  const res = await clinic.get('appointments', session, { fecha });
  if (res.statusCode !== 200) throw new Error(`agenda ${fecha}: ${res.body}`);
  return res.json() as AgendaEntry[];
}

/**
 * As root every file is writable, so the read-only case runs the service as root without the
 * capabilities that override file permissions. It stays the owner of the checkout and can load
 * its code from any folder, however closed to other users.
 */
export const obeyingFilePermissions = (): { command: string; prefix: string[] } =>
  process.getuid?.() === 0
    ? {
        command: 'setpriv',
        prefix: ['--bounding-set=-dac_override,-dac_read_search', '--', process.execPath],
      }
    : { command: process.execPath, prefix: [] };
