/*
 * Checks how the app serves a web build beside the API: the fallback page, security and cache
 * headers, compression and cross-origin answers. Where a build is needed, the test writes a small
 * one into a new temporary folder and builds its own app over it. The tests share an in-memory
 * database that is never seeded, which is enough because they do not sign in; the last one does,
 * and so opens and seeds its own.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { metaContentSecurityPolicy } from '../lib/headers.ts';
import { openDb } from '../db.ts';
import { seed } from '../seed/index.ts';

describe('web app next to the API', () => {
  const db = openDb(':memory:');

  it('serves the build, with index.html for app routes and JSON for unknown API paths', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'www-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dir, 'main.js'), 'console.log(1);');
    const app = buildApp({ db, staticDir: dir });
    // A file that exists is served as it is; the fallback below must not shadow it.
    expect((await app.inject({ url: '/main.js' })).body).toBe('console.log(1);');
    // No file matches `/agenda/hoy`, yet it must answer the page with 200, or reloading the app on
    // an inner route would fail.
    for (const url of ['/', '/agenda/hoy']) {
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('<title>app</title>');
    }
    // Under `/api` the fallback must not apply: a caller expecting JSON would get an HTML page
    // with status 200.
    const api = await app.inject({ url: '/api/2/nada' });
    expect(api.statusCode).toBe(404);
    expect(api.json().mensaje).toEqual(expect.any(String));
  });

  it('sends protective headers, a policy that admits the build, and cache rules by file kind', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'www-'));
    writeFileSync(
      join(dir, 'index.html'),
      `<!doctype html><link rel="stylesheet" href="styles-AB12CD34.css" media="print" onload="this.media='all'">`,
    );
    // The long run of one letter gives the bundle a body that compression can shrink.
    writeFileSync(join(dir, 'main-AB12CD34.js'), `console.log("${'x'.repeat(4000)}");`);
    const app = buildApp({ db, staticDir: dir });

    const page = await app.inject({ url: '/agenda' });
    // A policy hash covers the exact text of the handler, so one changed character in the `onload`
    // gives another hash and the browser blocks it. `'unsafe-hashes'` is what lets a hash apply to
    // an event handler attribute.
    const handlerHash = createHash('sha256').update("this.media='all'").digest('base64');
    expect(page.headers['content-security-policy']).toContain(
      `script-src 'self' 'unsafe-hashes' 'sha256-${handlerHash}'`,
    );
    // `no-cache` lets the browser keep the page but makes it ask again before each use, so a new
    // build is noticed.
    expect(page.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
      'cache-control': 'no-cache',
    });

    const bundle = await app.inject({
      url: '/main-AB12CD34.js',
      headers: { 'accept-encoding': 'gzip' },
    });
    // 31536000 seconds are 365 days during which the browser need not ask again. That suits a file
    // whose name carries a build mark, unlike `index.html`.
    expect(bundle.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(bundle.headers['content-encoding']).toBe('gzip');
    // The injected response is not decompressed, so the raw bytes are unpacked here to show that
    // they hold the script.
    expect(gunzipSync(bundle.rawPayload).toString()).toContain('console.log');

    // Sent without a session, so this covers a refusal; refusals must not be cached either.
    const api = await app.inject({ url: '/api/2/pacientes' });
    expect(api.headers['cache-control']).toBe('no-store');
  });

  it('puts the served policy in the page for a build that calls a service elsewhere', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'www-'));
    writeFileSync(
      join(dir, 'index.html'),
      `<!doctype html><link rel="stylesheet" href="s.css" media="print" onload="this.media='all'">` +
        `<meta name="api-network" content="https://clinica.example:8443/api/" />`,
    );
    const header = (await buildApp({ db, staticDir: dir }).inject({ url: '/' })).headers[
      'content-security-policy'
    ];
    // This fragment is shorter than the page above but has the same handler and the same
    // `api-network` address, the two things the policy has to take from the page.
    const meta = metaContentSecurityPolicy(
      `<link onload="this.media='all'"><meta name="api-network" content="https://clinica.example:8443/api/" />`,
    );
    expect(meta).toContain("img-src 'self' data: https://clinica.example:8443;");
    expect(meta).toContain("connect-src 'self' https://clinica.example:8443;");
    // A meta element cannot carry frame-ancestors; everything else is the header's, word for word.
    expect(meta).not.toContain('frame-ancestors');
    // Cuts a policy at its semicolons, so `a; b` becomes `['a', 'b']`.
    const directives = (policy: unknown) => String(policy).split(/;\s*/);
    // The lists are compared position by position, so `frame-ancestors` has to be the last
    // directive of the header.
    expect([...directives(meta), "frame-ancestors 'none'"]).toEqual(directives(header));
  });

  it('says how to build the app when the build is missing', async () => {
    // The folder is never created; building the app must not throw because of it.
    const app = buildApp({ db, staticDir: join(tmpdir(), 'no-such-www') });
    const res = await app.inject({ url: '/' });
    expect(res.headers['content-type']).toContain('text/plain');
    expect(res.body).toContain('npm run build');
  });

  it('answers cross-origin calls from local development origins only', async () => {
    const app = buildApp({ db });
    const preflight = (origin: string) =>
      app.inject({ method: 'OPTIONS', url: '/api/2/sessions', headers: { origin } });
    const local = await preflight('http://localhost:4200');
    expect(local.statusCode).toBe(204);
    // The caller's own origin is echoed, not a wildcard.
    expect(local.headers['access-control-allow-origin']).toBe('http://localhost:4200');
    const foreign = await preflight('https://example.test');
    // Without this header a browser keeps the answer from the calling page, whatever the status
    // is.
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('marks every API answer no-store by its route, however the path is spelled', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'www-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    const clinic = openDb(':memory:');
    seed(clinic, { demoPassword: 'clave' });
    const app = buildApp({ db: clinic, staticDir: dir });
    const login = await app.inject({
      method: 'POST',
      url: '/api/2/sessions',
      payload: JSON.stringify({ user: 'demo', password: 'clave', platform: 'demo' }),
    });
    // The session travels in the query string, which lets one string serve all the paths below.
    const key = `key=${String(login.json().token)}&sucursal=1`;
    // `%61`, `%70`, `%69` and `%32` are a, p, i and 2, so every row reaches `/api/2/pacientes`
    // once decoded. A rule that compared the raw URL with `/api/` would miss the encoded ones.
    for (const [method, path] of [
      ['GET', '/api/2/pacientes'],
      ['GET', '/%61pi/2/pacientes'],
      ['GET', '/api/2/%70acientes'],
      ['GET', '/%61%70%69/%32/pacientes'],
      ['HEAD', '/%61pi/2/pacientes'],
    ] as const) {
      const res = await app.inject({ method, url: `${path}?${key}` });
      expect(res.statusCode, path).toBe(200);
      expect(res.headers['cache-control'], path).toBe('no-store');
    }

    // Every endpoint of the API, refused for want of a session (or of a body), spelled oddly.
    const endpoints = [
      'POST sessions',
      'GET appointments',
      'GET pacientesQuery',
      'POST appointments/processSchedule',
      'GET appointments/1/treatment_details',
      'GET appointments/1/datos_clinicos',
      'POST appointments/1/guardarDatosClinicos',
      'GET appointments/1/prestaciones',
      'POST treatment_details/1/do',
      'POST treatment_details/1/undo',
      'GET appointments/1/treatment_evolutions',
      'GET pacientes',
      'GET timeline',
      'POST appointments/inmediata',
      'GET payrolls/0/details',
    ].map((e) => e.split(' ') as ['GET' | 'POST', string]);
    // `'GET timeline'` was split into its method and path, and is requested as `/%61pi/2/timeline`
    // with neither key nor body.
    for (const [method, path] of endpoints) {
      const res = await app.inject({ method, url: `/%61pi/2/${path}` });
      expect(res.statusCode, path).toBeGreaterThanOrEqual(400);
      expect(res.headers['cache-control'], path).toBe('no-store');
    }

    // The pictures keep their own rule.
    const foto = clinic.prepare('SELECT foto FROM patients WHERE foto IS NOT NULL').pluck().get();
    // The name comes from a seeded patient and no session is sent. `private` with 3600 seconds
    // lets the browser keep the picture for an hour, but not a shared cache.
    const picture = await app.inject({ url: `/%61pi/2/fotos/${String(foto)}.svg` });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['cache-control']).toBe('private, max-age=3600');
  });
});
