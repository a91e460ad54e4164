import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './chromium';

/** Starts the stand-in clinic service on a free port with a fresh database. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  findChromium();
  const dir = mkdtempSync(join(tmpdir(), 'orvena-e2e-'));
  const dbPath = join(dir, 'clinic.sqlite');
  const server = spawn('npx', ['tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DB_PATH: dbPath, LOG: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const baseUrl = await new Promise<string>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`stand-in did not start:\n${output}`)), 60_000);
    server.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Servicio de prueba en (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    server.on('exit', (code) => reject(new Error(`stand-in exited (${code}):\n${output}`)));
  });
  process.env['E2E_BASE_URL'] = baseUrl;
  process.env['E2E_DB_PATH'] = dbPath;
  return async () => {
    server.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 300));
    rmSync(dir, { recursive: true, force: true });
  };
}
