import { KeyValueBackend } from './local-store';
import { CallSpec, LoginCallSpec } from './service-call';
import { SessionRecord } from './session';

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

/** The session record the endpoint tables send with. */
export const TABLE_SESSION: SessionRecord = { token: 'tk', sucursal: 3, id: '8' };

/** The query pairs every call but the login begins with, for TABLE_SESSION. */
export const SESSION_PAIRS: readonly [string, unknown][] = [
  ['key', 'tk'],
  ['sucursal', 3],
];

/**
 * What a call sends as the request pipeline builds it: the path, the query pairs in order, the
 * body as the text sent, and whether its overlay closes on navigation.
 */
export function sentBy(spec: CallSpec<unknown> | LoginCallSpec<unknown>) {
  const call = spec as Partial<CallSpec<unknown>> & { body?: unknown };
  const body =
    typeof call.body === 'function'
      ? (call.body as CallSpec<unknown>['body'])?.(TABLE_SESSION)
      : call.body;
  return {
    path: spec.path,
    query: Object.entries(call.query?.(TABLE_SESSION) ?? {}),
    body: body === undefined ? undefined : JSON.stringify(body),
    closesOnNavigation: spec.closesOnNavigation ?? false,
  };
}
