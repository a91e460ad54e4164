import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService } from '../server/launch.ts';

export interface StandIn {
  url: string;
  /** Ends the service and removes its database. */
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
  try {
    const service = await startService({ ...env, DB_PATH: join(dir, 'clinic.sqlite') });
    return {
      url: service.baseUrl,
      stop: async () => {
        await service.stop();
        removeDir();
      },
    };
  } catch (error) {
    removeDir();
    throw error;
  }
}
