import { createHash } from 'node:crypto';
import { basename } from 'node:path';

// Protective headers for the web app served next to the API. The session key travels in the
// URL, so nothing may frame the app, leak its address as a referrer or run script that the
// build did not ship.

const sha256 = (text: string): string =>
  `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

const decodeAttribute = (text: string): string =>
  text
    .replace(/&quot;/g, '"')
    .replace(/&#39;|&apos;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');

/**
 * The Content-Security-Policy for the build whose index.html is given. Scripts run only from
 * the app's own files, plus the exact inline code the build wrote into index.html (the
 * production build loads its stylesheet with an `onload` attribute), allowed by hash. Styles
 * allow 'unsafe-inline': the toolkit's components insert <style> elements and style attributes
 * at run time. A build made for a service on another origin (`api-network`) may call and load
 * pictures from that origin.
 */
export function contentSecurityPolicy(indexHtml = ''): Record<string, string[]> {
  const inlineScripts = [
    ...indexHtml.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi),
  ]
    .map((m) => m[1])
    .filter((code) => code.trim() !== '');
  const handlers = [...indexHtml.matchAll(/\son[a-z]+\s*=\s*(?:"([^"]*)"|'([^']*)')/gi)].map((m) =>
    decodeAttribute(m[1] ?? m[2] ?? ''),
  );
  const scriptSrc = ["'self'", ...new Set(inlineScripts.map(sha256))];
  if (handlers.length > 0) scriptSrc.push("'unsafe-hashes'", ...new Set(handlers.map(sha256)));

  const api = /<meta\s+name="api-network"\s+content="([^"]*)"/i.exec(indexHtml)?.[1] ?? '';
  let apiOrigin: string[] = [];
  try {
    if (api) apiOrigin = [new URL(decodeAttribute(api)).origin];
  } catch {
    // not an absolute URL: the app calls its own origin
  }

  return {
    'default-src': ["'self'"],
    'script-src': scriptSrc,
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', ...apiOrigin],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...apiOrigin],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/**
 * The same policy as the text of a `<meta http-equiv="Content-Security-Policy">`, for the built
 * index.html that the native shells load from their own files, where no header is sent. A
 * browser ignores `frame-ancestors` in a meta element (and says so in the console), so it is
 * left out there; the shells are not framed by web pages anyway.
 */
export function metaContentSecurityPolicy(indexHtml: string): string {
  return Object.entries(contentSecurityPolicy(indexHtml))
    .filter(([directive]) => directive !== 'frame-ancestors')
    .map(([directive, sources]) => `${directive} ${sources.join(' ')}`)
    .join('; ');
}

// Angular names its bundles and media with a content hash: "main-KRTLUOQ7.js".
const HASHED = /-[A-Z0-9]{8}\.[a-z0-9]+$/;

/**
 * Hashed files never change under their name and may be kept for a year; everything else
 * (index.html first) is revalidated on each use so a new build is picked up at once.
 */
export function setStaticCacheHeaders(
  reply: { header(name: string, value: string): unknown },
  path: string,
): void {
  reply.header(
    'Cache-Control',
    HASHED.test(basename(path)) ? 'public, max-age=31536000, immutable' : 'no-cache',
  );
}
