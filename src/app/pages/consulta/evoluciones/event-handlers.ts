/**
 * Event-handler attributes (`on…`) cut out of markup before anything parses it.
 *
 * The browser reports every handler attribute it parses as a Content-Security-Policy violation,
 * wherever the markup is parsed: the page, a `DOMParser` document, a template, a detached
 * element. Angular's sanitizer parses the service's markup into an inert document before it
 * drops the handlers, so each handler of an evolution raised reports although none could run.
 * This scanner therefore reads the markup as text, following the HTML tokenizer's states for
 * tags, attributes, comments and raw text, and cuts each handler attribute out of the source:
 * everything else reaches the sanitizer byte for byte, and the sanitizer stays what makes the
 * markup safe.
 *
 * Character references are not decoded: none can change where a tag, an attribute or a comment
 * begins or ends. Where the scanner simplifies (script data's escapes, content inside SVG or
 * MathML), it reads tags where a browser may read text, so it may cut an `on…=` from text but
 * never leaves a handler that a browser reads as an attribute.
 */

/** Elements whose content is text up to their own end tag, in HTML content. */
const RAW_TEXT = new Set([
  'title',
  'textarea',
  'style',
  'xmp',
  'iframe',
  'noembed',
  'noframes',
  'script',
]);

/** Start tags that end SVG or MathML content and are read as HTML again. */
const LEAVES_FOREIGN = new Set(
  (
    'b big blockquote body br center code dd div dl dt em embed h1 h2 h3 h4 h5 h6 head hr i img ' +
    'li listing menu meta nobr ol p pre ruby s small span strong strike sub sup table tt u ul var'
  ).split(' '),
);

const FOREIGN_ROOTS = new Set(['svg', 'math']);

interface Span {
  start: number;
  end: number;
}

interface Tag {
  name: string;
  end: boolean;
  selfClosing: boolean;
  /**
   * Every attribute as written, repeated names too: the browser keeps the first of a name, and
   * once that is cut the next would be the element's own.
   */
  attributes: { name: string; span: Span }[];
  /** The offset just past the tag's `>`, or -1 when the markup ends inside the tag. */
  next: number;
}

function isSpace(c: string): boolean {
  return c === ' ' || c === '\n' || c === '\t' || c === '\f' || c === '\r';
}

function isLetter(c: string): boolean {
  return (c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z');
}

/** ASCII lower case: the tokenizer folds only those letters in tag and attribute names. */
function asciiLower(text: string): string {
  return text.replace(/[A-Z]+/g, (upper) => upper.toLowerCase());
}

/** A tag whose `<` stands at `at`, followed by a letter (start tag) or `/` and a letter (end). */
function readTag(html: string, at: number): Tag {
  const end = html[at + 1] === '/';
  let i = at + (end ? 2 : 1);
  const nameStart = i;
  while (i < html.length && !isSpace(html[i]) && html[i] !== '/' && html[i] !== '>') i++;
  const tag: Tag = {
    name: asciiLower(html.slice(nameStart, i)),
    end,
    selfClosing: false,
    attributes: [],
    next: -1,
  };
  for (;;) {
    // Before an attribute's name: spaces and slashes separate attributes alike.
    while (i < html.length && (isSpace(html[i]) || html[i] === '/')) {
      tag.selfClosing = html[i] === '/' && html[i + 1] === '>';
      i++;
    }
    if (i >= html.length) return tag;
    if (html[i] === '>') {
      tag.next = i + 1;
      return tag;
    }
    tag.selfClosing = false;
    // The name: a leading "=" belongs to it; quotes and "<" do too.
    const start = i;
    i++;
    while (
      i < html.length &&
      !isSpace(html[i]) &&
      html[i] !== '/' &&
      html[i] !== '>' &&
      html[i] !== '='
    )
      i++;
    const name = asciiLower(html.slice(start, i));
    let j = i;
    while (j < html.length && isSpace(html[j])) j++;
    if (html[j] === '=') {
      j++;
      while (j < html.length && isSpace(html[j])) j++;
      const quote = html[j];
      if (quote === '"' || quote === "'") {
        const close = html.indexOf(quote, j + 1);
        if (close < 0) return tag;
        i = close + 1;
      } else {
        // Unquoted: up to a space or ">"; a missing value ends at ">" as well.
        i = j;
        while (i < html.length && !isSpace(html[i]) && html[i] !== '>') i++;
      }
    }
    // Without "=", the spaces after the name belong to no attribute.
    tag.attributes.push({ name, span: { start, end: i } });
  }
}

/** Where the comment, declaration or bogus comment opened at `at` ends (past its `>`). */
function skipMarkupDeclaration(html: string, at: number): number {
  if (html.startsWith('<!--', at)) {
    // "<!-->" and "<!--->" end at once; otherwise the first "-->" or "--!>".
    if (html[at + 4] === '>') return at + 5;
    if (html.startsWith('->', at + 4)) return at + 6;
    const close = /--!?>/g;
    close.lastIndex = at + 4;
    const found = close.exec(html);
    return found ? found.index + found[0].length : html.length;
  }
  // A doctype, CDATA outside SVG or MathML, "<?…", "</1…": all end at the first ">".
  const close = html.indexOf('>', at + 2);
  return close < 0 ? html.length : close + 1;
}

/** Where the raw text of `name` ends: at its end tag's "<", or at the end of the markup. */
function rawTextEnd(html: string, lower: string, from: number, name: string): number {
  let at = from;
  for (;;) {
    at = lower.indexOf(`</${name}`, at);
    if (at < 0) return html.length;
    const after = html[at + 2 + name.length];
    if (after === undefined || isSpace(after) || after === '/' || after === '>') return at;
    at += 2;
  }
}

/** The spans of every handler attribute of the markup's start tags, in order. */
function handlerSpans(html: string): Span[] {
  const spans: Span[] = [];
  const lower = asciiLower(html);
  let foreignDepth = 0;
  let i = 0;
  while (i < html.length) {
    const lt = html.indexOf('<', i);
    if (lt < 0) break;
    const next = html[lt + 1] ?? '';
    if (isLetter(next) || (next === '/' && isLetter(html[lt + 2] ?? ''))) {
      const tag = readTag(html, lt);
      if (tag.next < 0) {
        // A tag the markup ends inside is dropped by the browser; its handlers go all the same.
        spans.push(...tag.attributes.filter((a) => a.name.startsWith('on')).map((a) => a.span));
        break;
      }
      i = tag.next;
      if (tag.end) {
        if (
          foreignDepth > 0 &&
          (FOREIGN_ROOTS.has(tag.name) || tag.name === 'p' || tag.name === 'br')
        )
          foreignDepth = FOREIGN_ROOTS.has(tag.name) ? foreignDepth - 1 : 0;
        continue;
      }
      for (const attribute of tag.attributes) {
        if (attribute.name.startsWith('on')) spans.push(attribute.span);
      }
      if (FOREIGN_ROOTS.has(tag.name)) {
        if (!tag.selfClosing) foreignDepth++;
      } else if (foreignDepth > 0) {
        const font =
          tag.name === 'font' && tag.attributes.some((a) => /^(color|face|size)$/.test(a.name));
        if (LEAVES_FOREIGN.has(tag.name) || font) foreignDepth = 0;
      } else if (tag.name === 'plaintext') {
        break;
      } else if (RAW_TEXT.has(tag.name)) {
        i = rawTextEnd(html, lower, i, tag.name);
      }
    } else if (next === '!' || next === '?' || next === '/') {
      i = html.startsWith('</>', lt) ? lt + 3 : skipMarkupDeclaration(html, lt);
    } else {
      i = lt + 1;
    }
  }
  return spans;
}

/** The markup without its event-handler attributes, the rest as it was written. */
export function withoutHandlers(markup: string): string {
  let kept = '';
  let from = 0;
  for (const span of handlerSpans(markup)) {
    kept += markup.slice(from, span.start);
    from = span.end;
  }
  return kept + markup.slice(from);
}
