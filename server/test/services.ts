// Databases and service processes for the tests of the database file and of the exit.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, renameSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import { openDb } from '../db.ts';
import { seed } from '../seed/index.ts';
import { login } from './http.ts';

export const UNAVAILABLE = {
  mensaje: 'El servicio no está disponible en este momento, intente nuevamente más tarde',
  status: 503,
};
export const NOTES = { text1: 'Control', text2: '', text3: '', text4: '' };

export const freshPath = () => join(mkdtempSync(join(tmpdir(), 'clinic-file-')), 'clinic.sqlite');

/** A database file seeded with `password`, closed, so that it has no write-ahead log. */
export function seededFile(password: string, extraPatients = 0): string {
  const path = freshPath();
  const db = openDb(path);
  seed(db, { demoPassword: password, extraPatients });
  db.close();
  return path;
}

/** Another database moved over `path`, as an operator restoring a copy would. */
export function replaceWithAnother(path: string): void {
  renameSync(seededFile('reemplazo'), path);
}

export interface WatchedService {
  baseUrl: string;
  pid: number;
  /** Resolves when the process ends, with its exit code and what it wrote to stderr. */
  ended: Promise<{ code: number | null; stderr: string }>;
  /** Asks it to end, as an operator's `kill` would. */
  terminate(): void;
  stop(): void;
}

/** The service as its own process, with its stderr kept, ended with this process at the latest. */
export function startWatched(
  env: Record<string, string>,
  { command, prefix } = { command: process.execPath, prefix: [] as string[] },
): Promise<WatchedService> {
  const child = spawn(command, [...prefix, '--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOG: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  let stderr = '';
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  const ended = new Promise<{ code: number | null; stderr: string }>((resolve) =>
    child.once('exit', (code) => resolve({ code, stderr })),
  );
  const stop = () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  };
  return new Promise((resolve, reject) => {
    let stdout = '';
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`service did not start: ${stderr}`));
    }, 60_000);
    child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
      stdout += chunk;
      const ready = /Servicio de prueba en (http:\/\/\S+)/.exec(stdout);
      if (!ready) return;
      clearTimeout(timer);
      resolve({
        baseUrl: ready[1],
        pid: child.pid as number,
        ended,
        terminate: () => child.kill('SIGTERM'),
        stop,
      });
    });
    void ended.then(({ code }) => {
      clearTimeout(timer);
      reject(new Error(`service exited (${code}): ${stderr}`));
    });
  });
}

/** A start of the service that is expected to end by itself, with what it printed. */
export const run = (env: Record<string, string>) =>
  spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, HOST: '127.0.0.1', LOG: '0', PORT: '0', ...env },
    encoding: 'utf8',
    timeout: 60_000,
  });

export const LOST_LINE = (path: string, cause: string) =>
  `La base de datos ${path} ya no es el archivo que se abrió: ${cause}; el servicio se detiene`;

/**
 * Starts services as processes for the tests of one group, each stopped after the group at
 * the latest; `startSignedIn` gives one on a fresh file with a session opened on it.
 */
export function useWatchedServices() {
  const started: WatchedService[] = [];
  afterAll(() => started.forEach((s) => s.stop()));
  const start = async (
    env: Record<string, string>,
    command?: Parameters<typeof startWatched>[1],
  ) => {
    const service = await startWatched(env, command);
    started.push(service);
    return service;
  };
  /** A service on a fresh file, and the query of a session opened on it. */
  const startSignedIn = async (
    settings: Record<string, string> = {},
    command?: Parameters<typeof startWatched>[1],
  ) => {
    const path = freshPath();
    const env = { DB_PATH: path, DEMO_PASSWORD: 'primera', ...settings };
    const service = await start(env, command);
    const { token } = JSON.parse((await login(service.baseUrl, 'demo', 'primera')).body) as {
      token: string;
    };
    return { path, env, service, query: `key=${token}&sucursal=1` };
  };
  return { start, startSignedIn };
}
