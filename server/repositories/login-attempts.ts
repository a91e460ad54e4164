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

/**
 * The failed-login counters (table `login_failures`), one per client address and account; the
 * last right password of each pair (`login_successes`); and the pace of each account's logins
 * from other addresses (`login_accounts`).
 */
export class LoginAttemptRepository {
  private readonly forgetRows: Statement;
  private readonly pairRow: Statement;
  private readonly addressRow: Statement;
  private readonly addRow: Statement;
  private readonly clearRow: Statement;
  private readonly forgetSuccesses: Statement;
  private readonly successRow: Statement;
  private readonly addSuccessRow: Statement;
  private readonly forgetAccounts: Statement;
  private readonly accountRow: Statement;
  private readonly setAccountRow: Statement;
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
    this.forgetSuccesses = db.prepare('DELETE FROM login_successes WHERE at <= ?');
    this.successRow = db
      .prepare('SELECT at FROM login_successes WHERE address = ? AND account = ?')
      .pluck();
    this.addSuccessRow = db.prepare(
      `INSERT INTO login_successes (address, account, at) VALUES (?, ?, ?)
         ON CONFLICT (address, account) DO UPDATE SET at = excluded.at`,
    );
    this.forgetAccounts = db.prepare('DELETE FROM login_accounts WHERE full_at <= ?');
    this.accountRow = db.prepare('SELECT full_at FROM login_accounts WHERE account = ?').pluck();
    this.setAccountRow = db.prepare(
      `INSERT INTO login_accounts (account, full_at) VALUES (?, ?)
         ON CONFLICT (account) DO UPDATE SET full_at = excluded.full_at`,
    );
    this.transaction = db.transaction((work: () => unknown) => work());
  }

  /**
   * Runs `work` as one write transaction taken at its start, so that the check and the count
   * of concurrent attempts, in this process or another one on the file, take turns.
   */
  exclusive<T>(work: () => T): T {
    return this.transaction.immediate(work) as T;
  }

  /**
   * Drops the counters whose last failure was at or before `failuresBefore`, the successes at
   * or before `successesBefore`, and the accounts' paces that are whole again by `now`.
   */
  forget(failuresBefore: number, successesBefore: number, now: number): void {
    this.forgetRows.run(failuresBefore);
    this.forgetSuccesses.run(successesBefore);
    this.forgetAccounts.run(now);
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

  /** A right password: the pair's failures are forgotten and its success is kept. */
  succeeded(address: string, account: string, at: number): void {
    this.clearRow.run(address, account);
    this.addSuccessRow.run(address, account, at);
  }

  /** When the pair last had a right password, if it has one on record. */
  lastSuccess(address: string, account: string): number | undefined {
    return this.successRow.get(address, account) as number | undefined;
  }

  /** When the account's allowance for other addresses is whole again; 0 when it is now. */
  accountFullAt(account: string): number {
    return (this.accountRow.get(account) as number | undefined) ?? 0;
  }

  setAccountFullAt(account: string, at: number): void {
    this.setAccountRow.run(account, at);
  }
}
