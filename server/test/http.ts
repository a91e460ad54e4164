/*
 * Sends one HTTP request over a real socket and resolves with the status, the headers and the
 * whole body as text. An HTTP error status resolves like any other answer; a connection failure or
 * a timeout rejects.
 */
import { request } from 'node:http';

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * One request to a service started as its own process, sent from `localAddress` (any address
 * of 127.0.0.0/8 stands for a client of its own) on a fresh connection.
 */
export function send(
  url: string,
  options: { method?: string; body?: unknown; localAddress?: string } = {},
): Promise<Answer> {
  // An omitted body means GET without a content type, while null still counts as a body and is
  // posted as JSON.
  const text = options.body === undefined ? undefined : JSON.stringify(options.body);
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: options.method ?? (text === undefined ? 'GET' : 'POST'),
        localAddress: options.localAddress ?? '127.0.0.1',
        agent: false,
        timeout: 30_000,
        headers: text === undefined ? {} : { 'content-type': 'application/json' },
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
        res.on('error', reject);
      },
    );
    // Node only signals the idle socket; destroying the request with an error is what rejects the
    // promise.
    req.on('timeout', () => req.destroy(new Error(`no answer from ${url}`)));
    req.on('error', reject);
    req.end(text);
  });
}

/**
 * The base URL must end in a slash, since the path is appended directly.
 */
export const login = (
  baseUrl: string,
  user: string,
  password: string,
  localAddress?: string,
  platform = 'demo',
): Promise<Answer> =>
  send(`${baseUrl}api/2/sessions`, { body: { user, password, platform }, localAddress });
