import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService } from '../server/launch.ts';
import { findChromium } from './chromium';

/** Starts the stand-in clinic service on a free port with a fresh database. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  findChromium();
  const dir = mkdtempSync(join(tmpdir(), 'orvena-e2e-'));
  const dbPath = join(dir, 'clinic.sqlite');
  const service = await startService({ DB_PATH: dbPath });
  process.env['E2E_BASE_URL'] = service.baseUrl;
  process.env['E2E_DB_PATH'] = dbPath;
  return async () => {
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  };
}
