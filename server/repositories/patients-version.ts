import type { Statement } from 'better-sqlite3';
import type { Db } from '../db.ts';

/**
 * The version of a platform's patients (table `patients_version`), which the schema's
 * triggers bump on every insert, update or delete of one of its patients, made through any
 * connection. One indexed read, cheap enough to make on every request.
 */
export class PatientsVersionRepository {
  private readonly versionRow: Statement;

  constructor(db: Db) {
    this.versionRow = db
      .prepare('SELECT version FROM patients_version WHERE platform_id = ?')
      .pluck();
  }

  of(platformId: number): number {
    return (this.versionRow.get(platformId) as number | undefined) ?? 0;
  }
}
