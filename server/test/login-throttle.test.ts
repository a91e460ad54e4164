import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { afterAll, describe, expect, it } from 'vitest';
import { openDb } from '../db.ts';
import { startService, type RunningService } from '../launch.ts';
import { clientAddress, DEFAULT_LOGIN_LIMITS, type LoginLimits } from '../lib/login-throttle.ts';
import { login } from './http.ts';
import { createClinic, PASSWORD, type TestClinic } from './helpers.ts';
import { seededFile } from './services.ts';

// Distinct loopback addresses stand for distinct clients.
const OWNER = '127.0.0.1';
const OTHER = '127.0.0.2';
const THIRD = '127.0.0.3';

/** A clock that moves only when the test moves it. */
function testClock() {
  let now = Date.UTC(2026, 2, 14, 12);
  return { now: () => now, advance: (seconds: number) => (now += seconds * 1000) };
}

async function throttled(loginLimits?: LoginLimits) {
  const clock = testClock();
  const clinic = await createClinic({ loginLimits, loginClock: clock.now });
  return { clinic, clock };
}

const attempt = (
  clinic: TestClinic,
  user: string,
  password: string,
  remoteAddress = OWNER,
  platform = 'demo',
) =>
  clinic.app.inject({
    method: 'POST',
    url: '/api/2/sessions',
    payload: JSON.stringify({ user, password, platform }),
    remoteAddress,
  });

const statuses = async (answers: Promise<{ statusCode: number }>[]) =>
  (await Promise.all(answers)).map((r) => r.statusCode);

describe('login throttling', () => {
  it('lets the owner sign in from their own address while two other addresses flood wrong passwords', async () => {
    // The pairs' rule alone: the account's pace for other addresses is left wide open here.
    const { clinic } = await throttled({ ...DEFAULT_LOGIN_LIMITS, accountBurst: 100 });
    // 60 wrong passwords at once, against the demo user of both platforms.
    const flood = [OTHER, THIRD].flatMap((address) =>
      ['demo', 'sur'].flatMap((platform) =>
        Array.from({ length: 15 }, () => attempt(clinic, 'demo', 'adivinada', address, platform)),
      ),
    );
    const answers = await Promise.all(flood);
    // Per account and address, the three free failures are hashed and the rest refused at
    // once: none slips past while the others are being hashed.
    for (let pair = 0; pair < 4; pair++) {
      const codes = answers.slice(pair * 15, pair * 15 + 15).map((r) => r.statusCode);
      expect(codes.sort()).toEqual([...Array(3).fill(401), ...Array(12).fill(429)]);
    }
    const refused = answers.find((r) => r.statusCode === 429);
    expect(refused?.json()).toEqual({
      mensaje: 'Demasiados intentos de ingreso fallidos; intente nuevamente en 1 minuto',
      status: 429,
    });
    expect(refused?.headers['retry-after']).toBe('2');

    for (const platform of ['demo', 'sur']) {
      expect((await attempt(clinic, 'demo', PASSWORD, OWNER, platform)).statusCode).toBe(200);
    }
  });

  it("holds 400 addresses together to the account's pace, while the owner's address signs in at once", async () => {
    const { clinic, clock } = await throttled();
    // The owner signed in from their address earlier today.
    expect((await attempt(clinic, 'demo', PASSWORD, OWNER)).statusCode).toBe(200);
    clock.advance(3600);

    // 1,200 wrong passwords, three from each of 400 addresses, over 14 seconds.
    const codes: number[] = [];
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 400; i++) {
        clock.advance(14 / 1200);
        const address = `127.1.${i >> 8}.${i & 255}`;
        codes.push((await attempt(clinic, 'demo', 'adivinada', address)).statusCode);
        if (i % 100 === 0) {
          expect((await attempt(clinic, 'demo', PASSWORD, OWNER)).statusCode).toBe(200);
        }
      }
    }
    // Four at once, then two a second: 4 + 2 x 14 = 32 at most are hashed; the rest are
    // refused without hashing.
    const hashed = codes.filter((c) => c === 401).length;
    expect(hashed).toBeLessThanOrEqual(32);
    expect(hashed).toBeGreaterThanOrEqual(28);
    expect(codes.filter((c) => c === 429)).toHaveLength(1200 - hashed);
    // An address without a recent success waits its turn even with the right password.
    expect((await attempt(clinic, 'demo', PASSWORD, '127.2.0.1')).statusCode).toBe(429);
    clock.advance(0.5);
    expect((await attempt(clinic, 'demo', PASSWORD, '127.2.0.1')).statusCode).toBe(200);
  });

  it("keeps the owner's address out of the pace for 30 days after a right password, not longer", async () => {
    const { clinic, clock } = await throttled();
    expect((await attempt(clinic, 'demo', PASSWORD, OWNER)).statusCode).toBe(200);
    // Four wrong guesses from other addresses take the account's whole burst at once.
    const flood = () =>
      statuses(
        ['127.0.1.1', '127.0.1.2', '127.0.1.3', '127.0.1.4', '127.0.1.5'].map((a) =>
          attempt(clinic, 'demo', 'adivinada', a),
        ),
      );
    // The owner's own typo, which keeps the right password's day as it was: checked while the
    // address is known, refused with the others once it is not.
    for (const [days, owner] of [
      [29, 401],
      [2, 429],
    ] as const) {
      clock.advance(days * 24 * 60 * 60);
      expect(await flood()).toEqual([401, 401, 401, 401, 429]);
      expect((await attempt(clinic, 'demo', 'tecleada', OWNER)).statusCode).toBe(owner);
    }
  });

  it('counts an IPv6 client as its /64', async () => {
    const { clinic } = await throttled();
    const block = ['2001:db8:0:1::1', '2001:DB8:0:1:ffff:ffff:ffff:fffe', '2001:db8:0:1:0:0:0:2'];
    for (const address of block) {
      expect((await attempt(clinic, 'demo', 'adivinada', address)).statusCode).toBe(401);
    }
    expect((await attempt(clinic, 'demo', PASSWORD, '2001:db8:0:1::abcd')).statusCode).toBe(429);
    expect((await attempt(clinic, 'demo', PASSWORD, '2001:db8:0:2::1')).statusCode).toBe(200);
    expect(
      [
        '127.0.0.1',
        '::ffff:10.1.2.3',
        '2001:db8:0:1::1',
        '2001:0DB8:0000:0001:ffff:0:0:9',
        '2001:db8::1',
        '::1',
        'fe80::1%eth0',
        '64:ff9b::192.0.2.1',
      ].map(clientAddress),
    ).toEqual([
      '127.0.0.1',
      '10.1.2.3',
      '2001:db8:0:1::/64',
      '2001:db8:0:1::/64',
      '2001:db8:0:0::/64',
      '0:0:0:0::/64',
      'fe80:0:0:0::/64',
      '64:ff9b:0:0::/64',
    ]);
  });

  it('slows repeated failures of one account from one address with a doubling delay, up to the longest', async () => {
    const { clinic, clock } = await throttled();
    const waits: number[] = [];
    for (let failure = 1; failure <= 13; failure++) {
      let res = await attempt(clinic, ' DEMO', 'adivinada');
      if (res.statusCode === 429) {
        const wait = Number(res.headers['retry-after']);
        waits.push(wait);
        // A second before the wait ends even the right password is refused, and unhashed.
        clock.advance(wait - 1);
        expect((await attempt(clinic, 'demo', PASSWORD)).statusCode).toBe(429);
        clock.advance(1);
        res = await attempt(clinic, 'demo', 'adivinada');
      }
      expect(res.statusCode).toBe(401);
    }
    expect(waits).toEqual([2, 4, 8, 16, 32, 64, 128, 256, 300, 300]);
    const last = await attempt(clinic, 'demo', PASSWORD);
    expect(last.statusCode).toBe(429);
    expect(last.json().mensaje).toContain('en 5 minutos');

    // A window without failures forgets them: three free failures again.
    clock.advance(900);
    expect(await statuses([1, 2, 3].map(() => attempt(clinic, 'demo', 'adivinada')))).toEqual([
      401, 401, 401,
    ]);
    expect((await attempt(clinic, 'demo', PASSWORD)).statusCode).toBe(429);
  });

  it("clears an account's failures from an address when its password is right there, and only there", async () => {
    const { clinic } = await throttled({ ...DEFAULT_LOGIN_LIMITS, perAddress: 5 });
    // Wrong and right in turn, more often than the address's ceiling: each success clears.
    for (let pair = 0; pair < 8; pair++) {
      expect((await attempt(clinic, 'demo', 'adivinada')).statusCode).toBe(401);
      expect((await attempt(clinic, 'demo', PASSWORD)).statusCode).toBe(200);
    }
    // Failures of the account from another address are not the owner's to clear.
    for (let i = 0; i < 3; i++) await attempt(clinic, 'demo', 'adivinada', OTHER);
    expect((await attempt(clinic, 'demo', PASSWORD, OWNER)).statusCode).toBe(200);
    expect((await attempt(clinic, 'demo', PASSWORD, OTHER)).statusCode).toBe(429);
  });

  it('caps the failures from one address over all accounts, without counting right passwords', async () => {
    const { clinic, clock } = await throttled({
      ...DEFAULT_LOGIN_LIMITS,
      perAddress: 5,
      windowSeconds: 600,
    });
    for (let i = 0; i < 6; i++) {
      expect((await attempt(clinic, 'demo', PASSWORD, OTHER)).statusCode).toBe(200);
    }
    for (const user of ['demo', 'lectura', 'nadie', 'otro', 'alguien']) {
      expect((await attempt(clinic, user, 'adivinada', OTHER)).statusCode).toBe(401);
    }
    const refused = await attempt(clinic, 'ccontreras', PASSWORD, OTHER);
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBe('600');
    expect(refused.json().mensaje).toContain('en 10 minutos');
    // Other addresses are not affected, and the address may try again after the window.
    expect((await attempt(clinic, 'ccontreras', PASSWORD, THIRD)).statusCode).toBe(200);
    clock.advance(600);
    expect((await attempt(clinic, 'ccontreras', PASSWORD, OTHER)).statusCode).toBe(200);
  });

  it('keeps a locked account locked through 5,200 junk logins from another address', async () => {
    const { clinic } = await throttled();
    for (let i = 0; i < 3; i++) await attempt(clinic, 'demo', 'adivinada', OTHER);
    expect((await attempt(clinic, 'demo', 'adivinada', OTHER)).statusCode).toBe(429);

    const junk: number[] = [];
    for (let batch = 0; batch < 52; batch++) {
      junk.push(
        ...(await statuses(
          Array.from({ length: 100 }, (_, i) => attempt(clinic, `nadie-${batch}-${i}`, 'x', THIRD)),
        )),
      );
    }
    // Names that do not exist share one pace: only its burst of them is hashed and counted
    // (the clock stands still here); refused ones add nothing.
    expect(junk.filter((s) => s === 401)).toHaveLength(4);
    expect(junk.filter((s) => s === 429)).toHaveLength(5196);
    const rows = clinic.db.prepare('SELECT COUNT(*) AS n FROM login_failures').get();
    expect(rows).toEqual({ n: 5 });

    expect((await attempt(clinic, 'demo', PASSWORD, OTHER)).statusCode).toBe(429);
    expect((await attempt(clinic, 'demo', PASSWORD, OWNER)).statusCode).toBe(200);
  });
});

describe("a login that meets another process's lock", () => {
  it('is run again without counting its attempt or taking its pace twice', async () => {
    const clock = testClock();
    const path = seededFile(PASSWORD);
    const clinic = await createClinic({ dbPath: path, seed: false, loginClock: clock.now });
    for (const typo of ['x', 'y'])
      expect((await attempt(clinic, 'demo', typo, OTHER)).statusCode).toBe(401);
    const other = openDb(path);
    const failures = other
      .prepare("SELECT failures FROM login_failures WHERE address = ? AND account = 'demo\ndemo'")
      .pluck();
    const signIn = attempt(clinic, 'demo', PASSWORD, OTHER);
    // Another process takes the write lock once the attempt is counted, while its password is
    // hashed, and holds it for a moment: the session's write meets it.
    while (failures.get(OTHER) !== 3) await nextTurn();
    other.exec('BEGIN IMMEDIATE');
    setTimeout(() => other.exec('ROLLBACK'), 300);
    const res = await signIn;
    expect(res.statusCode, res.body).toBe(200);
    // Three attempts took three places of the account's pace, 0.5 s each.
    const fullAt = other
      .prepare("SELECT full_at FROM login_accounts WHERE account = 'demo\ndemo'")
      .pluck();
    expect(fullAt.get()).toBe(clock.now() + 1500);
    other.close();
  });
});

describe('login throttling on a database file shared by processes', () => {
  const services: RunningService[] = [];
  afterAll(() => Promise.all(services.map((s) => s.stop())));

  it('shares one count between two services, and a restart keeps it', async () => {
    const env = {
      DB_PATH: join(mkdtempSync(join(tmpdir(), 'clinic-throttle-')), 'clinic.sqlite'),
      DEMO_PASSWORD: 'compartida',
      LOGIN_FREE_FAILURES: '2',
      // Long enough that no run of this test can outlast it.
      LOGIN_DELAY: '3000',
      LOGIN_MAX_DELAY: '3000',
      LOGIN_WINDOW: '3600',
    };
    const first = await startService(env);
    services.push(first);
    const second = await startService(env);
    services.push(second);

    expect((await login(first.baseUrl, 'demo', 'adivinada', OTHER)).status).toBe(401);
    expect((await login(second.baseUrl, 'demo', 'adivinada', OTHER)).status).toBe(401);
    const refused = await login(first.baseUrl, 'demo', 'compartida', OTHER);
    expect(refused.status).toBe(429);
    expect((await login(second.baseUrl, 'demo', 'compartida', OTHER)).status).toBe(429);
    expect((await login(second.baseUrl, 'demo', 'compartida', OWNER)).status).toBe(200);

    await Promise.all(services.splice(0).map((s) => s.stop()));
    const restarted = await startService(env);
    services.push(restarted);
    const after = await login(restarted.baseUrl, 'demo', 'compartida', OTHER);
    expect(after.status).toBe(429);
    expect(Number(after.headers['retry-after'])).toBeGreaterThan(2900);
  });
});

// A crowd of invented names from many addresses, run from a process of its own so that its
// clients do not share this one's time: 200 addresses, each trying names one after another,
// 50 ms apart (about 3,000 attempts a second between them).
const CROWD = `
import { Agent, request } from 'node:http';
const [url, addresses, names, seconds, pause] = process.argv.slice(1);
const until = Date.now() + Number(seconds) * 1000;
const counts = {};
const attempt = (agent, localAddress, user) =>
  new Promise((resolve) => {
    const req = request(url, { method: 'POST', agent, localAddress }, (res) => {
      res.resume().on('end', () => resolve(res.statusCode));
    });
    req.on('error', (err) => resolve(err.code));
    req.end(JSON.stringify({ user, password: 'x', platform: 'demo' }));
  });
await Promise.all(
  Array.from({ length: Number(addresses) }, async (_, a) => {
    const localAddress = '127.0.6.' + (a + 1);
    const agent = new Agent({ keepAlive: true, maxSockets: 1, localAddress });
    for (let n = 0; n < Number(names) && Date.now() < until; n++) {
      const status = await attempt(agent, localAddress, 'nadie-' + a + '-' + n);
      counts[status] = (counts[status] ?? 0) + 1;
      await new Promise((resolve) => setTimeout(resolve, Number(pause)));
    }
    agent.destroy();
  }),
);
console.log(JSON.stringify(counts));
`;

describe('a crowd of invented names', () => {
  const services: RunningService[] = [];
  afterAll(() => Promise.all(services.map((s) => s.stop())));

  it(
    'is hashed at the shared pace, and a real login stays within three times its idle time',
    { timeout: 60_000 },
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'clinic-crowd-'));
      const service = await startService({
        DB_PATH: join(dir, 'clinic.sqlite'),
        DEMO_PASSWORD: 'propia',
      });
      services.push(service);
      const timed = async () => {
        const started = performance.now();
        expect((await login(service.baseUrl, 'demo', 'propia', OWNER)).status).toBe(200);
        return performance.now() - started;
      };
      const median = (values: number[]) =>
        values.sort((a, b) => a - b)[Math.floor(values.length / 2)];
      const idle: number[] = [];
      for (let i = 0; i < 5; i++) idle.push(await timed());

      const crowd = spawn(
        process.execPath,
        [
          '--input-type=module',
          '-e',
          CROWD,
          `${service.baseUrl}api/2/sessions`,
          '200',
          '60',
          '8',
          '50',
        ],
        { stdio: ['ignore', 'pipe', 'inherit'] },
      );
      const killer = setTimeout(() => crowd.kill('SIGKILL'), 30_000);
      let out = '';
      crowd.stdout.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
      const ended = new Promise((resolve) => crowd.once('exit', resolve));
      await new Promise((resolve) => setTimeout(resolve, 1000));
      const busy: number[] = [];
      for (let i = 0; i < 5; i++) busy.push(await timed());
      await ended;
      clearTimeout(killer);
      const counts = JSON.parse(out) as Record<string, number>;
      // The shared pace: a burst of 4, then 2 a second, over the few seconds the crowd lasted.
      expect(counts['401']).toBeLessThanOrEqual(4 + 2 * 10);
      expect(counts['429']).toBeGreaterThan(1000);
      expect(median(busy)).toBeLessThan(3 * median(idle));
    },
  );
});
