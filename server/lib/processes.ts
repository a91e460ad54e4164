import { readFileSync } from 'node:fs';

// A process id alone names a process only while it runs: once it has ended, the system may
// give the same id to any other process (PID 1 is always taken). So a record that names a
// process keeps its start time too, which the system gives it once; on Linux both come from
// /proc, and elsewhere the id's liveness is all there is to go by.

/** Clock ticks a second in /proc's times (USER_HZ, 100 wherever Linux runs). */
const TICKS_PER_SECOND = 100;

/** The start time of process `pid` in clock ticks since boot, as /proc/<pid>/stat gives it. */
export function processStart(pid: number): string | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The name in parentheses may hold spaces and parentheses: fields are counted after its
    // end. The start time is field 22, the 20th after the name.
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19];
  } catch {
    return undefined;
  }
}

/** When process `pid` started, in milliseconds since the epoch, where the system says. */
function startedAt(pid: number): number | undefined {
  const ticks = processStart(pid);
  if (ticks === undefined) return undefined;
  try {
    const boot = /^btime (\d+)$/m.exec(readFileSync('/proc/stat', 'utf8'))?.[1];
    return boot === undefined
      ? undefined
      : Number(boot) * 1000 + (Number(ticks) * 1000) / TICKS_PER_SECOND;
  } catch {
    return undefined;
  }
}

/** This process as records name it. */
export const thisProcess = { pid: process.pid, start: processStart(process.pid) };

/**
 * Whether the process a record names still runs: its id is alive and, where the record has a
 * start time, the process with that id started then. A record without one (an older form) is
 * judged by its own time: a process that started after the record was written did not write it.
 */
export function stillRunning(pid: number, start: string | undefined, writtenAt?: number): boolean {
  try {
    process.kill(pid, 0);
  } catch (err) {
    // EPERM: alive, and another user's.
    if ((err as { code?: unknown }).code !== 'EPERM') return false;
  }
  if (start !== undefined) {
    const now = processStart(pid);
    return now === undefined || now === start;
  }
  const began = startedAt(pid);
  return writtenAt === undefined || began === undefined || began <= writtenAt + 1000;
}
