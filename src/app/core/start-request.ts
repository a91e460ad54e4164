import { SERVICE_ACCEPT } from './request-url';

// The agenda's first request, sent by the page's start script while the framework is still
// loading, and handed to the app on a global that the app takes once. It holds the answer as
// the network gave it: the app reads it with the same rules as any answer of its own.

/** An answer as it came: its status (0 when none came) and the text of its body. */
export interface RawAnswer {
  status: number;
  text: string | null;
}

export interface StartRequest {
  /** The URL sent, so the app can tell whether it is the request it would send itself. */
  url: string;
  answer: Promise<RawAnswer>;
  /** The answer once it has come: the app can then apply it in the same turn as it draws. */
  settled?: RawAnswer;
}

const GLOBAL = 'orvenaStartRequest';

type WithStartRequest = Record<typeof GLOBAL, StartRequest | undefined>;

/** Sends a GET as the app's HTTP client does, and leaves its pending answer for the app. */
export function sendStartRequest(url: string): void {
  const request: StartRequest = {
    url,
    answer: fetch(url, { headers: { Accept: SERVICE_ACCEPT } })
      .then(async (response) => ({ status: response.status, text: await response.text() }))
      .catch(() => ({ status: 0, text: null }))
      .then((answer) => (request.settled = answer)),
  };
  (window as unknown as WithStartRequest)[GLOBAL] = request;
}

/**
 * The start's request, once per launch: whoever asks first takes it, whether or not it is the
 * one wanted, so that no later load could pick up an answer from the start.
 */
export function takeStartRequest(): StartRequest | null {
  const holder = window as unknown as WithStartRequest;
  const request = holder[GLOBAL] ?? null;
  holder[GLOBAL] = undefined;
  return request;
}
