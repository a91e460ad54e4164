// A password hash takes tens of milliseconds of a thread by design, and the threads are few
// and shared (files, compression): many logins at once would queue every other thread's work
// behind them, and a right password behind a crowd of guesses. So only a few hashes run at a
// time, and a login from an address that signed in to that account lately goes ahead of the
// others waiting.

/** Hashes at a time: half of the default four threads, the rest left to everything else. */
export const CONCURRENT_HASHES = 2;

export interface HashSlots {
  /** Runs `work` in a slot: at once if one is free, else in turn, `first` ones before others. */
  run<T>(first: boolean, work: () => Promise<T>): Promise<T>;
}

export function hashSlots(size = CONCURRENT_HASHES): HashSlots {
  let busy = 0;
  const waiting: [first: (() => void)[], others: (() => void)[]] = [[], []];
  const release = (): void => {
    const next = waiting[0].shift() ?? waiting[1].shift();
    if (next) next();
    else busy--;
  };
  return {
    async run(first, work) {
      if (busy < size) busy++;
      else await new Promise<void>((resolve) => waiting[first ? 0 : 1].push(resolve));
      try {
        return await work();
      } finally {
        release();
      }
    },
  };
}
