import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The Chromium to drive: CHROMIUM_PATH, or the first chromium on PATH. Never downloaded. */
export function findChromium(): string {
  const fromEnv = process.env['CHROMIUM_PATH'];
  const candidates = fromEnv
    ? [fromEnv]
    : (process.env['PATH'] ?? '')
        .split(delimiter)
        .flatMap((dir) =>
          ['chromium', 'chromium-browser', 'google-chrome'].map((n) => join(dir, n)),
        );
  for (const path of candidates) {
    try {
      accessSync(path, constants.X_OK);
      return path;
    } catch {
      // try the next one
    }
  }
  throw new Error(
    fromEnv
      ? `CHROMIUM_PATH names ${fromEnv}, which is not an executable file.`
      : 'No Chromium found on PATH. Install it (apt-get install chromium) or set CHROMIUM_PATH.',
  );
}
