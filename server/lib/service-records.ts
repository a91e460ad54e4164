import { lstatSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { stillRunning, thisProcess } from './processes.ts';

// SQLite finds a database's write-ahead log by its path: `clinic.sqlite-wal` beside whatever
// file is at `clinic.sqlite` now. While a service has a file open that was moved away, or had
// another one moved over it, the log beside the path is still that service's; a start that
// opened the new file with it would fold one file's writes into the other. So each running
// service keeps a record beside the file, for as long as it has it open, of which file that is
// (device and inode, and the id in its header), and a start looks at them before it opens.

/** A running service's record: its process, and the file it has open. */
export interface ServiceRecord {
  pid: number;
  start: string | undefined;
  dev: string;
  ino: string;
  id: number | undefined;
}

const PREFIX = (path: string) => `${basename(path)}.service-`;
const recordPath = (path: string) => join(dirname(path), `${PREFIX(path)}${thisProcess.pid}`);

function readRecord(file: string): (ServiceRecord & { writtenAt: number }) | undefined {
  try {
    const stats = lstatSync(file);
    if (!stats.isFile()) return undefined;
    const record = JSON.parse(readFileSync(file, 'utf8')) as ServiceRecord;
    return Number.isInteger(record.pid) ? { ...record, writtenAt: stats.mtimeMs } : undefined;
  } catch {
    // Gone meanwhile, or not a record at all.
    return undefined;
  }
}

/**
 * The records of other services that still run on a file at `path` (a record whose process
 * has gone is removed on the way).
 */
export function otherServices(path: string): ServiceRecord[] {
  let names: string[];
  try {
    names = readdirSync(dirname(path)).filter((name) => name.startsWith(PREFIX(path)));
  } catch {
    return [];
  }
  const running: ServiceRecord[] = [];
  for (const name of names) {
    const file = join(dirname(path), name);
    const record = readRecord(file);
    if (record === undefined || record.pid === thisProcess.pid) continue;
    if (stillRunning(record.pid, record.start, record.writtenAt)) running.push(record);
    else rmSync(file, { force: true });
  }
  return running;
}

/** The file at `path` now, as a record names it; undefined when there is none. */
export function fileAt(path: string): { dev: string; ino: string } | undefined {
  const stats = statSync(path, { bigint: true, throwIfNoEntry: false });
  return stats && { dev: String(stats.dev), ino: String(stats.ino) };
}

/** The first of `records` that has another file open than `file` (or than none). */
export const holderOfAnother = (
  records: ServiceRecord[],
  file: { dev: string; ino: string } | undefined,
): ServiceRecord | undefined =>
  records.find((r) => file === undefined || r.dev !== file.dev || r.ino !== file.ino);

/**
 * Writes this service's record of the file it opened; returns what removes it, once the file is
 * closed, with the codes of what failed.
 */
export function keepRecord(
  path: string,
  file: { dev: bigint; ino: bigint; id: number | undefined },
): () => string[] {
  const record: ServiceRecord = {
    pid: thisProcess.pid,
    start: thisProcess.start,
    dev: String(file.dev),
    ino: String(file.ino),
    id: file.id,
  };
  // A record under this process id is one of an earlier process's that had it: removed (a link
  // in its place is removed itself, not followed), and this one made by an exclusive create.
  rmSync(recordPath(path), { force: true });
  writeFileSync(recordPath(path), JSON.stringify(record), { flag: 'wx' });
  return () => {
    try {
      rmSync(recordPath(path), { force: true });
      return [];
    } catch (err) {
      const code = (err as { code?: unknown }).code;
      return [typeof code === 'string' ? code : String(err)];
    }
  };
}
