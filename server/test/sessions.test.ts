/*
 * Sends injected requests to the API to check signing in and the guard that later calls pass
 * through. Both groups share one clinic, built once before the first test, so the tokens of
 * earlier logins stay in its database. For that reason a test compares the token count before and
 * after instead of expecting a fixed number, and the guard tests sign in for themselves.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { expireTokens } from '../db.ts';
import { createClinic, PASSWORD, type TestClinic } from './helpers.ts';

/**
 * Compared as a whole, so an extra field in the answer fails the test too.
 */
const EXPIRED = { mensaje: 'Su sesión ha expirado, ingrese nuevamente', status: 401 };

/**
 * Assigned only when the tests start to run. The `it.each` tables are evaluated earlier, while
 * tests are collected, and so cannot read it.
 */
let clinic: TestClinic;
beforeAll(async () => {
  clinic = await createClinic();
});

/**
 * Takes `unknown` so that incomplete bodies can be sent as well. The payload is already text and
 * no content type is named, so the login has to read JSON without one.
 */
const loginWith = (body: unknown) =>
  clinic.app.inject({ method: 'POST', url: '/api/2/sessions', payload: JSON.stringify(body) });

describe('login', () => {
  it('answers the session record of the professional', async () => {
    const res = await loginWith({ user: 'demo', password: PASSWORD, platform: 'demo' });
    expect(res.statusCode).toBe(200);
    const record = res.json();
    // Other fields may be present, but the listed ones must match in type too: branch `'2'` is
    // text while 1 and 3 are numbers. The branch list must have exactly these three entries.
    expect(record).toMatchObject({
      sucursal: 1,
      sucursales: [
        { id: 1, nombre: 'Sucursal Centro' },
        { id: '2', nombre: 'Sucursal Providencia' },
        { id: 3, nombre: 'Sucursal Maipú' },
      ],
      config: { mis_liquidaciones: 1, evolucionar: '1', desrealizar: 1 },
      nombre_dentista: 'Dra. Camila Fuentes Rojas',
      rut_dentista: '13.456.789-9',
      id: '1',
    });
    // The pattern is anchored at both ends and its characters need no escaping in a query string.
    expect(record.token).toMatch(/^[\w-]{43}$/);
    // Only a hash of the token is kept.
    const stored = clinic.db.prepare('SELECT hash FROM tokens').all() as { hash: string }[];
    expect(stored.map((t) => t.hash)).not.toContain(record.token);
  });

  it.each([
    ['sinliquidaciones', { mis_liquidaciones: 0, evolucionar: 1, desrealizar: 0 }, 2],
    ['lectura', { mis_liquidaciones: 1, evolucionar: 0, desrealizar: 0 }, 1],
  ])('gives %s its own permissions and branches', async (user, config, branches) => {
    const record = await clinic.login(user);
    expect(record.config).toEqual(config);
    expect(record.sucursales).toHaveLength(branches);
  });

  it('accepts the platform and user with blanks and capitals around them', async () => {
    const res = await loginWith({ user: ' Demo', password: PASSWORD, platform: 'DEMO ' });
    expect(res.statusCode).toBe(200);
  });

  // An unknown user, a wrong password and a user of another platform share one message, so the
  // text does not tell which part was wrong.
  it.each([
    [
      'an unknown platform',
      { user: 'demo', password: PASSWORD, platform: 'nada' },
      'La plataforma ingresada no existe',
    ],
    [
      'an unknown user',
      { user: 'nadie', password: PASSWORD, platform: 'demo' },
      'Usuario o clave incorrectos',
    ],
    [
      'a wrong password',
      { user: 'demo', password: 'otra', platform: 'demo' },
      'Usuario o clave incorrectos',
    ],
    [
      "another platform's user",
      { user: 'lectura', password: PASSWORD, platform: 'sur' },
      'Usuario o clave incorrectos',
    ],
    [
      'empty texts',
      { user: '', password: '', platform: '' },
      'Debe ingresar plataforma, usuario y clave',
    ],
    ['a missing field', { user: 'demo', platform: 'demo' }, 'Falta el campo "password"'],
  ])('refuses %s with a message', async (_case, body, mensaje) => {
    // Earlier logins left tokens here, so only an unchanged count shows that the refusal created
    // none.
    const before = clinic.db.prepare('SELECT COUNT(*) AS n FROM tokens').get();
    const res = await loginWith(body);
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json().mensaje).toBe(mensaje);
    expect(clinic.db.prepare('SELECT COUNT(*) AS n FROM tokens').get()).toEqual(before);
  });
});

describe('session guard', () => {
  it('answers 401 with the expired-session body for a missing, unknown or expired token', async () => {
    const session = await clinic.login();
    // The first request carries no token, the second one of the right length that was never
    // issued. The third reuses a real token, which is why the login comes before `expireTokens`.
    const cases = [
      await clinic.app.inject({ url: '/api/2/pacientes?sucursal=1' }),
      await clinic.get('pacientes', { ...session, token: 'x'.repeat(43) }),
    ];
    expireTokens(clinic.db);
    cases.push(await clinic.get('pacientes', session));
    for (const res of cases) {
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual(EXPIRED);
    }
  });

  it('lets a token live only its time to live', async () => {
    // A clinic of its own keeps the zero lifetime away from the other tests, and the token is over
    // by the next request without any waiting.
    const shortLived = await createClinic({ tokenTtlSeconds: 0 });
    const session = await shortLived.login();
    const res = await shortLived.get('pacientes', session);
    expect(res.statusCode).toBe(401);
  });

  it('refuses a branch the professional does not work in', async () => {
    const session = await clinic.login('lectura');
    // Branches 2 and 3 exist for the `demo` user, and 99 is not among them. The token is good, so
    // the answer is 403 and not 401.
    for (const sucursal of [2, 3, 99]) {
      const res = await clinic.get('pacientes', { ...session, sucursal });
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({
        mensaje: 'La sucursal indicada no está asignada a su usuario',
        status: 403,
      });
    }
    // The same session works on its own branch, also when the number arrives as text.
    expect((await clinic.get('pacientes', { ...session, sucursal: '1' })).statusCode).toBe(200);
  });

  it('checks the token before anything else of the request', async () => {
    // The session, the id and the JSON body are all wrong at once; 401 shows which check comes
    // first.
    const res = await clinic.post('treatment_details/abc/do', null, '{not json');
    expect(res.statusCode).toBe(401);
  });

  it('keeps each platform to its own data', async () => {
    const demo = await clinic.login('demo', 'demo');
    const sur = await clinic.login('demo', 'sur');
    // Ids come as numbers or text, and `includes` does not match 5 with `'5'`, so both lists are
    // turned into numbers before they are compared.
    const ids = async (session: typeof demo) =>
      ((await clinic.get('pacientes', session)).json() as { id_cliente: number | string }[]).map(
        (p) => Number(p.id_cliente),
      );
    const demoIds = await ids(demo);
    const surIds = await ids(sur);
    expect(surIds.filter((id) => demoIds.includes(id))).toEqual([]);

    // Branch 1 exists on both platforms, yet a demo patient or attention is not found from sur.
    const res = await clinic.get('timeline', sur, { id_cliente: demoIds[0] });
    expect(res.statusCode).toBe(404);
    // A day without appointments answers an empty list, not an error.
    const day = (await clinic.get('appointments', demo, { fecha: '2000-1-1' })).json();
    expect(day).toEqual([]);
  });
});
