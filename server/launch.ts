import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const READY = /Servicio de prueba en (http:\/\/\S+)/;

export interface RunningService {
  baseUrl: string;
  /** Ends the service and resolves once its process has gone. */
  stop(): Promise<void>;
}

/**
 * Starts the stand-in service as a child process for the browser tests and the benchmarks.
 * It runs as `node --import tsx`, one process with no launcher in between, so the signal sent
 * by stop() (or a Ctrl-C in the terminal) reaches the service itself. The IPC channel ends
 * when this process ends, however it ends, and the service stops with it.
 */
export async function startService(env: Record<string, string>): Promise<RunningService> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOG: '0', ...env },
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  const stdout = child.stdout;
  if (!stdout) throw new Error('no output pipe from the service');
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async (): Promise<void> => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGTERM');
    // Past the service's own grace for open requests (5 s), after which it closes its file.
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(timer);
  };
  try {
    const baseUrl = await new Promise<string>((resolve, reject) => {
      let output = '';
      const timer = setTimeout(
        () => reject(new Error(`service did not start:\n${output}`)),
        120_000,
      );
      const onData = (chunk: Buffer): void => {
        output += chunk.toString();
        const match = READY.exec(output);
        if (!match) return;
        clearTimeout(timer);
        // Keep draining its output so that the service never blocks on a full pipe.
        stdout.off('data', onData).resume();
        resolve(match[1]);
      };
      stdout.on('data', onData);
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`service exited (${code}):\n${output}`));
      });
    });
    return { baseUrl, stop };
  } catch (err) {
    await stop();
    throw err;
  }
}
