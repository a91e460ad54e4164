import { rmSync, statSync } from 'node:fs';
import type { Db } from '../db.ts';

interface Identity {
  dev: bigint;
  ino: bigint;
}

const identity = (path: string): Identity | undefined => {
  const stats = statSync(path, { bigint: true, throwIfNoEntry: false });
  return stats && { dev: stats.dev, ino: stats.ino };
};

const same = (a: Identity | undefined, b: Identity | undefined): boolean =>
  a !== undefined && b !== undefined && a.dev === b.dev && a.ino === b.ino;

/**
 * Watches that the file at the database's path is still the file this process opened. An open
 * database follows its file, not its path: after the file is removed, or another one is moved
 * over the path, writes still succeed but land in a file that no later start will open (and a
 * later start would read the old file's write-ahead log beside the new file). So the path is
 * compared with the opened file by device and inode, before each write, before a write is
 * acknowledged and every few seconds, and the first difference is reported once.
 */
export class DatabaseFileGuard {
  private readonly opened: Identity;
  /** The write-ahead log and its index beside the file, as they were when it was opened. */
  private readonly companions: [string, Identity | undefined][];
  private lostCause: string | undefined;
  private timer: NodeJS.Timeout | undefined;

  /** Takes the identity of the file at `path` now, right after it was opened. */
  constructor(
    readonly path: string,
    private readonly onLost: (cause: string) => void,
  ) {
    const opened = identity(path);
    if (!opened) throw new Error(`${path} does not exist`);
    this.opened = opened;
    this.companions = [`${path}-wal`, `${path}-shm`].map((p) => [p, identity(p)]);
  }

  /** True once the file at the path was found not to be the one opened. */
  get lost(): boolean {
    return this.lostCause !== undefined;
  }

  /** True while the file at the path is the one opened; the first difference goes to onLost. */
  check(): boolean {
    if (this.lostCause !== undefined) return false;
    const cause = this.difference();
    if (cause === undefined) return true;
    this.lostCause = cause;
    this.stopWatching();
    this.onLost(cause);
    return false;
  }

  /** Also checks every `intervalMs`, so that a change is found without waiting for a write. */
  watch(intervalMs: number): void {
    this.stopWatching();
    this.timer = setInterval(() => this.check(), intervalMs);
    this.timer.unref();
  }

  stopWatching(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  /**
   * Closes a database whose file was lost. SQLite leaves the write-ahead log and its index
   * beside the path when the file is no longer there, and the next start would read them with
   * whatever file is at the path then. So the log is first moved into the opened file
   * (wherever that file now is, if anywhere), and then both are removed, but only while they
   * are still the very files this process opened.
   */
  closeLost(db: Db): void {
    try {
      db.pragma('wal_checkpoint(TRUNCATE)');
    } catch {
      // Another process still reads the old file; the log is removed all the same, as that
      // process will find the same loss.
    }
    db.close();
    for (const [path, opened] of this.companions) {
      if (same(identity(path), opened)) rmSync(path, { force: true });
    }
  }

  private difference(): string | undefined {
    try {
      const now = identity(this.path);
      if (now === undefined) return 'el archivo fue borrado';
      return same(now, this.opened) ? undefined : 'otro archivo ocupa su lugar';
    } catch (err) {
      // The path can no longer be examined (its folder's permissions changed, for one): the
      // file cannot be shown to be the one opened, so writes are no longer acknowledged.
      const code = (err as { code?: unknown }).code;
      return `no se puede examinar la ruta (${typeof code === 'string' ? code : 'error'})`;
    }
  }
}

/** The one line the service ends with when its database file is lost. */
export const lostLine = (path: string, cause: string): string =>
  `La base de datos ${path} ya no es el archivo que se abrió: ${cause}; el servicio se detiene`;
