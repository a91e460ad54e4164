import { KeyValueBackend } from './local-store';

/** An in-memory device store whose operations finish after the given delays (ms). */
export function memoryBackend(
  initial: Record<string, string> = {},
  delays: Partial<Record<keyof KeyValueBackend, number>> = {},
): KeyValueBackend & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  const later = <T>(op: keyof KeyValueBackend, value: () => T): Promise<T> =>
    new Promise((resolve) => setTimeout(() => resolve(value()), delays[op] ?? 0));
  return {
    data,
    get: (key) => later('get', () => data.get(key) ?? null),
    set: (key, value) => later('set', () => void data.set(key, value)),
    remove: (key) => later('remove', () => void data.delete(key)),
  };
}
