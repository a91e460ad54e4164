import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService, type RunningService } from '../server/launch.ts';

export interface StandIn {
  url: string;
  /**
   * Starts another service process on the same database file (as two services of one clinic
   * would run) and answers its base URL; `stop` ends it too.
   */
  startSecond(): Promise<string>;
  /** Ends the service (and any second one) and removes its database. */
  stop(): Promise<void>;
}

/**
 * Starts the stand-in clinic service on a free loopback port with a database of its own,
 * seeded with `env` (EXTRA_PATIENTS…). The service ends with this process however it ends;
 * `stop` also removes the database.
 */
export async function startStandIn(env: Record<string, string>): Promise<StandIn> {
  const dir = mkdtempSync(join(tmpdir(), 'orvena-bench-'));
  const removeDir = (): void => rmSync(dir, { recursive: true, force: true });
  const serviceEnv = { ...env, DB_PATH: join(dir, 'clinic.sqlite') };
  const others: RunningService[] = [];
  try {
    const service = await startService(serviceEnv);
    return {
      url: service.baseUrl,
      startSecond: async () => {
        const second = await startService(serviceEnv);
        others.push(second);
        return second.baseUrl;
      },
      stop: async () => {
        await Promise.all([service, ...others].map((s) => s.stop()));
        removeDir();
      },
    };
  } catch (error) {
    removeDir();
    throw error;
  }
}
