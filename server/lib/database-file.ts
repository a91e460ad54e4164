import {
  closeSync,
  constants,
  fstatSync,
  linkSync,
  lstatSync,
  openSync,
  readFileSync,
  readSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import type { Db } from '../db.ts';
import { stillRunning, thisProcess } from './processes.ts';

interface Identity {
  dev: bigint;
  ino: bigint;
}

interface FileState extends Identity {
  size: bigint;
}

const state = (path: string): FileState | undefined => {
  const stats = statSync(path, { bigint: true, throwIfNoEntry: false });
  return stats && { dev: stats.dev, ino: stats.ino, size: stats.size };
};

const same = (a: Identity | undefined, b: Identity | undefined): boolean =>
  a !== undefined && b !== undefined && a.dev === b.dev && a.ino === b.ino;

const HEADER_SIZE = 100;
const MAGIC = Buffer.from('SQLite format 3\0', 'latin1');
/** Where a database header holds its application id (db.ts stamps every file with its own). */
const APPLICATION_ID_OFFSET = 68;

/**
 * The application id of the SQLite header at the start of the file open as `fd`, or undefined
 * if it has none. A positional read: the descriptor is shared by every check.
 */
function headerId(fd: number): number | undefined {
  const header = Buffer.alloc(HEADER_SIZE);
  if (readSync(fd, header, 0, HEADER_SIZE, 0) < HEADER_SIZE) return undefined;
  if (!header.subarray(0, MAGIC.length).equals(MAGIC)) return undefined;
  return header.readUInt32BE(APPLICATION_ID_OFFSET);
}

/** The codes of a process (or the whole system) out of file descriptors for the moment. */
export const DESCRIPTOR_SHORTAGE = new Set(['EMFILE', 'ENFILE']);

const errorCode = (err: unknown): string => {
  const code = (err as { code?: unknown }).code;
  return typeof code === 'string' ? code : err instanceof Error ? err.message : String(err);
};

/**
 * What happened to the file. `moved`: the path no longer leads to the opened file (removed,
 * another one in its place, or the path cannot be examined), whose log is then its own to
 * keep. `log`: its write-ahead log or the log's index was removed or replaced. `content`: the
 * opened file itself was emptied or written over, so the log no longer belongs to its pages.
 */
type Loss = 'moved' | 'log' | 'content';

/**
 * Watches that the file at the database's path is still the file this process opened, with
 * the contents it opened. An open database follows its file, not its path: after the file is
 * removed, or another one is moved over the path, writes still succeed but land in a file
 * that no later start will open (and a later start would read the old file's write-ahead log
 * beside the new file). A `cp` over the file or a truncation keeps the inode but not the
 * pages; a removed log takes every write since the last checkpoint with it at the next crash.
 * So the path is compared with the opened file by device and inode, the file's header (its
 * size, its format and the id db.ts gives each file), and the log and its index by device and
 * inode, before each write, before a write is acknowledged and every second, and the first
 * difference is reported once.
 *
 * The header is read through one descriptor opened with the guard and closed only after the
 * database: closing any descriptor of a file drops every POSIX lock this process holds on it,
 * SQLite's own included, and another client would then take itself for the last connection,
 * fold the log in and remove it (with its index) under this one.
 */
export class DatabaseFileGuard {
  private readonly opened: Identity;
  /** The opened file, kept open until after the database is closed. */
  private readonly fd: number;
  /** The id of the header the file had when it was opened; undefined if it had none yet. */
  private readonly openedId: number | undefined;
  /**
   * Whether the header in the file has shown the opened file's id yet. In write-ahead mode a new
   * file's id first lives in the log, and reaches the header in the file only at a checkpoint,
   * which another service's read may put off: until then the header there holds no id.
   */
  private idInFile: boolean;
  /** The write-ahead log and its index beside the file, as they were when it was opened. */
  private readonly companions: [string, Identity | undefined][];
  private lostCause: string | undefined;
  private loss: Loss | undefined;
  private timer: NodeJS.Timeout | undefined;

  /** Takes the identity of the file at `path` now, right after it was opened. */
  constructor(
    readonly path: string,
    private readonly onLost: (cause: string) => void,
    /** The file's id as the open database reads it; by default, as its header in the file holds it. */
    id?: number,
  ) {
    this.fd = openSync(path, 'r');
    const opened = fstatSync(this.fd, { bigint: true });
    this.opened = { dev: opened.dev, ino: opened.ino };
    const inFile = headerId(this.fd);
    this.openedId = id ?? inFile;
    this.idInFile = inFile === this.openedId;
    this.companions = [`${path}-wal`, `${path}-shm`].map((p) => [p, state(p)]);
  }

  /** The file opened: its device, inode and the id in its header. */
  get file(): { dev: bigint; ino: bigint; id: number | undefined } {
    return { ...this.opened, id: this.openedId };
  }

  /** True once the file at the path was found not to be the one opened. */
  get lost(): boolean {
    return this.lostCause !== undefined;
  }

  /**
   * True while the file at the path is the one opened; the first difference goes to onLost.
   * False, and nothing lost, while the path cannot be examined for a shortage of descriptors.
   */
  check(): boolean {
    if (this.lostCause !== undefined) return false;
    const found = this.difference();
    if (found === undefined) return true;
    if (found === 'unsure') return false;
    [this.loss, this.lostCause] = found;
    this.stopWatching();
    this.onLost(this.lostCause);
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
   * Closes the database for good, on every way out, and returns the codes of the file
   * operations that failed (a folder closed to this process, for one), none of which stops
   * the others. While the file is the one opened, the log is folded into it and SQLite
   * removes it with the last connection. A file that was moved away gets its log folded into
   * it wherever it is now, and the log and its index are removed from beside the path (where
   * the next start would read them with whatever file is there then), but only while they are
   * still the very files this process opened. A file emptied or written over in place is left
   * as it was made: its log belongs to pages that are no longer there, so it is not folded in
   * (the connection is left open for the process's exit, which drops it without the
   * checkpoint a close makes) and is removed.
   */
  close(db: Db): string[] {
    const failures: string[] = [];
    const attempt = (work: () => unknown): void => {
      try {
        work();
      } catch (err) {
        failures.push(errorCode(err));
      }
    };
    this.stopWatching();
    if (this.loss !== 'content') {
      attempt(() => db.pragma('wal_checkpoint(TRUNCATE)'));
      attempt(() => db.close());
      // Only now that SQLite holds no lock on the file that this close could drop.
      attempt(() => closeSync(this.fd));
    }
    if (this.lost) {
      for (const [path, opened] of this.companions) {
        attempt(() => same(state(path), opened) && rmSync(path, { force: true }));
      }
    }
    return failures;
  }

  private difference(): [Loss, string] | 'unsure' | undefined {
    try {
      const now = state(this.path);
      if (now === undefined) return ['moved', 'el archivo fue borrado'];
      if (!same(now, this.opened)) return ['moved', 'otro archivo ocupa su lugar'];
      if (this.openedId !== undefined) {
        if (now.size === 0n) return ['content', 'el archivo fue vaciado'];
        // The path leads to the opened file: its header is read through the descriptor held. A
        // header with no id yet is the opened file's before its first checkpoint; once the id
        // has been there, anything else is another file's content.
        const inFile = headerId(this.fd);
        if (inFile === this.openedId) this.idInFile = true;
        else if (this.idInFile || (inFile !== undefined && inFile !== 0)) {
          return ['content', 'su contenido fue reemplazado por el de otro archivo'];
        }
      }
      for (const [path, opened] of this.companions) {
        if (opened === undefined) continue;
        if (!same(state(path), opened)) {
          return ['log', 'su registro de escritura anticipada fue borrado o reemplazado'];
        }
      }
      return undefined;
    } catch (err) {
      // Too many connections hold this process's descriptors (or the system's) for now: that
      // says nothing of the file, and the next look may tell.
      if (DESCRIPTOR_SHORTAGE.has(errorCode(err))) return 'unsure';
      // The path can no longer be examined (its folder's permissions changed, for one): the
      // file cannot be shown to be the one opened, so writes are no longer acknowledged.
      return ['moved', `no se puede examinar la ruta (${errorCode(err)})`];
    }
  }
}

/** The one line the service ends with when its database file is lost. */
export const lostLine = (path: string, cause: string): string =>
  `La base de datos ${path} ya no es el archivo que se abrió: ${cause}; el servicio se detiene`;

/** The closing lock beside a database file: present, naming its process, while one drains. */
const lockPathOf = (path: string): string => `${path}.lock`;

/** What a lock file says: its process's id and start time, and when it was written. */
interface LockHolder {
  pid: number;
  start: string | undefined;
  writtenAt: number;
}

/** The line a lock file holds for this process: its id and its start time, where known. */
const LOCK_TEXT = `${[thisProcess.pid, thisProcess.start].filter((v) => v !== undefined).join(' ')}\n`;

/**
 * The lock file at `lockPath`: undefined when there is none; 'foreign' when it is anything but
 * a regular file (a link, a folder), which is neither followed nor written through; else what it
 * says. A lock with no process id in it holds nothing.
 */
function readLock(lockPath: string): LockHolder | 'foreign' | undefined {
  const stats = lstatSync(lockPath, { throwIfNoEntry: false });
  if (stats === undefined) return undefined;
  if (!stats.isFile()) return 'foreign';
  let text: string;
  try {
    // O_NOFOLLOW: a link put in its place since the look above is not followed either.
    const fd = openSync(lockPath, constants.O_RDONLY | constants.O_NOFOLLOW);
    try {
      text = readFileSync(fd, 'utf8');
    } finally {
      closeSync(fd);
    }
  } catch (err) {
    if (errorCode(err) === 'ELOOP') return 'foreign';
    // Gone since the look, or unreadable: the database's own open then says what is wrong.
    return undefined;
  }
  const [pidText, start] = text.trim().split(/\s+/);
  const pid = Number(pidText);
  if (!Number.isInteger(pid) || pid <= 0) return undefined;
  return { pid, start, writtenAt: stats.mtimeMs };
}

/** Whether a lock names another process that is still running: the very one that wrote it. */
const heldByAnother = (holder: LockHolder | 'foreign' | undefined): holder is LockHolder =>
  typeof holder === 'object' &&
  !(holder.pid === thisProcess.pid && holder.start === thisProcess.start) &&
  stillRunning(holder.pid, holder.start, holder.writtenAt);

const notAFile = (lockPath: string): string =>
  `su archivo de cierre ${lockPath} no es un archivo regular; retírelo antes de iniciar el servicio`;

/**
 * Why a start may not open the database at `path` now, if it may not: another service is still
 * closing it (its lock names a process that runs), or its lock is not a regular file.
 */
export function closingRefusal(path: string): string | undefined {
  const lockPath = lockPathOf(path);
  const holder = readLock(lockPath);
  if (holder === 'foreign') return notAFile(lockPath);
  if (heldByAnother(holder)) {
    return `el proceso ${holder.pid} aún la está cerrando; inicie el servicio cuando haya terminado`;
  }
  return undefined;
}

/**
 * Removes a lock judged stale, unless another process has put a lock of its own there since:
 * the lock is first moved aside under a name of this process's, and put back if what was moved
 * is not what was judged.
 */
function removeStale(lockPath: string, judged: LockHolder): void {
  const aside = `${lockPath}.${process.pid}`;
  renameSync(lockPath, aside);
  const moved = readLock(aside);
  if (typeof moved === 'object' && moved.pid === judged.pid && moved.start === judged.start) {
    rmSync(aside);
    return;
  }
  try {
    linkSync(aside, lockPath);
  } finally {
    rmSync(aside, { force: true });
  }
}

/**
 * Takes the closing lock of the database at `path` for this process, so that no service
 * starts on the file while this one drains and closes it; returns what to call once it is
 * closed, and what failed on the way. The lock is made only by an exclusive create: one left by
 * a process that has gone (or whose id another process now has) is removed first, never
 * written over, and anything but a regular file in its place is left alone and reported. While
 * another live process holds it, that process's lock stands for both.
 */
export function takeClosingLock(path: string): { release: () => string[]; failures: string[] } {
  const lockPath = lockPathOf(path);
  const failures: string[] = [];
  let taken = false;
  for (let attempt = 0; attempt < 3 && !taken; attempt++) {
    try {
      writeFileSync(lockPath, LOCK_TEXT, { flag: 'wx' });
      taken = true;
    } catch (err) {
      if (errorCode(err) !== 'EEXIST') {
        failures.push(errorCode(err));
        break;
      }
      const holder = readLock(lockPath);
      if (holder === 'foreign') {
        failures.push(notAFile(lockPath));
        break;
      }
      if (heldByAnother(holder)) break;
      try {
        if (holder !== undefined) removeStale(lockPath, holder);
      } catch (removal) {
        if (errorCode(removal) !== 'ENOENT') {
          failures.push(errorCode(removal));
          break;
        }
      }
    }
  }
  const release = (): string[] => {
    if (!taken) return [];
    try {
      const holder = readLock(lockPath);
      if (typeof holder === 'object' && holder.pid === thisProcess.pid) rmSync(lockPath);
      return [];
    } catch (err) {
      return [errorCode(err)];
    }
  };
  return { release, failures };
}
