import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { metaContentSecurityPolicy } from '../server/lib/headers.ts';

const www = fileURLToPath(new URL('../www', import.meta.url));
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};

export interface ServedBuild {
  origin: string;
  close(): Promise<void>;
}

/**
 * Serves the built app from an origin of its own, as a shell does, with the settings that
 * `scripts/build.mjs` writes into index.html changed (meta name → content) and the page's
 * policy written again for them, as the build would write it. Files only; no headers beyond
 * the type, like a shell.
 */
export async function serveBuild(metas: Record<string, string>): Promise<ServedBuild> {
  let index = await readFile(join(www, 'index.html'), 'utf8');
  for (const [name, content] of Object.entries(metas)) {
    const meta = new RegExp(`<meta name="${name}" content="[^"]*" />`);
    if (!meta.test(index)) throw new Error(`index.html has no ${name} setting`);
    index = index.replace(meta, () => `<meta name="${name}" content="${content}" />`);
  }
  index = index.replace(
    /<meta http-equiv="Content-Security-Policy" content="[^"]*">/,
    () =>
      `<meta http-equiv="Content-Security-Policy" content="${metaContentSecurityPolicy(index).replace(/"/g, '&quot;')}">`,
  );
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    const send = (status: number, body: string | Buffer, type: string): void => {
      response.writeHead(status, { 'Content-Type': type }).end(body);
    };
    if (path === '/' || path === '/index.html') return send(200, index, TYPES['.html']);
    readFile(join(www, path)).then(
      (body) => send(200, body, TYPES[extname(path)] ?? 'application/octet-stream'),
      () => send(404, '', 'text/plain'),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
