#!/usr/bin/env node
// Draws the app's pictures (logo, default avatar, tutorial slides) as SVG and renders them to
// PNG in public/img with a headless Chromium, then the native shells' launcher icons and splash
// screens from the logo, where android/ and ios/ exist. Run with `node scripts/draw-images.mjs`.
// The browser is taken from CHROMIUM_PATH, /usr/bin/chromium or the first chromium on PATH.
// The tutorial slides, the largest pictures, also get a WebP beside the PNG, encoded by the
// same browser; the app offers it first and keeps the PNG for an engine without WebP.

import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { delimiter, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * Two steps up from the script's own path: first the scripts folder, then the project root.
 */
const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
const OUT_DIR = join(ROOT, 'public', 'img');

/**
 * The font name takes single quotes because `svg` places this text inside a double-quoted
 * attribute.
 */
const FONT = "'DejaVu Sans', sans-serif";

const C = {
  brand: '#3BB0ED',
  brandDark: '#1E8FD0',
  brandTint: '#E4F4FD',
  green: '#32db64',
  greenTint: '#E0F9E7',
  yellow: '#FFC835',
  yellowTint: '#FFF4D1',
  yellowDeep: '#E0A800',
  ink: '#1d2b36',
  muted: '#4F606D',
  hint: '#8A9AA6',
  bar: '#C9D6E0',
  barLight: '#E3EAF0',
  line: '#EDF2F6',
  tile: '#F1F6FA',
  white: '#FFFFFF',
};

// ---------------------------------------------------------------------------------------------
// Small SVG helpers

const esc = (s) =>
  String(s)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');

/**
 * Undefined and null values drop the attribute, so a caller can pass an optional one without
 * branching, as `markPicture` does with `clip-path`. Zero is kept. Values are escaped here, so
 * callers pass them raw.
 */
const attrs = (a) =>
  Object.entries(a)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${k}="${esc(v)}"`)
    .join(' ');

/**
 * `children` goes in as markup, unescaped, because it is usually the output of other helpers.
 * Plain words have to pass through `esc` first, as `text` does.
 */
const el = (name, a, children) =>
  children === undefined ? `<${name} ${attrs(a)}/>` : `<${name} ${attrs(a)}>${children}</${name}>`;

/**
 * `extra` is spread last, so it can add attributes and also override the ones named here.
 */
const rect = (x, y, width, height, rx, fill, extra = {}) =>
  el('rect', { x, y, width, height, rx, fill, ...extra });

/** A rounded placeholder line standing in for a line of text. */
const bar = (x, y, width, height = 22, fill = C.bar, extra = {}) =>
  rect(x, y, width, height, height / 2, fill, extra);

const circle = (cx, cy, r, fill, extra = {}) => el('circle', { cx, cy, r, fill, ...extra });

/**
 * Returns attributes rather than an element, to be spread into a shape. The `fill: 'none'` matters
 * for open lines, which SVG would otherwise fill with black.
 */
const stroke = (color, width, extra = {}) => ({
  fill: 'none',
  stroke: color,
  'stroke-width': width,
  'stroke-linecap': 'round',
  'stroke-linejoin': 'round',
  ...extra,
});

const polyline = (points, color, width, extra = {}) =>
  el('polyline', {
    points: points.map((p) => p.join(',')).join(' '),
    ...stroke(color, width, extra),
  });

/**
 * `y` is the baseline, not the top or middle of the letters. Callers that centre a label on a
 * point therefore add a few pixels, such as `cy + 12` at size 33.
 */
const text = (x, y, content, size, fill, extra = {}) =>
  el('text', { x, y, 'font-size': size, fill, ...extra }, esc(content));

const plus = (cx, cy, half, color, width) =>
  polyline(
    [
      [cx - half, cy],
      [cx + half, cy],
    ],
    color,
    width,
  ) +
  polyline(
    [
      [cx, cy - half],
      [cx, cy + half],
    ],
    color,
    width,
  );

/**
 * With size 10 around the origin the tick runs from (-10, 0) down to (-3, 7) and up to (10, -7).
 */
const check = (cx, cy, size, color, width) =>
  polyline(
    [
      [cx - size, cy],
      [cx - size * 0.3, cy + size * 0.7],
      [cx + size, cy - size * 0.7],
    ],
    color,
    width,
  );

/**
 * Clip paths are found by id across the whole page, and the patient list draws four silhouettes in
 * one picture. The counter gives each its own id; with a shared one, all would be clipped by the
 * first circle.
 */
let clipSeq = 0;

/** Head-and-shoulders silhouette inside a circle. */
function person(cx, cy, r, bg, fg) {
  const id = `person${++clipSeq}`;
  // For a radius of 100, the head's centre lies 18 above the middle with a radius of 36, and the
  // shoulders start 28 below it. They end at 105, past the circle's edge, so the clip cuts them
  // along the curve and leaves no gap.
  const headY = cy - 0.18 * r;
  const top = cy + 0.28 * r;
  const half = 0.7 * r;
  const shoulders =
    `M ${cx - half} ${cy + r * 1.05} ` +
    `C ${cx - half} ${top + 0.2 * r} ${cx - 0.4 * r} ${top} ${cx} ${top} ` +
    `C ${cx + 0.4 * r} ${top} ${cx + half} ${top + 0.2 * r} ${cx + half} ${cy + r * 1.05} Z`;
  return (
    `<clipPath id="${id}">${circle(cx, cy, r)}</clipPath>` +
    circle(cx, cy, r, bg) +
    el(
      'g',
      { 'clip-path': `url(#${id})` },
      circle(cx, headY, 0.36 * r, fg) + el('path', { d: shoulders, fill: fg }),
    )
  );
}

/** A bar of a chart with rounded top corners and a flat base. */
function column(x, base, width, height, fill) {
  // The corner radius is held to half the width and to the height, so the curves neither cross nor
  // reach below the base. A column 30 wide gets 10, but only 6 when it is 6 high.
  const r = Math.min(10, width / 2, height);
  const top = base - height;
  const d =
    `M ${x} ${base} V ${top + r} Q ${x} ${top} ${x + r} ${top} ` +
    `H ${x + width - r} Q ${x + width} ${top} ${x + width} ${top + r} V ${base} Z`;
  return el('path', { d, fill });
}

/**
 * Both `defs` and `body` are inserted as markup. Any `url(#...)` used in the body needs its
 * definition in `defs` of the same picture.
 */
const svg = (width, height, defs, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
  `viewBox="0 0 ${width} ${height}" font-family="${FONT}">` +
  `<defs>${defs}</defs>${body}</svg>`;

const SHADOWS =
  '<filter id="shadow" x="-25%" y="-25%" width="150%" height="150%">' +
  `<feDropShadow dx="0" dy="18" stdDeviation="22" flood-color="${C.ink}" flood-opacity="0.13"/>` +
  '</filter>' +
  '<filter id="shadowSm" x="-40%" y="-40%" width="180%" height="180%">' +
  `<feDropShadow dx="0" dy="8" stdDeviation="10" flood-color="${C.ink}" flood-opacity="0.18"/>` +
  '</filter>';

// ---------------------------------------------------------------------------------------------
// Logo and avatar

const MARK_GRADIENT =
  '<linearGradient id="mark" x1="0" y1="0" x2="1" y2="1">' +
  '<stop offset="0" stop-color="#52C2F4"/><stop offset="1" stop-color="#2A9BDB"/>' +
  '</linearGradient>';

/** The logo's mark, 180 × 180: a white cross with a pulse line on the brand gradient. */
function mark(radius = 50) {
  // The tile is filled from the gradient with the id `mark`, so each picture that draws it must
  // put `MARK_GRADIENT` into its definitions.
  return (
    rect(0, 0, 180, 180, radius, 'url(#mark)') +
    rect(66, 32, 48, 116, 14, C.white) +
    rect(32, 66, 116, 48, 14, C.white) +
    polyline(
      [
        [42, 90],
        [70, 90],
        [80, 73],
        [95, 108],
        [105, 84],
        [112, 90],
        [138, 90],
      ],
      C.brand,
      7,
    )
  );
}

function logo() {
  // The word starts 32 to the right of the 180-wide mark. Its real width depends on the installed
  // font, so the group is positioned only once the browser can measure it.
  const word = text(212, 134, 'Orvena', 120, C.ink, {
    'font-weight': 700,
    'letter-spacing': -2,
  });
  // The value 10 is the padding that `layoutInPage` keeps free on each side when it fits and
  // centres the group.
  return svg(600, 240, MARK_GRADIENT, el('g', { 'data-center': 10 }, mark() + word));
}

function avatar() {
  return svg(256, 256, '', person(128, 128, 128, '#D3E2EE', C.white));
}

// ---------------------------------------------------------------------------------------------
// Tutorial slides (1080 × 1920). The picture sits in the upper-middle part; the slide's words
// are not painted in: the app lays them over the lower part as text (readable by a screen
// reader, crisp at every size, never cropped), and the bottom ~18 % stays empty for the pager
// and the start button.

const SLIDE_W = 1080;
const SLIDE_H = 1920;
/**
 * Works out at 1574 (1920 × 0.82 = 1574.4). Text below this height is reported by
 * `textProblemsInPage`.
 */
const QUIET_FROM = Math.round(SLIDE_H * 0.82);

/**
 * `art` is a function that returns markup for the 1080 × 1920 area. It may use the filters
 * `shadow` and `shadowSm`, which are defined here for every slide.
 */
function slide({ art }) {
  const defs =
    SHADOWS +
    '<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">' +
    '<stop offset="0" stop-color="#D9F0FC"/><stop offset="0.6" stop-color="#F3FAFE"/>' +
    '<stop offset="1" stop-color="#FFFFFF"/></linearGradient>';
  const background = rect(0, 0, SLIDE_W, SLIDE_H, 0, 'url(#bg)');
  const backdrop =
    circle(540, 700, 440, C.brand, { opacity: 0.1 }) +
    circle(120, 250, 30, C.brand, { opacity: 0.22 }) +
    circle(985, 215, 16, C.yellow, { opacity: 0.8 }) +
    circle(955, 1085, 22, C.green, { opacity: 0.45 }) +
    circle(98, 1000, 12, C.brand, { opacity: 0.35 });
  // Nudged down a little so the page sits balanced above the words.
  return svg(
    SLIDE_W,
    SLIDE_H,
    defs,
    background + el('g', { transform: 'translate(0 40)' }, backdrop + art()),
  );
}

/** Day agenda: a calendar card listing hours, with free hours ready to be booked. */
function agendaArt() {
  // These four values place the card, its header and the separators only. The rings, arrows, title
  // and hour circles carry their own coordinates, so moving the card means changing those too.
  const x = 250;
  const y = 330;
  const w = 580;
  const h = 770;
  // A row with `lines` is a booked hour, and the two numbers are the widths of its placeholder
  // lines. A row without them is drawn as a free slot.
  const rows = [
    { hour: '08', color: C.brand, lines: [300, 200] },
    { hour: '09', color: C.green },
    { hour: '10', color: C.brand, lines: [260, 170] },
    { hour: '11', color: C.yellow, lines: [320, 210] },
    { hour: '12', color: C.green },
  ];
  // SVG paints in document order, so each piece covers the ones before it. The header is a plain
  // rectangle, and the clip gives it the card's rounded upper corners.
  let out =
    `<clipPath id="agendaCard">${rect(x, y, w, h, 44)}</clipPath>` +
    rect(x, y, w, h, 44, C.white, { filter: 'url(#shadow)' }) +
    el('g', { 'clip-path': 'url(#agendaCard)' }, rect(x, y, w, 150, 0, C.brand)) +
    rect(368, 296, 28, 72, 14, C.ink) +
    rect(684, 296, 28, 72, 14, C.ink) +
    polyline(
      [
        [338, 380],
        [310, 405],
        [338, 430],
      ],
      C.white,
      10,
    ) +
    polyline(
      [
        [742, 380],
        [770, 405],
        [742, 430],
      ],
      C.white,
      10,
    ) +
    text(540, 425, 'Hoy', 56, C.white, { 'text-anchor': 'middle', 'font-weight': 700 });

  // The rows are centred at 550, 662, 774, 886 and 998. Each separator sits 55 below its row,
  // about halfway to the next, and the last row has none.
  rows.forEach((row, i) => {
    const cy = 550 + i * 112;
    if (i < rows.length - 1) {
      out += rect(x + 40, cy + 55, w - 80, 3, 1.5, C.line);
    }
    // Yellow is too light for white digits, so that circle alone takes the dark ink.
    out +=
      circle(340, cy, 42, row.color) +
      text(340, cy + 12, row.hour, 33, row.color === C.yellow ? C.ink : C.white, {
        'text-anchor': 'middle',
        'font-weight': 700,
      });
    if (row.lines) {
      out +=
        bar(410, cy - 30, row.lines[0], 24, '#BFCEDA') +
        bar(410, cy + 10, row.lines[1], 20, C.barLight);
    } else {
      // The dashed pill runs from 405 to 780, which puts its middle at 592.5, where the plus sign
      // stands.
      out +=
        rect(405, cy - 36, 375, 72, 36, C.greenTint, {
          stroke: C.green,
          'stroke-width': 4,
          'stroke-dasharray': '14 10',
        }) + plus(592, cy, 17, C.green, 8);
    }
  });

  // Added last so that the round button lies over the card's lower right corner at (830, 1100).
  out +=
    circle(808, 1080, 68, C.green, { filter: 'url(#shadowSm)' }) + plus(808, 1080, 28, C.white, 12);
  return out;
}

/** One attention: the patient's card with an alert band and vital signs, and a clinical clipboard. */
function attentionArt() {
  // The three icon helpers share the signature `(cx, cy)`, because the tiles further down call
  // them in turn from one list. A new icon has to keep it.
  const heart = (cx, cy) =>
    el('path', {
      d:
        `M ${cx} ${cy + 20} C ${cx - 42} ${cy - 6} ${cx - 26} ${cy - 40} ${cx} ${cy - 20} ` +
        `C ${cx + 26} ${cy - 40} ${cx + 42} ${cy - 6} ${cx} ${cy + 20} Z`,
      fill: C.brand,
    });
  const pulse = (cx, cy) =>
    polyline(
      [
        [cx - 38, cy],
        [cx - 16, cy],
        [cx - 7, cy - 22],
        [cx + 7, cy + 22],
        [cx + 16, cy],
        [cx + 38, cy],
      ],
      C.green,
      7,
    );
  const thermometer = (cx, cy) =>
    rect(cx - 10, cy - 34, 20, 46, 10, C.yellow) +
    circle(cx, cy + 16, 17, C.yellow) +
    rect(cx - 3, cy - 20, 6, 30, 3, C.white);

  // The whole clipboard is drawn upright and then turned by 6 degrees about a point near its
  // middle, so the coordinates inside are those of the upright sheet.
  const clipboard = el(
    'g',
    { transform: 'rotate(6 750 590)' },
    rect(565, 300, 370, 590, 40, C.brandDark, { filter: 'url(#shadow)' }) +
      rect(595, 355, 310, 505, 20, C.white) +
      rect(670, 272, 160, 76, 22, C.ink) +
      circle(750, 296, 11, C.brandDark) +
      polyline(
        [
          [625, 440],
          [680, 440],
          [702, 400],
          [730, 484],
          [755, 420],
          [772, 440],
          [875, 440],
        ],
        C.brand,
        8,
      ) +
      [530, 610, 690, 770]
        .map((cy, i) => {
          // The first two lines are ticked. The open box is 36 wide at 690, but its 4-wide stroke
          // reaches 2 outwards on each side, so it spans 688 to 728 just like the filled one.
          const done = i < 2;
          const box = done
            ? rect(688, cy - 20, 40, 40, 10, C.green) + check(708, cy, 11, C.white, 6)
            : rect(690, cy - 18, 36, 36, 9, C.white, { stroke: C.bar, 'stroke-width': 4 });
          return box + bar(748, cy - 11, [130, 100, 120, 80][i], 22, done ? C.bar : C.barLight);
        })
        .join(''),
  );

  // The alert band and the row of tiles both span 140 to 620, so a change to one width has to be
  // carried over to the other.
  const card =
    rect(110, 560, 540, 530, 40, C.white, { filter: 'url(#shadow)' }) +
    person(212, 665, 62, C.brandTint, C.brand) +
    bar(300, 630, 260, 30, C.ink, { opacity: 0.85 }) +
    bar(300, 680, 180, 22, C.bar) +
    rect(140, 760, 480, 96, 22, C.yellow) +
    el('path', {
      d: 'M 195 780 L 224 832 L 166 832 Z',
      fill: C.ink,
      stroke: C.ink,
      'stroke-width': 8,
      'stroke-linejoin': 'round',
    }) +
    rect(192, 794, 6, 22, 3, C.yellow) +
    circle(195, 824, 4, C.yellow) +
    bar(250, 788, 250, 22, C.ink, { opacity: 0.55 }) +
    bar(250, 824, 170, 16, C.ink, { opacity: 0.3 }) +
    [heart, pulse, thermometer]
      .map((icon, i) => {
        // The tiles start at 140, 305 and 470, each 150 wide with a gap of 15. The icon is centred
        // 75 into its tile.
        const tx = 140 + i * 165;
        const cx = tx + 75;
        return (
          rect(tx, 885, 150, 170, 24, C.tile) +
          icon(cx, 938) +
          bar(cx - 45, 992, 90, 18, C.bar) +
          bar(cx - 30, 1022, 60, 14, C.barLight)
        );
      })
      .join('');

  // The order decides the overlap: the card covers the clipboard's left part, between 565 and 650.
  return clipboard + card;
}

/** Patient list with a search bar. */
function patientsArt() {
  // `name` and `sub` are widths of placeholder lines; `bg` and `fg` colour the silhouette.
  const people = [
    { bg: C.brand, fg: C.white, name: 280, sub: 190 },
    { bg: C.greenTint, fg: C.green, name: 240, sub: 170 },
    { bg: C.yellowTint, fg: C.yellowDeep, name: 300, sub: 150 },
    { bg: C.barLight, fg: '#9FB2C0', name: 220, sub: 180 },
  ];
  // The tinted band at the end runs from 510 to 646. Its middle, 578, is the centre of the first
  // row below, which is drawn as the selected one.
  let out =
    rect(150, 320, 780, 124, 62, C.white, { filter: 'url(#shadow)' }) +
    circle(222, 376, 24, 'none', stroke(C.brand, 9)) +
    polyline(
      [
        [240, 394],
        [262, 416],
      ],
      C.brand,
      11,
    ) +
    text(290, 397, 'Buscar paciente', 42, C.hint) +
    rect(150, 490, 780, 620, 40, C.white, { filter: 'url(#shadow)' }) +
    rect(170, 510, 740, 136, 28, C.brandTint);

  people.forEach((p, i) => {
    // The rows are centred at 578, 726, 874 and 1022. A separator sits 75 above each row but the
    // first; the second row's, at 651, just clears the tinted band.
    const cy = 578 + i * 148;
    if (i > 0 && i < people.length) {
      out += rect(190, cy - 75, 700, 3, 1.5, C.line);
    }
    out +=
      person(252, cy, 50, p.bg, p.fg) +
      bar(332, cy - 30, p.name, 26, C.ink, { opacity: i === 0 ? 0.85 : 0.7 }) +
      bar(332, cy + 12, p.sub, 20, i === 0 ? '#B9D9EC' : C.bar) +
      polyline(
        [
          [852, cy - 20],
          [872, cy],
          [852, cy + 20],
        ],
        i === 0 ? C.brand : '#A9B8C3',
        7,
      );
  });
  return out;
}

/** Settlements: done vs. settled per date, next to a receipt with amounts. */
function settlementsArt() {
  const base = 890;
  // Each pair holds the heights in pixels of the done and settled columns. The tallest, 310,
  // reaches up to 580 and stays clear of the legend, which ends at 519.
  const groups = [
    [230, 180],
    [310, 300],
    [190, 120],
    [270, 90],
  ];
  let chart =
    rect(110, 390, 540, 580, 40, C.white, { filter: 'url(#shadow)' }) +
    bar(160, 440, 210, 28, C.ink, { opacity: 0.8 }) +
    circle(171, 508, 11, C.brand) +
    bar(192, 500, 90, 16, C.bar) +
    circle(321, 508, 11, C.green) +
    bar(342, 500, 90, 16, C.bar);
  // The grid lines are added before the columns so that the columns cover them. The base line
  // comes after the columns, on top of their lower edge.
  [base - 300, base - 200, base - 100].forEach((gy) => {
    chart += rect(160, gy, 400, 2, 1, C.line);
  });
  groups.forEach(([done, settled], i) => {
    // A pair is 66 wide (30, a gap of 6, 30) and starts at 172, 267, 362 or 457. The label bar, 50
    // wide and shifted by 8, is centred under it.
    const gx = 172 + i * 95;
    chart +=
      column(gx, base, 30, done, C.brand) +
      column(gx + 36, base, 30, settled, C.green) +
      bar(gx + 8, base + 26, 50, 14, C.barLight);
  });
  chart += rect(160, base, 400, 4, 2, C.bar);

  const teeth = 10;
  const left = 575;
  const right = 945;
  const bottom = 935;
  // Ten teeth over a width of 370 make each 37 wide.
  const step = (right - left) / teeth;
  let zigzag = '';
  // The outline arrives down the right edge, so the teeth run from right to left. Each goes up 22
  // at its middle and back to the bottom: the first passes (926.5, 913) and ends at (908, 935).
  // The last ends at the left edge, where `Z` closes the sheet.
  for (let i = 1; i <= teeth; i++) {
    zigzag += ` L ${right - step * (i - 0.5)} ${bottom - 22} L ${right - step * i} ${bottom}`;
  }
  const paper =
    `M ${left} 350 Q ${left} 325 ${left + 25} 325 H ${right - 25} Q ${right} 325 ${right} 350 ` +
    `V ${bottom}${zigzag} Z`;
  // The three amounts add up to the total painted further down: 45.000 + 32.500 + 21.000 = 98.500.
  // Change them together. The list of bar widths below also has one entry per amount.
  const amounts = ['$ 45.000', '$ 32.500', '$ 21.000'];
  const receipt = el(
    'g',
    { transform: 'rotate(-5 760 630)' },
    el('path', { d: paper, fill: C.white, filter: 'url(#shadow)' }) +
      circle(760, 410, 46, C.brand) +
      text(760, 428, '$', 52, C.white, { 'text-anchor': 'middle', 'font-weight': 700 }) +
      bar(665, 480, 190, 24, C.ink, { opacity: 0.8 }) +
      amounts
        .map((amount, i) => {
          const cy = 565 + i * 68;
          return (
            bar(615, cy - 12, [110, 125, 95][i], 20, C.bar) +
            text(905, cy + 11, amount, 32, C.ink, { 'text-anchor': 'end' })
          );
        })
        .join('') +
      el('line', {
        x1: 615,
        y1: 760,
        x2: 905,
        y2: 760,
        ...stroke(C.bar, 4, { 'stroke-dasharray': '12 12' }),
      }) +
      bar(615, 800, 70, 24, C.ink, { opacity: 0.8 }) +
      text(905, 825, '$ 98.500', 36, C.ink, { 'text-anchor': 'end', 'font-weight': 700 }),
  );
  // The stamp is kept outside the rotated group so that its tick stays upright.
  const stamp =
    circle(905, 930, 60, C.green, { filter: 'url(#shadowSm)' }) + check(905, 930, 26, C.white, 11);
  return chart + receipt + stamp;
}

// ---------------------------------------------------------------------------------------------
// Pictures to render

const PICTURES = [
  { file: 'orvena.png', width: 600, height: 240, transparent: true, draw: logo },
  { file: 'user.png', width: 256, height: 256, transparent: true, draw: avatar },
  {
    file: 'tutorial-slide-1.png',
    webp: true,
    width: SLIDE_W,
    height: SLIDE_H,
    quietFrom: QUIET_FROM,
    // `main` calls `draw` without arguments, so the slide's art is bound here. The markup is built
    // only when the picture's turn comes.
    draw: () => slide({ art: agendaArt }),
  },
  {
    file: 'tutorial-slide-2.png',
    webp: true,
    width: SLIDE_W,
    height: SLIDE_H,
    quietFrom: QUIET_FROM,
    draw: () => slide({ art: attentionArt }),
  },
  {
    file: 'tutorial-slide-3.png',
    webp: true,
    width: SLIDE_W,
    height: SLIDE_H,
    quietFrom: QUIET_FROM,
    draw: () => slide({ art: patientsArt }),
  },
  {
    file: 'tutorial-slide-4.png',
    webp: true,
    width: SLIDE_W,
    height: SLIDE_H,
    quietFrom: QUIET_FROM,
    draw: () => slide({ art: settlementsArt }),
  },
];

// ---------------------------------------------------------------------------------------------
// The native shells' launcher icons and splash screens, drawn from the logo at the sizes and
// paths that the Android and iOS projects hold.

/** An SVG of `width` × `height` showing the 180 × 180 mark at `scale` of the shorter side. */
const markPicture = (width, height, { scale = 1, radius = 50, round = false, background } = {}) => {
  // For the mdpi foreground, a 108 square at scale 0.5, the mark's side is 54. It is then scaled
  // by 0.3 from its 180 units and moved 27 in from each edge.
  const side = Math.min(width, height) * scale;
  // The circle is given in the mark's own 180 units, because a clip path follows the transform of
  // the group it is applied to. It fits icons of every size without change.
  const clip = round ? '<clipPath id="round"><circle cx="90" cy="90" r="90"/></clipPath>' : '';
  // Without a `background` the area around the mark stays transparent. For a round icon the mark
  // is drawn with square corners, since the circle alone shapes the edge.
  const body =
    (background ? rect(0, 0, width, height, 0, background) : '') +
    el(
      'g',
      {
        transform: `translate(${(width - side) / 2} ${(height - side) / 2}) scale(${side / 180})`,
        'clip-path': round ? 'url(#round)' : undefined,
      },
      mark(round ? 0 : radius),
    );
  return svg(width, height, MARK_GRADIENT + clip, body);
};

/** A splash screen: the whole logo, as drawn for the app, centred on white. */
const splashPicture = (width, height, logoPng) => {
  // The narrowest of three limits wins: 320 × 480 gives 192 (60 % of the width), while 2732 × 2732
  // stops at 1200. The height follows from the logo's 600 × 240 shape.
  const w = Math.min(width * 0.6, height * 0.9, 1200);
  const h = (w * 240) / 600;
  return svg(
    width,
    height,
    '',
    rect(0, 0, width, height, 0, C.white) +
      el('image', {
        href: `data:image/png;base64,${logoPng.toString('base64')}`,
        x: (width - w) / 2,
        y: (height - h) / 2,
        width: w,
        height: h,
      }),
  );
};

const ANDROID_RES = join(ROOT, 'android', 'app', 'src', 'main', 'res');
const IOS_ASSETS = join(ROOT, 'ios', 'App', 'App', 'Assets.xcassets');
// Each density's scale and its portrait splash size, as the Android project lays them out.
const DENSITIES = {
  mdpi: [1, 320, 480],
  hdpi: [1.5, 480, 800],
  xhdpi: [2, 720, 1280],
  xxhdpi: [3, 960, 1600],
  xxxhdpi: [4, 1280, 1920],
};

/**
 * `logoPng` is the finished logo file, embedded in each splash screen as an image. The splash
 * needs no text layout or font of its own.
 */
function nativePictures(logoPng) {
  const list = [];
  for (const [density, [k, pw, ph]] of Object.entries(DENSITIES)) {
    const dir = join(ANDROID_RES, `mipmap-${density}`);
    // Both sizes grow with the density: at hdpi, with a scale of 1.5, the icon is 72 and the layer
    // 162.
    const icon = 48 * k;
    const layer = 108 * k;
    list.push(
      {
        target: join(dir, 'ic_launcher.png'),
        width: icon,
        height: icon,
        draw: () => markPicture(icon, icon),
      },
      {
        target: join(dir, 'ic_launcher_round.png'),
        width: icon,
        height: icon,
        draw: () => markPicture(icon, icon, { round: true }),
      },
      // The adaptive icon's foreground: the launcher shows its inner 66/108 at most.
      {
        target: join(dir, 'ic_launcher_foreground.png'),
        width: layer,
        height: layer,
        draw: () => markPicture(layer, layer, { scale: 0.5, radius: 40 }),
      },
    );
    // Landscape uses the same two measures with width and height exchanged.
    for (const [orientation, width, height] of [
      ['port', pw, ph],
      ['land', ph, pw],
    ]) {
      list.push({
        target: join(ANDROID_RES, `drawable-${orientation}-${density}`, 'splash.png'),
        width,
        height,
        draw: () => splashPicture(width, height, logoPng),
      });
    }
  }
  list.push(
    {
      target: join(ANDROID_RES, 'drawable', 'splash.png'),
      width: 480,
      height: 320,
      draw: () => splashPicture(480, 320, logoPng),
    },
    {
      target: join(IOS_ASSETS, 'AppIcon.appiconset', 'AppIcon-512@2x.png'),
      width: 1024,
      height: 1024,
      // The home screen rounds the corners itself and refuses transparency.
      draw: () => markPicture(1024, 1024, { radius: 0 }),
    },
    ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((file) => ({
      target: join(IOS_ASSETS, 'Splash.imageset', file),
      width: 2732,
      height: 2732,
      draw: () => splashPicture(2732, 2732, logoPng),
    })),
  );
  // Only targets whose folder exists are kept, and `main` creates none for them. A project without
  // one of the shells, or without one density's folder, simply gets fewer files.
  return list.filter((p) => existsSync(dirname(p.target)));
}

// ---------------------------------------------------------------------------------------------
// In-page layout. These functions run inside the browser, so they may only use DOM APIs.

/** Shrinks `data-fit` texts to their width, wraps `data-wrap` texts into even lines, and centres
 * `data-center` groups in the picture. */
function layoutInPage() {
  // Playwright sends the function's source to the page, so constants of this module are out of
  // reach here. That is why the namespace is declared inside.
  const NS = 'http://www.w3.org/2000/svg';
  for (const t of document.querySelectorAll('text[data-fit]')) {
    const max = Number(t.dataset.fit);
    let size = Number(t.getAttribute('font-size'));
    // The size falls in steps of 2 until the text fits or reaches 12, so a very long text may
    // still be too wide after the loop.
    while (t.getComputedTextLength() > max && size > 12) {
      size -= 2;
      t.setAttribute('font-size', String(size));
    }
  }
  for (const t of document.querySelectorAll('text[data-wrap]')) {
    const max = Number(t.dataset.wrap);
    const lineHeight = Number(t.dataset.lh);
    // The words are taken before any measuring, because `width` overwrites the element's text with
    // each attempt.
    const words = t.textContent.trim().split(/\s+/);
    const width = (s) => {
      t.textContent = s;
      return t.getComputedTextLength();
    };
    // Fills each line greedily up to the limit. A single word wider than the limit gets a line to
    // itself, and the test on `current` keeps that from producing an empty line first.
    const wrap = (limit) => {
      const lines = [];
      let current = '';
      for (const word of words) {
        const next = current ? `${current} ${word}` : word;
        if (current && width(next) > limit) {
          lines.push(current);
          current = word;
        } else {
          current = next;
        }
      }
      lines.push(current);
      return lines;
    };
    const count = wrap(max).length;
    // Narrow the measure as long as the line count holds, so the lines come out even.
    let lo = 0;
    let hi = max;
    // `hi` is a width known to need no more than `count` lines; `lo` is zero or a width that
    // needed more. The gap halves each round, so a measure of 800 takes nine rounds to come within
    // 2.
    while (hi - lo > 2) {
      const mid = (lo + hi) / 2;
      if (wrap(mid).length <= count) hi = mid;
      else lo = mid;
    }
    // Wraps once more at `hi`, the width proven to hold, since the last `mid` tried may have been
    // too narrow.
    const lines = wrap(hi);
    t.textContent = '';
    lines.forEach((line, i) => {
      // SVG children need the SVG namespace; `createElement` would make an HTML element that is
      // not drawn. Repeating `x` brings each line back to the same start, and `dy` moves it down
      // from the line before.
      const span = document.createElementNS(NS, 'tspan');
      span.setAttribute('x', t.getAttribute('x'));
      if (i > 0) span.setAttribute('dy', String(lineHeight));
      span.textContent = line;
      t.appendChild(span);
    });
  }
  for (const g of document.querySelectorAll('[data-center]')) {
    const root = g.ownerSVGElement;
    const w = root.width.baseVal.value;
    const h = root.height.baseVal.value;
    const pad = Number(g.dataset.center);
    const box = g.getBBox();
    // The cap of 1 means a group is shrunk when needed but not enlarged. With a padding of 10 in a
    // 600-wide picture, a group 650 wide is scaled by 580/650 and then starts at 10.
    const scale = Math.min(1, (w - 2 * pad) / box.width, (h - 2 * pad) / box.height);
    // The box is measured in the group's own coordinates, so its scaled origin is subtracted;
    // otherwise a group that does not begin at zero would sit off centre.
    const tx = (w - box.width * scale) / 2 - box.x * scale;
    const ty = (h - box.height * scale) / 2 - box.y * scale;
    g.setAttribute('transform', `translate(${tx} ${ty}) scale(${scale})`);
  }
}

/** Lists texts that spill out of the picture or into its quiet bottom band. */
function textProblemsInPage({ width, height, quietFrom }) {
  const problems = [];
  // The rectangles are in viewport pixels and include all transforms. They can be compared with
  // picture sizes because the page has no margins and the viewport is as large as the picture.
  for (const t of document.querySelectorAll('svg text')) {
    const r = t.getBoundingClientRect();
    const label = JSON.stringify(t.textContent);
    if (r.left < 0 || r.top < 0 || r.right > width || r.bottom > height) {
      problems.push(`${label} is clipped (${Math.round(r.left)},${Math.round(r.top)})`);
    }
    if (quietFrom && r.bottom > quietFrom) {
      problems.push(`${label} reaches into the bottom band (y=${Math.round(r.bottom)})`);
    }
    // The side margin of 60 applies only to pictures with a quiet band, which are the slides. The
    // logo may come closer to its edges.
    if (quietFrom && (r.left < 60 || r.right > width - 60)) {
      problems.push(`${label} leaves too little side margin`);
    }
  }
  return problems;
}

// ---------------------------------------------------------------------------------------------

function findChromium() {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium'];
  // The fixed candidates come first, then the folders of `PATH` in their order. Empty entries are
  // dropped, since joining one would yield a name relative to the working directory.
  for (const dir of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    candidates.push(join(dir, 'chromium'), join(dir, 'chromium-browser'));
  }
  // An unset `CHROMIUM_PATH` is skipped, and so is one that names no existing file; the search
  // then moves on to the next candidate.
  const found = candidates.find((p) => p && existsSync(p));
  if (!found) {
    throw new Error('Chromium not found: set CHROMIUM_PATH or install chromium.');
  }
  return found;
}

/**
 * Zero margins and `display:block` put the picture's corner exactly at the viewport's, which the
 * screenshot's clip and the text check rely on. The transparent page lets `omitBackground` produce
 * see-through areas.
 */
const page = (markup) =>
  '<!doctype html><html><head><meta charset="utf-8"><style>' +
  'html,body{margin:0;padding:0;background:transparent;overflow:hidden}svg{display:block}' +
  `</style></head><body>${markup}</body></html>`;

/** Quality of the slides' WebP: the flat colours and text of the drawings stay clean at it. */
const WEBP_QUALITY = 0.82;

/* global Buffer, createImageBitmap, fetch, OffscreenCanvas, btoa */
/** The PNG's pixels as a WebP, encoded in the page's canvas. */
async function webpOf(tab, png, width, height) {
  // The callback runs in the browser and cannot see variables from here, so the picture and its
  // settings travel as an argument. The bytes cross in both directions as base64 text.
  const dataUrl = await tab.evaluate(
    async ({ source, width, height, quality }) => {
      const picture = await createImageBitmap(await (await fetch(source)).blob());
      const canvas = new OffscreenCanvas(width, height);
      canvas.getContext('2d').drawImage(picture, 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/webp', quality });
      // A browser that cannot encode the requested type hands back a PNG instead of failing.
      // Without this test, PNG data would be written under a `.webp` name.
      if (blob.type !== 'image/webp') throw new Error('this browser does not encode WebP');
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      // Built byte by byte, since passing a whole picture to one `String.fromCharCode` call could
      // exceed the engine's limit on arguments.
      for (const byte of bytes) binary += String.fromCharCode(byte);
      return btoa(binary);
    },
    {
      source: `data:image/png;base64,${png.toString('base64')}`,
      width,
      height,
      quality: WEBP_QUALITY,
    },
  );
  // The text returned is bare base64 with no `data:` prefix, so it can be decoded directly.
  return Buffer.from(dataUrl, 'base64');
}

async function main() {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    // A scale factor of 1 makes one CSS pixel one image pixel, so a clip of 1080 × 1920 yields a
    // PNG of exactly that size.
    const context = await browser.newContext({ deviceScaleFactor: 1 });
    const tab = await context.newPage();
    await mkdir(OUT_DIR, { recursive: true });
    const failures = [];
    for (const picture of PICTURES) {
      const { file, width, height, transparent = false, quietFrom } = picture;
      await tab.setViewportSize({ width, height });
      await tab.setContent(page(picture.draw()), { waitUntil: 'load' });
      // The order of the next steps matters: fonts must be ready before text is measured, the
      // layout must run before its result is checked, and the screenshot comes last so that it
      // shows the final layout.
      await tab.evaluate(() => document.fonts.ready);
      await tab.evaluate(layoutInPage);
      const problems = await tab.evaluate(textProblemsInPage, { width, height, quietFrom });
      // A text problem does not stop the run. The picture is still written, so it can be looked
      // at, and the problems are told together at the end.
      failures.push(...problems.map((p) => `${file}: ${p}`));
      const png = await tab.screenshot({
        omitBackground: transparent,
        clip: { x: 0, y: 0, width, height },
      });
      const target = join(OUT_DIR, file);
      await writeFile(target, png);
      console.log(`wrote ${relative(ROOT, target)} (${width}×${height})`);
      if (picture.webp) {
        const webpTarget = target.replace(/\.png$/, '.webp');
        // The WebP is made from the screenshot just taken rather than from the SVG, so both files
        // show the same layout.
        await writeFile(webpTarget, await webpOf(tab, png, width, height));
        console.log(`wrote ${relative(ROOT, webpTarget)} (${width}×${height})`);
      }
    }
    // The logo is read back from the file the loop above has written, so this has to come after it
    // and the name must match the entry in `PICTURES`.
    const logoPng = await readFile(join(OUT_DIR, 'orvena.png'));
    for (const picture of nativePictures(logoPng)) {
      const { target, width, height } = picture;
      await tab.setViewportSize({ width, height });
      await tab.setContent(page(picture.draw()), { waitUntil: 'load' });
      // Transparency is allowed for all of these because the drawings decide it: the splash
      // screens paint a white ground, and the iOS icon's square mark fills its whole area.
      const png = await tab.screenshot({
        omitBackground: true,
        clip: { x: 0, y: 0, width, height },
      });
      await writeFile(target, png);
      console.log(`wrote ${relative(ROOT, target)} (${width}×${height})`);
    }
    if (failures.length) {
      console.error(failures.join('\n'));
      // Setting the exit code instead of calling `process.exit` lets the `finally` block close the
      // browser before the process ends.
      process.exitCode = 1;
    }
  } finally {
    await browser.close();
  }
}

await main();
