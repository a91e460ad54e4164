import type { Statement, Transaction } from 'better-sqlite3';
import type { Db } from '../db.ts';

export interface PairFailures {
  failures: number;
  /** When the last of them was counted, in milliseconds since the epoch. */
  lastAt: number;
}

export interface AddressFailures {
  failures: number;
  /** The last failure of the address's oldest counter, or null when it has none. */
  oldestLastAt: number | null;
}

/** The failed-login counters (table `login_failures`), one per client address and account. */
export class LoginAttemptRepository {
  private readonly forgetRows: Statement;
  private readonly pairRow: Statement;
  private readonly addressRow: Statement;
  private readonly addRow: Statement;
  private readonly clearRow: Statement;
  private readonly transaction: Transaction<(work: () => unknown) => unknown>;

  constructor(db: Db) {
    this.forgetRows = db.prepare('DELETE FROM login_failures WHERE last_at <= ?');
    this.pairRow = db.prepare(
      'SELECT failures, last_at AS lastAt FROM login_failures WHERE address = ? AND account = ?',
    );
    this.addressRow = db.prepare(
      `SELECT COALESCE(SUM(failures), 0) AS failures, MIN(last_at) AS oldestLastAt
         FROM login_failures WHERE address = ?`,
    );
    this.addRow = db.prepare(
      `INSERT INTO login_failures (address, account, failures, last_at) VALUES (?, ?, 1, ?)
         ON CONFLICT (address, account) DO UPDATE SET failures = failures + 1, last_at = excluded.last_at`,
    );
    this.clearRow = db.prepare('DELETE FROM login_failures WHERE address = ? AND account = ?');
    this.transaction = db.transaction((work: () => unknown) => work());
  }

  /**
   * Runs `work` as one write transaction taken at its start, so that the check and the count
   * of concurrent attempts, in this process or another one on the file, take turns.
   */
  exclusive<T>(work: () => T): T {
    return this.transaction.immediate(work) as T;
  }

  /** Drops the counters whose last failure was at or before `time`. */
  forgetUntil(time: number): void {
    this.forgetRows.run(time);
  }

  pair(address: string, account: string): PairFailures | undefined {
    return this.pairRow.get(address, account) as PairFailures | undefined;
  }

  address(address: string): AddressFailures {
    return this.addressRow.get(address) as AddressFailures;
  }

  addFailure(address: string, account: string, at: number): void {
    this.addRow.run(address, account, at);
  }

  clear(address: string, account: string): void {
    this.clearRow.run(address, account);
  }
}
