import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { perDb } from '../db.ts';
import { repositoriesFor } from '../repositories/index.ts';
import type { ListPosition, PatientRepository } from '../repositories/patients.ts';
import { patientRecord } from './records.ts';

// The patient list of a branch is the service's largest answer (about 4 MB of JSON for 20,000
// patients) and every phone asks for it whole. Building it on each request kept the event loop
// busy for the length of the list, so each answer is built once per platform and branch, in
// short slices, compressed off the main thread, and kept until the platform's patients change.

const SLICE = 500;
const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);
// Quality 11 would take seconds for a list this size; 5 is within a few per cent of its size.
const BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } };

export type Encoding = 'br' | 'gzip' | 'identity';

export interface PatientListAnswer {
  identity: Buffer;
  gzip: Buffer;
  br: Buffer;
}

interface Entry {
  version: number;
  answer: Promise<PatientListAnswer>;
}

const yieldToEventLoop = () => new Promise<void>((resolve) => setImmediate(resolve));

export class PatientListCache {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly patients: PatientRepository) {}

  /** The list's answer in its three encodings, built when missing or stale. */
  get(platformId: number, branchId: number): Promise<PatientListAnswer> {
    const key = `${platformId}:${branchId}`;
    // Bumped by a write of the platform's patients in any process, and by nothing else: notes,
    // bookings of known patients and logins leave the lists as they are. Read before a build
    // starts, so that a patient written while it runs leaves the answer under the older version
    // and the next request builds it again.
    const version = this.patients.version(platformId);
    const cached = this.entries.get(key);
    if (cached && cached.version === version) return cached.answer;

    const answer = this.build(platformId, branchId);
    const entry = { version, answer };
    this.entries.set(key, entry);
    // A failed build is not kept; the next request tries again.
    answer.catch(() => {
      if (this.entries.get(key) === entry) this.entries.delete(key);
    });
    return answer;
  }

  private async build(platformId: number, branchId: number): Promise<PatientListAnswer> {
    const parts: string[] = [];
    let after: ListPosition = ['', '', 0];
    for (;;) {
      const rows = this.patients.slice(platformId, branchId, after, SLICE);
      for (const row of rows) parts.push(JSON.stringify(patientRecord(row)));
      if (rows.length < SLICE) break;
      const last = rows[rows.length - 1];
      after = [last.apellidos, last.nombre, last.id];
      await yieldToEventLoop();
    }
    const identity = Buffer.from(`[${parts.join(',')}]`);
    const [gz, br] = await Promise.all([gzipAsync(identity), brotliAsync(identity, BROTLI)]);
    return { identity, gzip: gz, br };
  }
}

export const patientListCache = perDb((db) => new PatientListCache(repositoriesFor(db).patients));
