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
  /** Bumped for a platform whenever one of its patients is written through this connection. */
  private readonly versions = new Map<number, number>();
  /** Read when the first list is asked for; until then nothing is kept that could go stale. */
  private dataVersion: number | undefined;

  constructor(private readonly patients: PatientRepository) {}

  private watch(): number {
    // Every write of this process reaches the cache however it is made; writes of other
    // processes show in data_version.
    this.patients.watchWrites((platformId) =>
      this.versions.set(platformId, (this.versions.get(platformId) ?? 0) + 1),
    );
    return this.patients.dataVersion();
  }

  /** The list's answer in its three encodings, built when missing or stale. */
  get(platformId: number, branchId: number): Promise<PatientListAnswer> {
    this.dataVersion ??= this.watch();
    const external = this.patients.dataVersion();
    if (external !== this.dataVersion) {
      this.dataVersion = external;
      this.entries.clear();
    }
    const key = `${platformId}:${branchId}`;
    const version = this.versions.get(platformId) ?? 0;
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
