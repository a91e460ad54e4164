// npm run bench:service: a bounded load run of the stand-in service on loopback. It starts its
// own service with 20,000 extra patients on a free port and a throw-away database, measures
// the day's agenda and the patient list, prints one table and stops the service again.
import autocannon from 'autocannon';
import { formatDay } from '../server/lib/dates.ts';
import { startStandIn, type StandIn } from './stand-in.ts';

const EXTRA_PATIENTS = 20_000;
const SECONDS = Number(process.env.BENCH_SECONDS || 5);
// What a browser sends; the service may answer compressed.
const HEADERS = { 'accept-encoding': 'gzip, deflate, br' };
// The list's answers are large: with fewer client threads the client, not the service, is what
// a run measures.
const LIST_CLIENT_THREADS = 4;
const NOTE_SAVES_PER_SECOND = 10;

interface Row {
  name: string;
  connections: number;
  perSecond: number;
  p50: number;
  p99: number;
  failed: number;
}

async function load(
  name: string,
  url: string,
  connections: number,
  workers?: number,
  extra: Partial<autocannon.Options> = {},
): Promise<Row> {
  const result = await autocannon({
    url,
    connections,
    duration: SECONDS,
    headers: HEADERS,
    workers,
    timeout: 30,
    ...extra,
  });
  return {
    name,
    connections,
    perSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failed: result.non2xx + result.errors + result.timeouts,
  };
}

async function signIn(baseUrl: string): Promise<string> {
  const res = await fetch(`${baseUrl}api/2/sessions`, {
    method: 'POST',
    body: JSON.stringify({ user: 'demo', password: 'demo', platform: 'demo' }),
  });
  if (!res.ok) throw new Error(`login answered ${res.status}`);
  return ((await res.json()) as { token: string }).token;
}

function print(rows: Row[]): void {
  const header = ['request', 'connections', 'answers/s', 'p50 ms', 'p99 ms', 'failed'];
  const lines = rows.map((r) => [
    r.name,
    String(r.connections),
    r.perSecond.toFixed(0),
    r.p50.toFixed(0),
    r.p99.toFixed(0),
    String(r.failed),
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const format = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(format(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const line of lines) console.log(format(line));
}

async function main(): Promise<void> {
  let service: StandIn | undefined;
  const cleanUp = async () => {
    await service?.stop();
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void cleanUp().finally(() => process.exit(130)));
  }
  try {
    console.log(`Starting the stand-in with ${EXTRA_PATIENTS} extra patients…`);
    service = await startStandIn({
      EXTRA_PATIENTS: String(EXTRA_PATIENTS),
      DEMO_PASSWORD: 'demo',
    });
    const token = await signIn(service.url);
    const session = `key=${encodeURIComponent(token)}&sucursal=1`;
    const d = new Date();
    const agenda = `${service.url}api/2/appointments?fecha=${formatDay(d)}&${session}`;
    const patients = `${service.url}api/2/pacientes?${session}`;

    const rows: Row[] = [];
    for (const connections of [10, 50]) {
      rows.push(await load('agenda', agenda, connections));
      rows.push(await load('patient list', patients, connections, LIST_CLIENT_THREADS));
    }
    const [probe, background] = await Promise.all([
      load('agenda while 50 read the list', agenda, 1),
      load('(patient list, meanwhile)', patients, 50, LIST_CLIENT_THREADS),
    ]);
    rows.push(probe, background);

    // A second service on the same file saves clinical notes while the first serves the list:
    // writes that do not touch patients must leave the first one's list ready-made.
    const second = await service.startSecond();
    const secondSession = `key=${encodeURIComponent(await signIn(second))}&sucursal=1`;
    const day = (await (await fetch(agenda)).json()) as { id_consulta?: unknown }[];
    const consulta = day.find((e) => e.id_consulta !== undefined && e.id_consulta !== '');
    if (!consulta) throw new Error('no attention today to save notes on');
    const notes = `${second}api/2/appointments/${String(consulta.id_consulta)}/guardarDatosClinicos?${secondSession}`;
    const [listWhileSaving, saves] = await Promise.all([
      load('patient list, 10 note saves/s by a 2nd process', patients, 50, LIST_CLIENT_THREADS),
      load('(note saves in the 2nd process)', notes, 1, undefined, {
        method: 'POST',
        overallRate: NOTE_SAVES_PER_SECOND,
        body: JSON.stringify({ text1: 'Control', text2: '', text3: '', text4: '' }),
      }),
    ]);
    rows.push(listWhileSaving, saves);
    console.log(`\n${SECONDS} s per run, loopback, ${EXTRA_PATIENTS} extra patients in branch 1\n`);
    print(rows);
  } finally {
    await cleanUp();
  }
}

await main();
