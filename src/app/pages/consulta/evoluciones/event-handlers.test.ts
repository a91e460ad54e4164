import { withoutHandlers } from './event-handlers';

describe('handler attributes cut from markup', () => {
  it.each([
    ['<img src="x" onerror="alert(1)">', '<img src="x" >'],
    ["<img src=x onerror='a()' onload=b()>", '<img src=x  >'],
    // A slash separates attributes as a space does.
    ['<img/onerror=alert(1) src=x>', '<img/ src=x>'],
    // A ">" inside a quoted value does not end the tag.
    ['<img title="a>b" onerror="alert(1)">', '<img title="a>b" >'],
    [
      '<p ONCLICK = "a()" class="c">Onda y onerror= en el texto</p>',
      '<p  class="c">Onda y onerror= en el texto</p>',
    ],
    // A value with no space before the next attribute, and a name repeated: the browser keeps
    // the first, so once that is cut the second would be the element's own.
    ['<img a="1"onerror="x"src=y>', '<img a="1"src=y>'],
    ['<img onerror=a onerror=b src=y>', '<img   src=y>'],
    // Comments, raw text and end tags hold no attributes; SVG's style is an element.
    ['<!-- <img onerror=x> --><b>y</b>', '<!-- <img onerror=x> --><b>y</b>'],
    [
      '<textarea><img onerror=x></textarea><i onclick=y>',
      '<textarea><img onerror=x></textarea><i >',
    ],
    ['<svg><style><img onerror=x></style></svg>', '<svg><style><img ></style></svg>'],
    ['<title><b onclick=x></title>', '<title><b onclick=x></title>'],
    ['<!--!><img onerror=x>--><!---->', '<!--!><img onerror=x>--><!---->'],
    ['<!--><img onerror=x>', '<!--><img >'],
    ['</p onclick=x><br>', '</p onclick=x><br>'],
    ['<b>sin cambios</b><br> 3 < 4 > 2', '<b>sin cambios</b><br> 3 < 4 > 2'],
    ['', ''],
  ])('%j becomes %j', (markup, kept) => {
    expect(withoutHandlers(markup)).toBe(kept);
  });

  /**
   * Markup made of the pieces tokenizers trip on, read after the cut by a conforming HTML
   * parser (jsdom's), as the sanitizer's inert document reads it.
   */
  const pieces = [
    '<img',
    '<p',
    '<b>',
    '</p>',
    ' ',
    '/',
    '=',
    '"',
    "'",
    '>',
    'onerror',
    'ONCLICK',
    'on',
    'x',
    'src',
    '<!--',
    '-->',
    '--!>',
    '-',
    '!',
    '<textarea>',
    '</textarea>',
    '<title>',
    '</Title',
    '<style>',
    '</style>',
    '&quot;',
    '\n',
    '<!DOCTYPE',
    '<?',
    '</',
    '<',
    '<noscript>',
  ];
  const foreign = [
    '<svg>',
    '</svg>',
    '<math>',
    '<script>',
    '</script>',
    '<![CDATA[',
    ']]>',
    '<desc>',
  ];

  function randomMarkup(random: () => number, from: string[]): string {
    let markup = '';
    for (let n = 1 + Math.floor(random() * 16); n > 0; n--) {
      markup += from[Math.floor(random() * from.length)];
    }
    return markup;
  }

  /** A small fixed-seed generator, so that a failure names markup that fails again. */
  function seeded(seed: number): () => number {
    let state = seed;
    return () => {
      state = (state + 0x6d2b79f5) | 0;
      let t = Math.imul(state ^ (state >>> 15), 1 | state);
      t ^= t + Math.imul(t ^ (t >>> 7), 61 | t);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }

  function parsed(markup: string): HTMLElement {
    return new DOMParser().parseFromString(`<body>${markup}`, 'text/html').body;
  }

  function handlers(body: HTMLElement): string[] {
    return Array.from(body.querySelectorAll('*')).flatMap((element) =>
      element.getAttributeNames().filter((name) => name.startsWith('on')),
    );
  }

  it('leaves no handler that a browser would read, and changes nothing else it reads', () => {
    const random = seeded(7);
    for (let i = 0; i < 600; i++) {
      const markup = randomMarkup(random, pieces);
      const kept = parsed(withoutHandlers(markup));
      expect({ markup, handlers: handlers(kept) }).toEqual({ markup, handlers: [] });
      const expected = parsed(markup);
      for (const element of Array.from(expected.querySelectorAll('*'))) {
        for (const name of element.getAttributeNames()) {
          if (name.startsWith('on')) element.removeAttribute(name);
        }
      }
      expect({ markup, html: kept.innerHTML }).toEqual({ markup, html: expected.innerHTML });
    }
  }, 60_000);

  it('leaves no handler inside SVG, MathML, scripts or CDATA either', () => {
    const random = seeded(11);
    for (let i = 0; i < 600; i++) {
      const markup = randomMarkup(random, [...pieces, ...foreign]);
      expect({ markup, handlers: handlers(parsed(withoutHandlers(markup))) }).toEqual({
        markup,
        handlers: [],
      });
    }
  }, 60_000);
});
