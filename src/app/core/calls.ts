import type { SessionRecord } from './session-record';
import { shownText } from '../shared/values';

// What a feature's calls file states about each endpoint: its path, its parameters in order,
// and what its answer does. The request pipeline runs them.

/** The pull-to-refresh indicator that started a load (an ion-refresher). */
export interface PullToRefresh {
  complete(): unknown;
}

export interface SuccessContext {
  /** Runs `step` once the call's busy overlay has finished closing. */
  afterClose(step: () => void): void;
}

export type QueryValues = Record<string, unknown>;

export interface CallSpec<T> {
  /** Path relative to api_network, built with `apiPath` so that its values are encoded. */
  path: string;
  /** Query parameters in the order the endpoint lists them, from this call's session read. */
  query?: (session: SessionRecord) => QueryValues;
  /** Body fields in the order the endpoint lists them (POST only). */
  body?: (session: SessionRecord) => object;
  closesOnNavigation?: boolean;
  refresher?: PullToRefresh | null;
  success: (answer: T, context: SuccessContext) => void;
  /**
   * Runs once a failure of this call is known, beside the standard failure handling (which
   * still shows its alert); not for a screen that is gone.
   */
  failure?: () => void;
  /**
   * True once a later load of the same screen has replaced this one: its answer, success or
   * failure, is then dropped without a word (see `latestLoad`).
   */
  superseded?: () => boolean;
  /**
   * For the agenda's first load: the answer to the request that the page's start script sent
   * ahead of the app stands in for this call's own, when that request is the very one this call
   * would send (see start-request.ts).
   */
  adoptsStartRequest?: boolean;
}

/** The login: no session read, no key, and a 401 does not end a session that does not exist. */
export interface LoginCallSpec<T> extends Omit<CallSpec<T>, 'query' | 'body'> {
  body: object;
}

/** What every call but the login sends: the session's token and current branch, in this order. */
export function sessionParams(s: SessionRecord): QueryValues {
  return { key: s.token, sucursal: s.sucursal };
}

/** Encodes every interpolated value as one path segment: apiPath`api/2/x/${id}/y`. */
export function apiPath(strings: TemplateStringsArray, ...values: unknown[]): string {
  return strings.reduce(
    (path, part, i) =>
      path + part + (i < values.length ? encodeURIComponent(shownText(values[i])) : ''),
    '',
  );
}

/**
 * For a screen that loads again while the user moves (another day, another filter): each call
 * of the returned function starts a load and gives that load's `superseded` check, which turns
 * true as soon as a later load has started. The request is not cancelled; its answer is dropped.
 */
export function latestLoad(): () => () => boolean {
  let latest = 0;
  return () => {
    const mine = ++latest;
    return () => mine !== latest;
  };
}
