import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService } from '../server/launch.ts';
import { findChromium } from './chromium';

/**
 * The day the run lives on, in the stand-in and in the browser (e2e/app.ts), so that the wall
 * clock never decides a result. CLINIC_TODAY in the shell picks another day to try.
 */
const DEFAULT_CLINIC_TODAY = '2026-06-17';

/** Starts the stand-in clinic service on a free port with a fresh database. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  // A failure names the engine it met: a new browser can change what the tests see.
  const browser = findChromium();
  const version = execFileSync(browser, ['--version'], {
    encoding: 'utf8',
    timeout: 30_000,
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  console.log(`Browser: ${version.trim()} (${browser})`);
  const dir = mkdtempSync(join(tmpdir(), 'orvena-e2e-'));
  const dbPath = join(dir, 'clinic.sqlite');
  const clinicToday = process.env['CLINIC_TODAY'] || DEFAULT_CLINIC_TODAY;
  process.env['CLINIC_TODAY'] = clinicToday;
  const service = await startService({ DB_PATH: dbPath, CLINIC_TODAY: clinicToday });
  process.env['E2E_BASE_URL'] = service.baseUrl;
  process.env['E2E_DB_PATH'] = dbPath;
  return async () => {
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  };
}
