import type { QueryValues } from './calls';
import { shownText } from '../shared/values';

// How a request to the clinic service is written, without the framework: the request pipeline
// and the page's start script (which sends the agenda's first request) build it alike.

/**
 * The Accept header the framework's HTTP client puts on every request that names none; the
 * start script sends it too, so that its request is the one the app would send.
 */
export const SERVICE_ACCEPT = 'application/json, text/plain, */*';

/** `base`, the path, then the query in the order given, every name and value percent-encoded. */
export function requestUrl(base: string, path: string, query?: QueryValues): string {
  const pairs = Object.entries(query ?? {}).map(
    ([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(shownText(value))}`,
  );
  return base + path + (pairs.length ? `?${pairs.join('&')}` : '');
}
