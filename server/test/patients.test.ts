/*
 * Compares the patient list route with rows read straight from the database, so that a stale or
 * differently encoded answer shows up as a difference in bytes. One helper rebuilds the expected
 * body from the table, the other fetches the route's. Patients are then added through the app
 * itself, through a bare connection and through a second app on the same file, and the next load
 * has to include them.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { openDb } from '../db.ts';
import { patientListCache } from '../lib/patient-list.ts';
import { patientRecord } from '../lib/records.ts';
import { PATIENT_COLUMNS, type PatientRow } from '../repositories/patients.ts';
import { agenda, createClinic, today, type SessionRecord, type TestClinic } from './helpers.ts';

/** The list as the contract writes it, straight from the table. */
function expectedList(clinic: TestClinic, session: SessionRecord): string {
  // Order counts because whole strings are compared; the id settles ties between patients with
  // equal names. The platform is fixed at 1, so only sessions of that platform can be checked
  // here.
  const rows = clinic.db
    .prepare(
      `SELECT ${PATIENT_COLUMNS} FROM patients p
        WHERE p.platform_id = 1 AND p.branch_id = ? ORDER BY p.apellidos, p.nombre, p.id`,
    )
    .all(Number(session.sucursal)) as PatientRow[];
  return JSON.stringify(rows.map(patientRecord));
}

const list = (clinic: TestClinic, session: SessionRecord, encoding?: string) =>
  clinic.app.inject({
    url: `/api/2/pacientes?key=${session.token}&sucursal=${session.sucursal}`,
    headers: encoding ? { 'accept-encoding': encoding } : {},
  });

describe('patient list', () => {
  it('answers the same bytes in every encoding, and a new patient at the next load', async () => {
    const clinic = await createClinic();
    const demo = await clinic.login();
    // Each row holds the accept-encoding sent, the content-encoding expected back and the matching
    // decoder. In the last row br must win, as its weight of 1 beats gzip's 0.5.
    const decode: [string | undefined, string | undefined, (raw: Buffer) => Buffer][] = [
      [undefined, undefined, (raw) => raw],
      ['gzip', 'gzip', gunzipSync],
      ['br;q=1, gzip;q=0.5', 'br', brotliDecompressSync],
    ];
    for (const [accept, encoding, decompress] of decode) {
      const res = await list(clinic, demo, accept);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['cache-control']).toBe('no-store');
      // The raw payload is needed here, because compressed bytes would be damaged if read as text
      // first.
      expect(decompress(res.rawPayload).toString()).toBe(expectedList(clinic, demo));
    }

    // A free slot appears in the agenda as an entry whose id is the empty string.
    const free = (await clinic.get('appointments', demo, { fecha: today() }))
      .json()
      .find((e: { id: unknown }) => e.id === '');
    // With id_cliente empty, the booking registers a new patient from the name and rut, which is
    // the write that the list must pick up.
    const booked = await clinic.post('appointments/processSchedule', demo, {
      nombre: 'Zoe',
      apellidos: 'Aaronson Primera',
      rut: '11111111-1',
      email: '',
      id_cliente: '',
      fecha: free.fecha,
      hora: free.hora,
      tipo_consulta: 0,
    });
    expect(booked.statusCode).toBe(201);
    const after = (await list(clinic, demo)).body;
    expect(after).toBe(expectedList(clinic, demo));
    expect(JSON.parse(after)[0].apellidos).toBe('Aaronson Primera');
  });

  it('sees patients written by another process on the same file', async () => {
    const path = join(mkdtempSync(join(tmpdir(), 'patients-')), 'clinic.sqlite');
    const clinic = await createClinic({ dbPath: path });
    const demo = await clinic.login();
    // Loading the list before the insert matters: the second load then has to notice a change, not
    // merely read the table for the first time.
    const before = JSON.parse((await list(clinic, demo)).body).length;

    // This connection bypasses the app, so no route handler runs that could announce the new row.
    const other = openDb(path);
    other
      .prepare(
        `INSERT INTO patients (platform_id, branch_id, nombre, apellidos, nombre_busqueda, rut,
                               mail, sexo, fecha_nac, telefono)
         VALUES (1, 1, 'Otra', 'Conexión', 'otra conexión', '22222222-2', '', '', NULL, '')`,
      )
      .run();
    other.close();
    expect(JSON.parse((await list(clinic, demo)).body)).toHaveLength(before + 1);
  });

  it("keeps the list through another service's note saves and logins, not through its patient writes", async () => {
    const path = join(mkdtempSync(join(tmpdir(), 'patients-')), 'clinic.sqlite');
    const clinic = await createClinic({ dbPath: path });
    const second = await createClinic({ dbPath: path, seed: false });
    const demo = await clinic.login();
    const elsewhere = await second.login();
    const cache = patientListCache(clinic.db);
    // The object itself is kept, since toBe compares identity: a list rebuilt with equal content
    // would count as a reload.
    const kept = cache.get(1, 1);
    expect((await list(clinic, demo)).body).toBe(expectedList(clinic, demo));

    const day = await agenda(second, elsewhere);
    // Both tests are needed because id_consulta may be either absent or an empty string when an
    // entry has no consultation.
    const attention = day.find((e) => e.id_consulta !== undefined && e.id_consulta !== '');
    const saved = await second.post(
      `appointments/${String(attention?.id_consulta)}/guardarDatosClinicos`,
      elsewhere,
      { text1: 'Control', text2: '', text3: '', text4: '' },
    );
    expect(saved.statusCode).toBe(200);
    await second.login('lectura');
    expect(cache.get(1, 1)).toBe(kept);

    const free = day.find((e) => e.id === '');
    const booked = await second.post('appointments/processSchedule', elsewhere, {
      nombre: 'Nueva',
      apellidos: 'Desde Otro Servicio',
      rut: '33333333-3',
      email: '',
      id_cliente: '',
      fecha: free?.fecha,
      hora: free?.hora,
      tipo_consulta: 0,
    });
    expect(booked.statusCode).toBe(201);
    // A different object shows that the other service's booking made the cache build a new list.
    expect(cache.get(1, 1)).not.toBe(kept);
    const after = JSON.parse((await list(clinic, demo)).body) as { apellidos: string }[];
    expect(after.map((p) => p.apellidos)).toContain('Desde Otro Servicio');
  });
});
