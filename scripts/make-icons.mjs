// Draws every app picture and demo-data picture from Tabler icons (MIT) plus
// shapes composed here, then renders them to PNG with resvg.
// Offline and deterministic: the only randomness is a seeded generator.
// Usage: npm run icons
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import UPNG from 'upng-js';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Read for two purposes: the pictograms come from its icons folder and the licence text and
 * version from its root, so the package has to be installed.
 */
const TABLER = join(ROOT, 'node_modules', '@tabler', 'icons');
const DIR = {
  tab: join(ROOT, 'public', 'static', 'tabBar'),
  img: join(ROOT, 'public', 'static', 'img'),
  icons: join(ROOT, 'public', 'icons'),
  media: join(ROOT, 'server', 'seed', 'media'),
};

// ---------------------------------------------------------------- palette

const BLUE = '#3B99FB';
const BLUE_SOFT = '#6DB5FF';
const TAB_GREY = '#C0BEC4';
// [tint, main, deep] per hue; tiles and covers pick from these so they match.
const HUE = {
  blue: ['#EAF4FF', '#3B99FB', '#1F74E8'],
  orange: ['#FFF1E3', '#FF9F43', '#F57C1F'],
  pink: ['#FFEAF2', '#FF7AA8', '#E8508A'],
  purple: ['#F1ECFF', '#9B7BFF', '#7452F0'],
  teal: ['#E2F7F4', '#22C3AE', '#0F9E8C'],
  green: ['#E7F8EC', '#4CC870', '#2EA553'],
  yellow: ['#FFF7DB', '#FFC53D', '#F2A50C'],
  red: ['#FFECEC', '#FF6B6B', '#E84848'],
  indigo: ['#ECEEFF', '#6A7BFF', '#4A57E0'],
  sky: ['#E3F7FF', '#35C2F0', '#139FD1'],
};

// Seeded generator (mulberry32) so repeated runs give identical bytes.
function seeded(seed) {
  let a = seed >>> 0;
  return () => {
    // The state moves on by a fixed odd step and wraps at 2^32, so it passes through all 2^32
    // values before one repeats.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product exactly; a plain multiplication of two such
    // numbers would lose them to rounding beyond 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The bit operations leave a signed number, so `>>> 0` makes it unsigned before the division
    // by 2^32. The result lies from 0 up to but not including 1, which callers rely on when they
    // use it to pick an array index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// ---------------------------------------------------------------- tabler

const iconCache = new Map();
/**
 * Gives the markup between the svg tags of one pictogram. The file is read on first use and the
 * stripped text is kept under a key such as outline/book, still with its currentColor marks, so
 * one entry serves all colours.
 */
function tablerBody(name, variant) {
  const key = `${variant}/${name}`;
  if (!iconCache.has(key)) {
    const file = join(TABLER, 'icons', variant, `${name}.svg`);
    let raw;
    try {
      raw = readFileSync(file, 'utf8');
    } catch {
      throw new Error(`Tabler icon missing: ${key}`);
    }
    // The first pattern also removes anything before the opening svg tag, such as a comment. The
    // last one drops the 24-unit square that has neither fill nor stroke and so adds nothing to
    // the picture.
    const inner = raw
      .replace(/^[\s\S]*?<svg[^>]*>/, '')
      .replace(/<\/svg>\s*$/, '')
      .replace(/<path stroke="none" d="M0 0h24v24H0z" fill="none"\s*\/>/, '')
      .trim();
    iconCache.set(key, inner);
  }
  return iconCache.get(key);
}

/** A Tabler icon centred on (cx, cy), `size` px wide; stroke width is in icon units. */
function icon(
  name,
  { cx, cy, size = 24, color = '#fff', sw = 1.8, opacity = 1, filled = false, rotate = 0 },
) {
  // A filled icon comes from a source file of its own and is not the outline with a fill added, so
  // both variants must exist for a name used both ways.
  const body = tablerBody(name, filled ? 'filled' : 'outline').replaceAll('currentColor', color);
  // Icons are drawn on a 24-unit grid, so size 58 gives a scale of 2.4167. The stroke grows with
  // it: 1.8 units become about 4.35 pixels.
  const s = size / 24;
  const rot = rotate ? ` rotate(${rotate} 12 12)` : '';
  const paint = filled
    ? `fill="${color}" stroke="none"`
    : `fill="none" stroke="${color}" stroke-width="${sw}" stroke-linecap="round" stroke-linejoin="round"`;
  const op = opacity < 1 ? ` opacity="${opacity}"` : '';
  // SVG applies the list from right to left: turn, scale, then move. For cx 40.5 and size 58 the
  // move is 11.5, and 11.5 + 12 × 2.4167 is 40.5 again. The scale keeps four decimals because an
  // error in it is multiplied across the icon.
  return `<g transform="translate(${r2(cx - size / 2)} ${r2(cy - size / 2)}) scale(${r2(s, 4)})${rot}" ${paint}${op}>${body}</g>`;
}

// ---------------------------------------------------------------- svg bits

const r2 = (n, d = 2) => Number(n.toFixed(d));
const attrs = (o = {}) =>
  Object.entries(o)
    .map(([k, v]) => ` ${k}="${v}"`)
    .join('');
const defs = (...d) => `<defs>${d.join('')}</defs>`;
/**
 * Places the stops at equal distances: three get the offsets 0, 0.5 and 1. At least two are
 * needed, because the index is divided by the count minus one.
 */
const stopsOf = (stops) =>
  stops
    .map((c, i) => {
      const [col, op] = Array.isArray(c) ? c : [c, 1];
      return `<stop offset="${r2(i / (stops.length - 1), 3)}" stop-color="${col}"${op < 1 ? ` stop-opacity="${op}"` : ''}/>`;
    })
    .join('');
/**
 * The end points are fractions of the box of the filled shape, not pixels. The defaults run
 * diagonally from the top left; 0, 0, 0, 1 runs from top to bottom.
 */
const lin = (id, stops, x1 = 0, y1 = 0, x2 = 1, y2 = 1) =>
  `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stopsOf(stops)}</linearGradient>`;
const radial = (id, stops, cx = 0.5, cy = 0.5, r = 0.5) =>
  `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${stopsOf(stops)}</radialGradient>`;
/**
 * The region is 30% larger on each side, because whatever a filter paints outside its region is
 * cut off. A bigger `blur` or `dy` on a small shape may need a wider margin.
 */
const dropShadow = (id, color, opacity = 0.3, dy = 2, blur = 2) =>
  `<filter id="${id}" x="-30%" y="-30%" width="160%" height="160%"><feDropShadow dx="0" dy="${dy}" stdDeviation="${blur}" flood-color="${color}" flood-opacity="${opacity}"/></filter>`;
const blurFilter = (id, sd) =>
  `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${sd}"/></filter>`;

const rect = (x, y, w, h, r, fill, a) =>
  `<rect x="${r2(x)}" y="${r2(y)}" width="${r2(w)}" height="${r2(h)}"${r ? ` rx="${r}"` : ''} fill="${fill}"${attrs(a)}/>`;
const circle = (cx, cy, r, fill, a) =>
  `<circle cx="${r2(cx)}" cy="${r2(cy)}" r="${r2(r)}" fill="${fill}"${attrs(a)}/>`;
const ellipse = (cx, cy, rx, ry, fill, a) =>
  `<ellipse cx="${r2(cx)}" cy="${r2(cy)}" rx="${r2(rx)}" ry="${r2(ry)}" fill="${fill}"${attrs(a)}/>`;
/**
 * The attributes in `a` are appended, not merged: naming fill again there would put the same
 * attribute twice on the element, which XML does not allow.
 */
const path = (d, fill, a) => `<path d="${d}" fill="${fill}"${attrs(a)}/>`;
const line = (d, color, w, a) =>
  `<path d="${d}" fill="none" stroke="${color}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"${attrs(a)}/>`;
/**
 * An opacity given here acts on the parts as one flattened picture, so overlapping parts do not
 * show through each other.
 */
const group = (body, a) => `<g${attrs(a)}>${body}</g>`;

/** Four-point sparkle centred on (cx, cy). */
function spark(cx, cy, r, fill, a) {
  // The four tips lie r from the centre, and the curves between them bend towards points only k
  // away on both axes. With r = 10, k is 1.8; a larger factor makes a fatter star.
  const k = r * 0.18;
  return path(
    `M${cx} ${cy - r}Q${cx + k} ${cy - k} ${cx + r} ${cy}Q${cx + k} ${cy + k} ${cx} ${cy + r}Q${cx - k} ${cy + k} ${cx - r} ${cy}Q${cx - k} ${cy - k} ${cx} ${cy - r}Z`,
    fill,
    a,
  );
}

/**
 * Builds a cloud from three puffs on a flat oval. At s = 1 it reaches from x - 2 to x + 62 and
 * from y - 22 to y + 19, so `x` is close to its left edge. The opacity sits on the group, since on
 * the single shapes the overlaps would show.
 */
function cloud(x, y, s, fill = '#fff', opacity = 1) {
  return group(
    ellipse(x + 30 * s, y + 8 * s, 32 * s, 11 * s, fill) +
      circle(x + 16 * s, y + 2 * s, 12 * s, fill) +
      circle(x + 34 * s, y - 6 * s, 16 * s, fill) +
      circle(x + 48 * s, y + 3 * s, 10 * s, fill),
    { opacity },
  );
}

/**
 * Measures upward from `ground`, so trees of different size stand on one line; the crown ends 74 ×
 * s above it, or 77.7 at s = 1.05. The crown comes after the trunk and hides its upper end, which
 * starts 34 × s up.
 */
function tree(x, ground, s, crown = '#4CC870', trunk = '#A8754F') {
  return (
    rect(x - 4 * s, ground - 34 * s, 8 * s, 34 * s, 3 * s, trunk) +
    circle(x, ground - 52 * s, 22 * s, crown) +
    circle(x - 15 * s, ground - 40 * s, 15 * s, crown) +
    circle(x + 15 * s, ground - 40 * s, 15 * s, crown) +
    circle(x - 7 * s, ground - 60 * s, 9 * s, '#fff', { opacity: 0.18 })
  );
}

/**
 * A triangle on a stem, 70 × s high: 49 at s = 0.7. The stem is 14 × s tall and the triangle
 * starts at 12 × s, so the two overlap and no gap shows.
 */
function pine(x, ground, s, color) {
  return (
    rect(x - 3 * s, ground - 14 * s, 6 * s, 14 * s, 2 * s, '#8C5E3C') +
    path(`M${x} ${ground - 70 * s}L${x + 22 * s} ${ground - 12 * s}H${x - 22 * s}Z`, color)
  );
}

/** Plain flat room: wall gradient, floor and skirting. */
function room(id, wall, floor, floorY) {
  // The two gradients get ids made from `id`, such as rw and rf for 'r', so a scene that adds its
  // own gradients has to use other names. The floor takes what is left of the 270 height: 62 for
  // floorY = 208. A faint dark strip covers the seam.
  return (
    defs(lin(`${id}w`, wall, 0, 0, 0, 1), lin(`${id}f`, floor, 0, 0, 0, 1)) +
    rect(0, 0, 360, floorY, 0, `url(#${id}w)`) +
    rect(0, floorY, 360, 270 - floorY, 0, `url(#${id}f)`) +
    rect(0, floorY - 4, 360, 5, 0, '#000', { opacity: 0.06 })
  );
}

// Monoline wordmark drawn as strokes, so no font is needed. Units: x-height = 1.
const GLYPH = {
  M: [1.15, 'M0 0V-1.36L0.575 -0.55L1.15 -1.36V0'],
  o: [1, 'M0 -0.5A0.5 0.5 0 1 0 1 -0.5A0.5 0.5 0 1 0 0 -0.5Z'],
  r: [0.6, 'M0 0V-1M0 -0.48C0 -0.82 0.24 -1 0.6 -1'],
  v: [0.94, 'M0 -1L0.47 0L0.94 -1'],
  a: [1, 'M0 -0.5A0.5 0.5 0 1 0 1 -0.5A0.5 0.5 0 1 0 0 -0.5ZM1 -1V0'],
  t: [0.62, 'M0.24 -1.34V-0.26C0.24 -0.08 0.36 0 0.6 0M0 -1H0.62'],
};
/**
 * Sets the letters side by side in units of the x-height and scales the whole group at the end.
 * Strokes grow along with it: 0.2 units at an x-height of 46 are 9.2 pixels.
 */
function wordmark(text, x, baseline, xHeight, color, gap = 0.34) {
  let cursor = 0;
  let d = '';
  for (const ch of text) {
    // Letters come from GLYPH, which holds just the ones in the brand name; a new text needs its
    // letters added there first.
    const [w, g] = GLYPH[ch];
    d += `<path transform="translate(${r2(cursor, 3)} 0)" d="${g}"/>`;
    cursor += w + gap;
  }
  return `<g transform="translate(${x} ${baseline}) scale(${xHeight})" fill="none" stroke="${color}" stroke-width="0.2" stroke-linecap="round" stroke-linejoin="round">${d}</g>`;
}
/**
 * Starting from -gap cancels the gap behind the last letter. For Morvata the widths add up to 6.31
 * and the six gaps to 2.04, which gives 8.35 units. `gap` must be the same as in wordmark() for
 * the result to fit.
 */
const wordmarkWidth = (text, gap = 0.34) => [...text].reduce((s, ch) => s + GLYPH[ch][0] + gap, -gap);

// ---------------------------------------------------------------- output

const written = [];
/**
 * Takes the drawing from markup to file: it wraps `body` in an svg element of the given size,
 * renders it, reduces the colours and writes the PNG. The pixel bytes are cut out by offset and
 * length, because a typed array can be a view into a larger buffer while the encoder takes whole
 * buffers. Each call is a document of its own, so ids may be reused between pictures but not
 * within one.
 */
function out(dir, name, w, h, body) {
  const doc = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
  // The size stays that of the svg element, one pixel per unit. System fonts are not loaded, as
  // the letters are drawn as strokes, so the fonts of the machine cannot change the result.
  const image = new Resvg(doc, { fitTo: { mode: 'original' }, font: { loadSystemFonts: false } }).render();
  // A 256-colour palette keeps these flat drawings looking the same at a third of the bytes.
  const png = Buffer.from(
    UPNG.encode(
      [image.pixels.buffer.slice(image.pixels.byteOffset, image.pixels.byteOffset + image.pixels.byteLength)],
      image.width,
      image.height,
      256,
    ),
  );
  mkdirSync(dir, { recursive: true });
  const file = join(dir, name);
  writeFileSync(file, png);
  written.push([relative(ROOT, file), png.length]);
}

// ---------------------------------------------------------------- logo

/** Brand mark in a 100-unit box: open book with a spark. `plate` picks the backdrop. */
function logoMark(size, plate = 'rounded', inner = 1) {
  // 'none' gives no backdrop, 'rounded' a corner radius of 23, and any other value, such as
  // 'full', a square that fills the picture.
  const bg =
    plate === 'none'
      ? ''
      : rect(0, 0, 100, 100, plate === 'rounded' ? 23 : 0, 'url(#lgBg)') +
        // The highlights stay on the plate; outside it they would show as grey corners.
        group(circle(86, 10, 30, '#fff', { opacity: 0.1 }) + circle(8, 96, 24, '#fff', { opacity: 0.07 }), {
          'clip-path': 'url(#lgPlate)',
        });
  const book =
    line('M18 40V74C31 72 42 73 50 79C58 73 69 72 82 74V40', '#fff', 2.6, { opacity: 0.55 }) +
    path('M50 42C42 36 31 34.5 22 36.5V71C31 69 42 69.5 50 75Z', '#fff') +
    path('M50 42C58 36 69 34.5 78 36.5V71C69 69 58 69.5 50 75Z', '#fff') +
    line('M50 43V74.5', '#2F86F0', 2.2) +
    line('M28.5 46.5C34 45.4 39 45.8 43.5 48M28.5 55C34 53.9 39 54.3 43.5 56.5', '#BFDDFF', 2.4) +
    line('M56.5 48C61 45.8 66 45.4 71.5 46.5M56.5 56.5C61 54.3 66 53.9 71.5 55', '#BFDDFF', 2.4) +
    spark(73, 20, 10, '#FFD54A') +
    circle(60, 14, 2.6, '#fff', { opacity: 0.9 });
  const k = size / 100;
  // Shrinks the book towards the middle while the backdrop keeps its size. For inner = 0.76 the
  // move is 12, and 12 + 0.76 × 50 is 50 again. With 1 no group is opened, and the closing tag
  // below tests the same condition; the two must stay in step.
  const shrink =
    inner === 1 ? '' : `<g transform="translate(${50 * (1 - inner)} ${50 * (1 - inner)}) scale(${inner})">`;
  // The clip has the same corner radius as the plate; if one changes, the other has to follow. It
  // is used inside the scaled group, so it is measured in the same 100 units.
  return (
    defs(
      lin('lgBg', ['#5EB1FF', '#2E84F2'], 0, 0, 1, 1),
      `<clipPath id="lgPlate"><rect width="100" height="100" rx="${plate === 'rounded' ? 23 : 0}"/></clipPath>`,
    ) + `<g transform="scale(${r2(k, 4)})">${bg}${shrink}${book}${inner === 1 ? '' : '</g>'}</g>`
  );
}

// ---------------------------------------------------------------- app: tab bar

function drawTabBar() {
  // Icon name, then the file names for the idle and the selected state. The numbers follow no
  // pattern, as in 2 and 5 for map-pin, so they cannot be computed.
  const tabs = [
    ['home', '6', '1'],
    ['map-pin', '2', '5'],
    ['book', '3', '7'],
    ['user', '8', '9'],
  ];
  for (const [name, off, on] of tabs) {
    out(
      DIR.tab,
      `${off}.png`,
      81,
      81,
      icon(name, { cx: 40.5, cy: 40.5, size: 58, color: TAB_GREY, sw: 1.8 }),
    );
    // Stroke width is not given, because a filled icon has no stroke.
    out(
      DIR.tab,
      `${on}.png`,
      81,
      81,
      icon(name, { cx: 40.5, cy: 40.5, size: 58, color: BLUE, filled: true }),
    );
  }
  // Raised publish button; the shadow is what lifts it above the bar.
  out(
    DIR.tab,
    '10.png',
    96,
    96,
    defs(lin('pb', ['#63B4FF', '#2A80F0']), dropShadow('pbs', '#2A80F0', 0.35, 3, 3)) +
      circle(48, 46, 40, 'url(#pb)', { filter: 'url(#pbs)' }) +
      circle(48, 46, 40, 'none', { stroke: '#fff', 'stroke-opacity': 0.35, 'stroke-width': 2 }) +
      line('M48 30V62M32 46H64', '#fff', 6.5),
  );
}

// ---------------------------------------------------------------- app: small pictures

function drawSmallIcons() {
  for (const n of ['13', '140']) {
    out(DIR.img, `${n}.png`, 40, 40, icon('search', { cx: 20, cy: 20, size: 30, color: '#999999', sw: 2 }));
  }
  out(
    DIR.img,
    '66.png',
    24,
    24,
    icon('caret-down', { cx: 12, cy: 13, size: 20, color: '#555555', filled: true }),
  );
  out(
    DIR.img,
    '111.png',
    40,
    40,
    icon('chevron-left', { cx: 19, cy: 20, size: 34, color: '#333333', sw: 2.2 }),
  );

  // Three subject panels and their matching "more" chevrons.
  const panels = [
    ['30', '31', ['#FFC27A', '#FF8A3D'], '#FF8A3D', 'book'],
    ['32', '33', ['#FF9CC6', '#A77BFF'], '#C07BEF', 'palette'],
    ['34', '35', ['#4FDDBE', '#16A59A'], '#16A59A', 'briefcase'],
  ];
  // Each row makes two files: the panel with its gradient and a small round chevron button in one
  // matching colour. The large corner circles run past the edge and are cut by it.
  for (const [bg, more, grad, solid, ic] of panels) {
    out(
      DIR.img,
      `${bg}.png`,
      240,
      300,
      defs(lin('pg', grad, 0, 0, 0.7, 1)) +
        rect(0, 0, 240, 300, 0, 'url(#pg)') +
        circle(228, 20, 86, '#fff', { opacity: 0.12 }) +
        circle(8, 292, 58, '#fff', { opacity: 0.1 }) +
        circle(40, 150, 8, '#fff', { opacity: 0.25 }) +
        circle(200, 128, 5, '#fff', { opacity: 0.3 }) +
        spark(196, 84, 9, '#fff', { opacity: 0.45 }) +
        icon(ic, { cx: 158, cy: 222, size: 150, color: '#fff', sw: 1.5, opacity: 0.3, rotate: -12 }),
    );
    out(
      DIR.img,
      `${more}.png`,
      32,
      32,
      circle(16, 16, 14, solid) +
        icon('chevron-right', { cx: 16.6, cy: 16, size: 20, color: '#fff', sw: 2.6 }),
    );
  }

  // Payment rows.
  out(
    DIR.img,
    'order_icon_zfb.png',
    64,
    64,
    rect(2, 2, 60, 60, 15, '#1677FF') +
      icon('brand-alipay', { cx: 32, cy: 32, size: 40, color: '#fff', sw: 1.8 }),
  );
  out(
    DIR.img,
    'order_icon_wx.png',
    64,
    64,
    rect(2, 2, 60, 60, 15, '#07C160') +
      icon('brand-wechat', { cx: 32, cy: 32, size: 40, color: '#fff', sw: 1.8 }),
  );

  // Share sheet.
  out(
    DIR.img,
    'my_share_weixin.png',
    96,
    96,
    defs(lin('g', ['#2FD47E', '#07B157'])) +
      circle(48, 48, 44, 'url(#g)') +
      icon('brand-wechat', { cx: 48, cy: 49, size: 54, color: '#fff', sw: 1.8 }),
  );
  // One colour per sixth of the wheel; the loop below counts to 6, so both change together.
  const petals = ['#FF6B6B', '#FFB03A', '#FFD93D', '#4CC870', '#3B99FB', '#9B7BFF'];
  let wheel = '';
  for (let i = 0; i < 6; i++) {
    // Subtracting 90 degrees makes the first wedge start at the top instead of the right: i = 0
    // runs from -90 to -30.
    const a0 = ((i * 60 - 90) * Math.PI) / 180;
    const a1 = (((i + 1) * 60 - 90) * Math.PI) / 180;
    // Turns an angle into a point on the circle of radius 44 around 48, 48. For -90 degrees that
    // is 48 4, for -30 it is 86.11 26.
    const p = (a) => `${r2(48 + 44 * Math.cos(a))} ${r2(48 + 44 * Math.sin(a))}`;
    // From the centre to the first point, along the arc and back. The arc flags 0 1 pick the short
    // way round, clockwise; wedges above 180 degrees would need the other first flag.
    wheel += path(`M48 48L${p(a0)}A44 44 0 0 1 ${p(a1)}Z`, petals[i]);
  }
  out(
    DIR.img,
    'my_share_pyq.png',
    96,
    96,
    wheel +
      circle(48, 48, 21, '#fff') +
      icon('aperture', { cx: 48, cy: 48, size: 34, color: '#4CC870', sw: 2 }),
  );
  // The gradient id g comes back in three of the share pictures; they are separate documents, so
  // the ids do not meet.
  out(
    DIR.img,
    'my_share_qq.png',
    96,
    96,
    defs(lin('g', ['#4CC3FF', '#1597F0'])) +
      circle(48, 48, 44, 'url(#g)') +
      icon('brand-qq', { cx: 48, cy: 48, size: 54, color: '#fff', sw: 1.8 }),
  );
  out(
    DIR.img,
    'my_share_qqspace.png',
    96,
    96,
    defs(lin('g', ['#FFD54A', '#FF9A1F'])) +
      circle(48, 48, 44, 'url(#g)') +
      icon('star', { cx: 48, cy: 47, size: 52, color: '#fff', filled: true }),
  );

  out(DIR.img, 'title.png', 300, 300, logoMark(300));
}

// ---------------------------------------------------------------- app: tiles

function drawTiles() {
  const levels = [
    ['15', 'backpack', 'orange'],
    ['16', 'book', 'green'],
    ['17', 'flask', 'purple'],
    ['18', 'school', 'blue'],
    ['19', 'briefcase', 'teal'],
  ];
  for (const [n, ic, hue] of levels) {
    const [, main, deep] = HUE[hue];
    // The disc is centred at y 57 and ends at 107, which leaves 13 pixels below for the shadow.
    // The pale oval is turned around its own centre, 44 32, so it stays in place.
    out(
      DIR.img,
      `${n}.png`,
      120,
      120,
      defs(
        lin('t', [mix(main, '#fff', 0.35), main, deep], 0.1, 0, 0.9, 1),
        dropShadow('s', deep, 0.28, 3, 3),
      ) +
        circle(60, 57, 50, 'url(#t)', { filter: 'url(#s)' }) +
        ellipse(44, 32, 22, 12, '#fff', { opacity: 0.18, transform: 'rotate(-30 44 32)' }) +
        icon(ic, { cx: 60, cy: 57, size: 58, color: '#fff', sw: 1.8 }),
    );
  }

  const cats = [
    ['21', 'chalkboard-teacher', 'blue'],
    ['22', 'building-bank', 'indigo'],
    ['23', 'trophy', 'yellow'],
    ['24', 'mood-heart', 'pink'],
    ['25', 'users-group', 'orange'],
    ['26', 'plane-departure', 'sky'],
    ['27', 'apple', 'green'],
    ['28', 'id-badge-2', 'purple'],
  ];
  for (const [n, ic, hue] of cats) {
    const [tint, main, deep] = HUE[hue];
    out(
      DIR.img,
      `${n}.png`,
      96,
      96,
      defs(lin('t', [tint, mix(tint, main, 0.22)], 0, 0, 1, 1)) +
        rect(4, 4, 88, 88, 26, 'url(#t)') +
        circle(63, 34, 14, main, { opacity: 0.16 }) +
        icon(ic, { cx: 48, cy: 48, size: 50, color: deep, sw: 1.8 }),
    );
  }

  // Calm placeholders: only shape and tone, no colour.
  ['book', 'palette', 'briefcase', 'photo'].forEach((ic, i) => {
    out(
      DIR.img,
      `subject-ph-${i + 1}.png`,
      120,
      120,
      rect(4, 4, 112, 112, 28, '#EEF3F9') + icon(ic, { cx: 60, cy: 60, size: 54, color: '#C9D5E4', sw: 1.6 }),
    );
  });

  // The clip circle has the size of the whole picture. It cuts the shoulders, whose lower corners
  // lie outside it, and leaves the corners of the PNG transparent.
  out(
    DIR.img,
    'avatar-default.png',
    120,
    120,
    defs('<clipPath id="c"><circle cx="60" cy="60" r="60"/></clipPath>') +
      group(
        circle(60, 60, 60, '#E8EDF4') +
          circle(60, 48, 21, '#C3CDDA') +
          path('M18 120C20 92 40 78 60 78C80 78 100 92 102 120Z', '#C3CDDA'),
        { 'clip-path': 'url(#c)' },
      ),
  );

  out(
    DIR.img,
    'school-ph.png',
    360,
    270,
    rect(0, 0, 360, 270, 0, '#EEF2F7') +
      circle(290, 62, 22, '#E2E8F0') +
      rect(0, 206, 360, 64, 0, '#E4EAF2') +
      rect(110, 100, 140, 106, 6, '#DCE3EC') +
      path('M98 104L180 58L262 104Z', '#D2DAE5') +
      windows(126, 118, 2, 4, 16, 20, 12, 14, '#EEF2F7') +
      rect(166, 168, 28, 38, 4, '#EEF2F7') +
      circle(76, 170, 20, '#DCE3EC') +
      rect(73, 180, 6, 26, 2, '#D2DAE5') +
      circle(288, 176, 16, '#DCE3EC') +
      rect(285, 184, 6, 22, 2, '#D2DAE5'),
  );

  // An empty picture slot of the application forms: a dashed frame with a camera and a plus.
  out(
    DIR.img,
    'upload-ph.png',
    240,
    180,
    rect(0, 0, 240, 180, 12, '#F4F7FB') +
      `<rect x="6" y="6" width="228" height="168" rx="10" fill="none" stroke="#C9D5E4" stroke-width="3" stroke-dasharray="10 8"/>` +
      rect(84, 62, 72, 52, 10, '#C9D5E4') +
      rect(104, 52, 32, 14, 5, '#C9D5E4') +
      circle(120, 88, 17, '#F4F7FB') +
      circle(120, 88, 10, '#C9D5E4') +
      circle(166, 120, 15, BLUE) +
      line('M166 112V128M158 120H174', '#fff', 3.5),
  );

  // Empty state: an open box with a little sparkle around it.
  out(
    DIR.img,
    'empty.png',
    240,
    180,
    defs(lin('bx', ['#DCEBFF', '#B9D6FA'], 0, 0, 0, 1), lin('fl', ['#EAF3FF', '#CFE3FC'], 0, 0, 1, 1)) +
      ellipse(120, 152, 78, 9, '#E3ECF7') +
      path('M74 86L50 66L66 54L96 74Z', 'url(#fl)') +
      path('M166 86L190 66L174 54L144 74Z', 'url(#fl)') +
      path('M80 86H160L150 72H90Z', '#9EC3F0') +
      rect(74, 84, 92, 64, 8, 'url(#bx)') +
      path('M74 92H166V96H74Z', '#fff', { opacity: 0.35 }) +
      rect(104, 108, 32, 14, 7, '#fff', { opacity: 0.65 }) +
      spark(120, 38, 9, '#FFC53D') +
      spark(70, 34, 6, BLUE_SOFT) +
      spark(178, 42, 5, '#FF9CC6') +
      circle(96, 24, 3, '#BFD9FA') +
      circle(150, 22, 4, '#FFE1A6') +
      circle(200, 100, 3.5, '#BFD9FA') +
      circle(40, 108, 3, '#FFD3E4'),
  );
}

/**
 * Lays out a grid of panes, row by row. `gx` and `gy` are the gaps, so the block is cols × w +
 * (cols - 1) × gx wide: 4 panes of 18 with gaps of 8 take 96. The corner radius is fixed at 3.
 */
function windows(x, y, rows, cols, w, h, gx, gy, fill, lit) {
  let s = '';
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      // With `lit` the colour is asked for pane by pane and `fill` is not used. The calls run in a
      // fixed order, once per pane, so a seeded generator lights the same windows each time.
      const f = lit ? lit(r, c) : fill;
      s += rect(x + c * (w + gx), y + r * (h + gy), w, h, 3, f);
    }
  }
  return s;
}

/**
 * Blends two hex colours channel by channel: t = 0 gives `a`, t = 1 gives `b`. For #3B99FB, white
 * and 0.35 the red channel goes from 59 to 59 + 196 × 0.35 = 127.6, rounded to 128, and the result
 * is #80bdfc.
 */
function mix(a, b, t) {
  // Doubles the digits of a short colour, so #fff becomes #ffffff; a string of any other length
  // passes unchanged.
  const full = (h) => (h.length === 4 ? `#${[...h.slice(1)].map((c) => c + c).join('')}` : h);
  const p = (h) => [1, 3, 5].map((i) => Number.parseInt(full(h).slice(i, i + 2), 16));
  const [x, y] = [p(a), p(b)];
  // padStart keeps two digits per channel: 5 must become 05, or the string would be too short to
  // be a colour.
  return `#${x
    .map((v, i) =>
      Math.round(v + (y[i] - v) * t)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

// ---------------------------------------------------------------- app: banner + web icons

function drawBrand() {
  const xH = 46;
  // The measured width in units times the x-height gives pixels: 8.35 × 46 = 384.1.
  const wm = wordmarkWidth('Morvata') * xH;
  let b =
    defs(
      lin('bg', ['#5AAEFF', '#2C7FF0'], 0, 0, 1, 1),
      radial('glow', [
        ['#fff', 0.35],
        ['#fff', 0],
      ]),
    ) +
    rect(0, 0, 750, 320, 0, 'url(#bg)') +
    circle(640, 40, 170, '#fff', { opacity: 0.07 }) +
    circle(80, 320, 120, '#fff', { opacity: 0.07 }) +
    circle(600, 170, 125, 'url(#glow)') +
    circle(600, 170, 104, '#fff', { opacity: 0.12 });
  b += icon('school', { cx: 600, cy: 160, size: 150, color: '#fff', sw: 1.5 });
  b += icon('book', { cx: 470, cy: 86, size: 54, color: '#fff', sw: 1.6, opacity: 0.8, rotate: -10 });
  b += icon('bulb', { cx: 712, cy: 262, size: 44, color: '#FFE08A', sw: 1.8 });
  b += icon('pencil', { cx: 484, cy: 252, size: 46, color: '#fff', sw: 1.6, opacity: 0.75 });
  b +=
    spark(700, 70, 12, '#FFD54A') +
    spark(520, 170, 7, '#fff', { opacity: 0.8 }) +
    spark(60, 60, 8, '#fff', { opacity: 0.5 });
  b += wordmark('Morvata', 70, 176, xH, '#fff');
  b += rect(72, 206, 86, 8, 4, '#FFD54A') + rect(166, 206, 36, 8, 4, '#fff', { opacity: 0.45 });
  // A full stop after the name. Its place follows from the measured width, 74 + 384.1 + 14 =
  // 472.1, and with radius 6 at 6 above 176 it rests on the baseline of the letters.
  b += circle(74 + wm + 14, 176 - 6, 6, '#FFD54A');
  out(DIR.img, '29.png', 750, 320, b);

  out(DIR.icons, 'icon-192.png', 192, 192, logoMark(192));
  out(DIR.icons, 'icon-512.png', 512, 512, logoMark(512));
  // For a maskable icon the platform cuts its own shape, so the plate fills the square and the
  // mark shrinks to 76% to stay clear of the cut.
  out(DIR.icons, 'icon-maskable-512.png', 512, 512, logoMark(512, 'full', 0.76));
  out(DIR.icons, 'apple-touch-icon.png', 180, 180, logoMark(180, 'full', 0.88));
  out(DIR.icons, 'favicon.png', 48, 48, logoMark(48));

  // The sizes and file names must match the files written just above. The paths are relative to
  // the manifest, which lies in public next to the icons folder.
  const manifest = {
    name: 'Morvata',
    short_name: 'Morvata',
    start_url: './',
    display: 'standalone',
    background_color: '#F8F8F8',
    theme_color: BLUE,
    lang: 'zh-CN',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      { src: 'icons/apple-touch-icon.png', sizes: '180x180', type: 'image/png' },
      { src: 'icons/favicon.png', sizes: '48x48', type: 'image/png' },
    ],
  };
  // Written directly and not through out(), so it is missing from the summary; the folder exists
  // by now because the pictures before it were placed below public.
  writeFileSync(join(ROOT, 'public', 'manifest.webmanifest'), `${JSON.stringify(manifest, null, 2)}\n`);
}

// ---------------------------------------------------------------- seed: schools

function drawSchools() {
  // The order is the numbering: the first scene becomes school-01 and the last school-12.
  // Inserting one in the middle renames the ones after it and changes their seeds.
  const scenes = [
    schoolFront,
    classroom,
    artStudio,
    musicRoom,
    sportsHall,
    scienceLab,
    library,
    duskCampus,
    danceStudio,
    computerLab,
    gardenCampus,
    poolHall,
  ];
  scenes.forEach((scene, i) => {
    // Each scene has its own generator, seeds 100 to 111, so a change in the number of random
    // values one scene takes leaves the others as they were. Scenes without a `rand` parameter
    // ignore it.
    out(DIR.media, `school-${String(i + 1).padStart(2, '0')}.png`, 360, 270, scene(seeded(100 + i)));
  });
}

/**
 * Adds shapes from the back to the front; like the other scenes it returns only the body, and
 * out() adds the frame of 360 by 270. Moving a line up or down changes what covers what.
 */
function schoolFront() {
  let b = defs(lin('sky', ['#BFE2FF', '#EEF8FF'], 0, 0, 0, 1)) + rect(0, 0, 360, 270, 0, 'url(#sky)');
  b += circle(306, 48, 30, '#FFD36B', { opacity: 0.3 }) + circle(306, 48, 20, '#FFD36B');
  b += cloud(34, 50, 0.9, '#fff', 0.95) + cloud(200, 34, 0.6, '#fff', 0.85);
  b += path('M0 210Q180 194 360 210V270H0Z', '#8FDB9E');
  b += path('M156 270L170 212H190L204 270Z', '#F3E6CC');
  b += rect(64, 112, 232, 102, 6, '#fff') + rect(64, 104, 232, 14, 6, BLUE);
  b += windows(78, 128, 2, 3, 14, 18, 10, 12, '#CFE6FF') + windows(238, 128, 2, 3, 14, 18, 10, 12, '#CFE6FF');
  b += rect(148, 76, 64, 138, 6, '#F4F9FF') + path('M140 80L180 50L220 80Z', '#FF8A65');
  b += line('M180 50V24', '#7A8699', 2) + path('M181 24L200 29.5L181 35Z', '#FF5C5C');
  b += circle(180, 100, 11, '#CFE6FF') + line('M180 94V100L185 103', BLUE, 2);
  b += rect(164, 168, 32, 46, 5, BLUE) + line('M180 172V210', '#fff', 1.5, { opacity: 0.6 });
  b += rect(154, 212, 52, 5, 2, '#E0E6EE');
  b += tree(34, 214, 1.05, '#4CC870') + tree(330, 214, 0.95, '#3DB862') + tree(306, 218, 0.6, '#6FD68A');
  b += ellipse(110, 218, 26, 9, '#6FD68A') + ellipse(252, 218, 26, 9, '#6FD68A');
  return b;
}

function classroom() {
  let b = room('r', ['#FFF6EA', '#FFEBD2'], ['#E9C9A0', '#D9B184'], 208);
  b += rect(46, 30, 268, 128, 8, '#B07A4F') + rect(54, 38, 252, 112, 4, '#2F6F5E');
  b += icon('math-symbols', { cx: 100, cy: 82, size: 52, color: '#fff', sw: 1.6, opacity: 0.9 });
  b += icon('abc', { cx: 176, cy: 74, size: 56, color: '#FFE08A', sw: 1.6 });
  b +=
    line('M222 122L246 82L270 122Z', '#fff', 2.5, { opacity: 0.8 }) +
    circle(246, 109, 7, 'none', { stroke: '#FF9CC6', 'stroke-width': 2.5 });
  b += line('M84 128H150', '#fff', 2, { opacity: 0.5 }) + line('M84 138H128', '#fff', 2, { opacity: 0.5 });
  b += spark(276, 60, 8, '#FFE08A');
  b += rect(48, 156, 264, 6, 3, '#8C5E3C');
  // One desk per entry, with `x` as its left edge. The desks are 64 wide and 110 apart, and the
  // colour is that of the book lying on top.
  for (const [x, c] of [
    [40, '#FF9F43'],
    [150, BLUE],
    [260, '#4CC870'],
  ]) {
    b +=
      rect(x, 198, 64, 10, 4, '#B07A4F') +
      rect(x + 6, 208, 5, 40, 2, '#8C5E3C') +
      rect(x + 53, 208, 5, 40, 2, '#8C5E3C');
    b += rect(x + 16, 188, 24, 10, 2, c) + rect(x + 20, 186, 16, 3, 1, '#fff', { opacity: 0.8 });
  }
  return b;
}

function artStudio(rand) {
  let b = room('r', ['#F6F0FF', '#ECE2FF'], ['#DCCBF7', '#C9B3F0'], 210);
  const splash = ['#FF7AA8', '#FFC53D', '#35C2F0', '#4CC870', '#9B7BFF'];
  for (let i = 0; i < 9; i++)
    b += circle(20 + rand() * 320, 20 + rand() * 110, 4 + rand() * 10, splash[i % 5], { opacity: 0.25 });
  // Easel with a canvas of bright shapes.
  b += line('M150 250L178 70M230 250L202 70M190 70V250', '#A8754F', 6);
  b += rect(128, 60, 124, 100, 6, '#fff') + rect(128, 156, 124, 8, 3, '#A8754F');
  b +=
    circle(164, 100, 22, '#FFC53D') +
    path('M136 156L184 104L222 156Z', '#35C2F0') +
    path('M190 156L222 118L250 156Z', '#4CC870') +
    circle(226, 84, 10, '#FF7AA8');
  // Palette.
  b += path(
    'M40 206C40 176 72 164 94 174C108 180 100 192 110 198C122 206 112 226 88 228C60 230 40 222 40 206Z',
    '#F7D9B5',
  );
  b +=
    circle(62, 190, 6, '#FF6B6B') +
    circle(80, 182, 6, '#FFC53D') +
    circle(96, 212, 6, BLUE) +
    circle(70, 214, 6, '#4CC870') +
    circle(84, 200, 5, '#fff');
  // Jar of brushes.
  for (const [x1, x2, c] of [
    [294, 284, '#FF7AA8'],
    [304, 306, '#FFC53D'],
    [314, 328, '#35C2F0'],
  ])
    b +=
      line(`M${x1} 190L${x2} 140`, '#C08A5A', 4) +
      ellipse(x2, 135, 4, 8, c, { transform: `rotate(${(x2 - x1) * 1.6} ${x2} 135)` });
  // Comes after the brushes, so that the jar hides the handles below y 178; they reach down to
  // 190.
  b += rect(282, 178, 44, 50, 8, '#9B7BFF') + rect(282, 178, 44, 10, 5, '#fff', { opacity: 0.3 });
  return b;
}

function musicRoom() {
  let b = room('r', ['#FFEEF3', '#FFDCE7'], ['#E3B98D', '#D29E6C'], 210);
  b +=
    circle(300, 60, 36, '#fff', { opacity: 0.5 }) +
    icon('music', { cx: 300, cy: 60, size: 40, color: '#FF7AA8', sw: 2 });
  b +=
    icon('music', { cx: 60, cy: 54, size: 34, color: '#9B7BFF', sw: 2 }) +
    icon('music-star', { cx: 200, cy: 40, size: 30, color: '#FF9F43', sw: 2 });
  // Upright piano.
  b += rect(60, 92, 210, 118, 12, '#3A3550') + rect(70, 102, 190, 44, 6, '#4B4566');
  b += rect(56, 146, 218, 14, 4, '#2B2740') + rect(64, 160, 202, 28, 3, '#fff');
  for (let i = 1; i < 14; i++) b += line(`M${64 + i * 14.4} 160V188`, '#D8D8E0', 1.2);
  // Counting white keys from C, the dividers 3, 7 and 10 lie between E and F or B and C, where a
  // piano has no black key. Subtracting 4 centres the 8-wide key on its divider.
  for (const i of [1, 2, 4, 5, 6, 8, 9, 11, 12, 13]) b += rect(64 + i * 14.4 - 4, 160, 8, 17, 1.5, '#2B2740');
  b += rect(70, 188, 12, 22, 3, '#2B2740') + rect(248, 188, 12, 22, 3, '#2B2740');
  b += rect(130, 112, 70, 26, 3, '#fff', { opacity: 0.85 });
  b += line('M140 120H190M140 126H190M140 132H176', '#C9C3DA', 1.5);
  // Drum.
  b +=
    ellipse(318, 190, 28, 9, '#FFC53D') +
    rect(290, 190, 56, 34, 0, '#FF6B6B') +
    ellipse(318, 224, 28, 9, '#E84848');
  // The lid is painted a second time, as the straight upper edge of the drum's body covers half of
  // the first one.
  b += line('M292 194L318 222L344 194', '#fff', 2, { opacity: 0.7 }) + ellipse(318, 190, 28, 9, '#FFE39A');
  return b;
}

function sportsHall() {
  let b = room('r', ['#E2EEFF', '#CFE2FF'], ['#F5C485', '#E9A95E'], 196);
  b += windows(22, 20, 1, 6, 40, 28, 14, 0, '#fff');
  b +=
    line('M0 240H360M180 196V270', '#fff', 3, { opacity: 0.8 }) +
    ellipse(180, 240, 44, 14, 'none', { stroke: '#fff', 'stroke-width': 3, opacity: 0.8 });
  // Hoop.
  b +=
    rect(246, 70, 76, 52, 6, '#fff', { stroke: '#9DB5D6', 'stroke-width': 3 }) +
    rect(272, 92, 24, 20, 2, 'none', { stroke: '#FF6B6B', 'stroke-width': 3 });
  b +=
    line('M284 122V196', '#9DB5D6', 5) +
    ellipse(284, 126, 20, 5, 'none', { stroke: '#FF6B6B', 'stroke-width': 3.5 });
  b += line('M266 128L272 150M276 130L278 152M292 130L290 152M302 128L296 150', '#fff', 1.6);
  // Ball in flight.
  b += line('M96 170Q160 60 250 104', '#fff', 2, { 'stroke-dasharray': '4 8', opacity: 0.8 });
  b +=
    circle(96, 176, 26, '#FF8A3D') +
    icon('ball-basketball', { cx: 96, cy: 176, size: 56, color: '#8A3D12', sw: 1.4 });
  b += ellipse(96, 236, 22, 5, '#000', { opacity: 0.1 });
  b += icon('trophy', { cx: 40, cy: 120, size: 40, color: '#FFC53D', filled: true });
  return b;
}

function scienceLab(rand) {
  let b = room('r', ['#E6FAF5', '#CFF2EA'], ['#B9DCD6', '#A2CEC6'], 218);
  // Five colours over rows of six shift by one per row: the rows start with entries 0, 1 and 2, so
  // the colours form diagonals.
  const tiles = ['#FFD7A8', '#CDE6FF', '#FFD3E4', '#D6F5DD', '#E6DCFF'];
  for (let r = 0; r < 3; r++)
    for (let c = 0; c < 6; c++)
      b += rect(28 + c * 28, 26 + r * 28, 22, 22, 5, tiles[(r * 6 + c) % 5], { opacity: 0.9 });
  b +=
    rect(20, 180, 320, 14, 4, '#4A5568') +
    rect(34, 194, 12, 50, 3, '#4A5568') +
    rect(314, 194, 12, 50, 3, '#4A5568');
  // Flasks with coloured liquid.
  const flask = (x, liquid) =>
    path(
      `M${x - 8} 120V136L${x - 28} 172Q${x - 30} 180 ${x - 22} 180H${x + 22}Q${x + 30} 180 ${x + 28} 172L${x + 8} 136V120Z`,
      '#fff',
      { opacity: 0.85 },
    ) +
    path(
      `M${x - 18} 156H${x + 18}L${x + 28} 172Q${x + 30} 180 ${x + 22} 180H${x - 22}Q${x - 30} 180 ${x - 28} 172Z`,
      liquid,
    ) +
    rect(x - 11, 114, 22, 7, 3, '#9AA5B5');
  b += flask(80, '#22C3AE') + flask(150, '#FF7AA8');
  b += rect(186, 130, 14, 50, 6, '#fff', { opacity: 0.85 }) + rect(186, 150, 14, 30, 6, '#FFC53D');
  for (let i = 0; i < 6; i++)
    b += circle(60 + rand() * 110, 88 + rand() * 28, 2 + rand() * 4, '#22C3AE', { opacity: 0.35 });
  b +=
    circle(270, 120, 54, '#fff', { opacity: 0.55 }) +
    icon('microscope', { cx: 270, cy: 124, size: 88, color: '#0F9E8C', sw: 1.6 });
  b += icon('atom', { cx: 300, cy: 40, size: 40, color: '#22C3AE', sw: 1.8 });
  return b;
}

function library(rand) {
  let b = room('r', ['#FFF8EA', '#FFEFD2'], ['#D9B184', '#C99A69'], 230);
  const spines = ['#FF6B6B', '#FFC53D', '#3B99FB', '#4CC870', '#9B7BFF', '#FF9F43', '#22C3AE', '#FF7AA8'];
  for (const sx of [24, 192]) {
    b += rect(sx, 30, 144, 200, 6, '#A8754F') + rect(sx + 8, 38, 128, 184, 3, '#7A5236');
    for (let row = 0; row < 4; row++) {
      // The y on which the books of this row stand: 80 for the first row and 218 for the fourth,
      // with 46 between rows.
      const base = 38 + (row + 1) * 46 - 4;
      b += rect(sx + 8, base, 128, 6, 0, '#A8754F');
      let x = sx + 12;
      while (x < sx + 128) {
        const w = 8 + Math.floor(rand() * 8);
        // 26 to 37 high: with 46 per row and a board of 6 there are 40 free, so a much larger
        // range would push books into the shelf above.
        const h = 26 + Math.floor(rand() * 12);
        // 134 keeps 2 clear of the inner edge at sx + 136. Width and height are drawn before this
        // test, so their two random values are used up even for the book that is dropped.
        if (x + w > sx + 134) break;
        const tilt = rand() < 0.08;
        const book =
          rect(x, base - h, w, h, 2, spines[Math.floor(rand() * spines.length)]) +
          rect(x + 2, base - h + 5, w - 4, 2, 1, '#fff', { opacity: 0.5 });
        // Turns the book around its lower left corner, so that corner stays on the shelf and the
        // book leans to the left.
        b += tilt ? group(book, { transform: `rotate(-12 ${x} ${base})` }) : book;
        x += w + 2 + (tilt ? 6 : 0);
      }
    }
  }
  b +=
    rect(166, 200, 28, 30, 6, '#FF9F43') +
    ellipse(180, 190, 16, 14, '#4CC870') +
    ellipse(172, 182, 8, 10, '#6FD68A');
  return b;
}

function duskCampus(rand) {
  let b =
    defs(lin('sky', ['#5B4FD6', '#B77BE0', '#FFB48A'], 0, 0, 0, 1)) + rect(0, 0, 360, 270, 0, 'url(#sky)');
  // The stars use up the first 42 values of the generator, three each, so changing their number
  // also changes which windows are lit below.
  for (let i = 0; i < 14; i++)
    b += circle(rand() * 360, rand() * 90, 0.8 + rand() * 1.4, '#fff', { opacity: 0.7 });
  b += circle(60, 56, 16, '#FFF3C4') + circle(68, 50, 14, '#8470E0');
  b +=
    rect(20, 140, 80, 100, 4, '#4B3F9E') +
    windows(30, 152, 4, 3, 14, 12, 9, 10, '#fff', () => (rand() < 0.5 ? '#FFD97A' : '#6A5CC0'));
  b += rect(120, 60, 120, 180, 8, '#3E3590') + rect(120, 60, 120, 10, 5, '#6A5CE0');
  // About 55 in 100 of the 28 panes are lit. The '#fff' is just a filler, since the callback
  // decides the colour.
  b += windows(134, 80, 7, 4, 18, 14, 8, 8, '#fff', () => (rand() < 0.55 ? '#FFD97A' : '#5B50B8'));
  b += rect(164, 212, 32, 28, 4, '#FFB84D');
  b +=
    rect(260, 120, 86, 120, 4, '#4B3F9E') +
    windows(272, 134, 5, 3, 16, 12, 10, 9, '#fff', () => (rand() < 0.5 ? '#FFD97A' : '#6A5CC0'));
  b +=
    rect(0, 238, 360, 32, 0, '#2E2770') +
    pine(106, 240, 0.7, '#2C6E5E') +
    pine(252, 240, 0.8, '#2C6E5E') +
    pine(350, 242, 0.6, '#2C6E5E');
  return b;
}

function danceStudio() {
  let b = room('r', ['#FFF0F6', '#FFE1EE'], ['#F0D2B2', '#E3BC93'], 214);
  b += defs(lin('mir', ['#DDF1FF', '#BEE1FA'], 0, 0, 1, 1));
  for (const x of [24, 136, 248]) {
    b +=
      rect(x, 26, 92, 170, 6, 'url(#mir)') +
      line(`M${x + 18} 60L${x + 52} 30M${x + 20} 90L${x + 70} 40`, '#fff', 3, { opacity: 0.7 });
  }
  b += line('M12 150H348', '#C08A5A', 5) + line('M40 150V168M180 150V168M320 150V168', '#C08A5A', 3);
  b +=
    circle(180, 104, 56, '#fff', { opacity: 0.55 }) +
    icon('gymnastics', { cx: 180, cy: 104, size: 92, color: '#E8508A', sw: 1.6 });
  b +=
    icon('music', { cx: 64, cy: 100, size: 34, color: '#9B7BFF', sw: 2 }) +
    icon('music', { cx: 296, cy: 88, size: 28, color: '#FF9F43', sw: 2 });
  b += spark(96, 60, 7, '#FFC53D') + spark(270, 130, 6, '#FF7AA8');
  b += ellipse(180, 240, 90, 12, '#fff', { opacity: 0.25 });
  return b;
}

function computerLab(rand) {
  let b = room('r', ['#EDF2FF', '#DCE6FF'], ['#C9D3EA', '#B6C2DE'], 206);
  b += windows(24, 22, 1, 4, 64, 34, 20, 0, '#fff');
  const codeCols = ['#7FE3C5', '#FFD97A', '#FF9CC6', '#9FC8FF'];
  for (const x of [30, 134, 238]) {
    b += rect(x, 90, 92, 66, 7, '#2D3550') + rect(x + 6, 96, 80, 52, 4, '#1E2740');
    // Five bars stand for lines of code, 20 to 60 wide and alternately indented by 8; the widest
    // ends at x + 80, inside the screen edge at x + 86.
    for (let r = 0; r < 5; r++)
      b += rect(x + 12 + (r % 2) * 8, 103 + r * 9, 20 + rand() * 40, 4, 2, codeCols[(r + x) % 4]);
    b += rect(x + 40, 156, 12, 14, 0, '#2D3550') + rect(x + 28, 168, 36, 5, 2, '#2D3550');
  }
  b +=
    rect(14, 173, 332, 6, 3, '#8D9AB8') +
    rect(24, 179, 8, 64, 2, '#8D9AB8') +
    rect(328, 179, 8, 64, 2, '#8D9AB8');
  // Chair backs in front of the desk.
  for (const [x, accent] of [
    [30, '#3B99FB'],
    [134, '#9B7BFF'],
    [238, '#22C3AE'],
  ])
    b +=
      rect(x + 24, 196, 44, 34, 10, accent) +
      rect(x + 30, 202, 32, 6, 3, '#fff', { opacity: 0.35 }) +
      rect(x + 43, 230, 6, 16, 2, '#6B7897');
  b += icon('code', { cx: 320, cy: 40, size: 30, color: BLUE, sw: 2 });
  return b;
}

function gardenCampus() {
  let b = defs(lin('sky', ['#CFF0FF', '#F1FBFF'], 0, 0, 0, 1)) + rect(0, 0, 360, 270, 0, 'url(#sky)');
  b += cloud(240, 40, 0.8, '#fff', 0.95) + cloud(30, 70, 0.55, '#fff', 0.9);
  b +=
    path('M-10 200Q90 150 200 190T370 176V270H-10Z', '#9BE3A6') +
    path('M-10 230Q120 196 240 224T370 214V270H-10Z', '#6FD68A');
  b += path('M120 270Q160 232 210 214', 'none', {
    stroke: '#F3E6CC',
    'stroke-width': 16,
    'stroke-linecap': 'round',
  });
  // Cottage school with a red roof.
  b += rect(196, 136, 104, 74, 4, '#FFF8EE') + path('M186 140L248 96L310 140Z', '#FF7A5C');
  // The gap of 54 between the two panes leaves room for the door: the panes end at 224 and go on
  // at 278, with the door from 236 to 260.
  b += rect(236, 170, 24, 40, 4, '#A8754F') + windows(206, 152, 1, 2, 18, 16, 54, 0, '#CFE6FF');
  b += circle(248, 122, 7, '#CFE6FF');
  b += tree(60, 206, 1.1, '#3DB862') + tree(112, 200, 0.75, '#58CF7A') + tree(334, 212, 0.8, '#3DB862');
  // Kite.
  b += path('M96 36L112 58L96 82L80 58Z', '#FFC53D') + path('M96 36L112 58H80Z', '#FF9F43');
  b += line('M96 82Q110 120 150 150', '#7A8699', 1.2, { opacity: 0.7 });
  for (const [x, y, c] of [
    [30, 246, '#FF7AA8'],
    [64, 252, '#FFC53D'],
    [170, 250, '#fff'],
    [300, 244, '#FF7AA8'],
    [330, 254, '#FFC53D'],
  ])
    b += circle(x, y, 4, c);
  return b;
}

function poolHall() {
  let b =
    defs(lin('w', ['#E8F7FF', '#D2EEFF'], 0, 0, 0, 1), lin('pool', ['#5FD0F5', '#2B9FE8'], 0, 0, 0, 1)) +
    rect(0, 0, 360, 270, 0, 'url(#w)');
  b += windows(20, 18, 1, 5, 52, 50, 16, 0, '#fff');
  b += rect(0, 104, 360, 166, 0, '#E9EEF3') + rect(16, 118, 328, 140, 10, 'url(#pool)');
  // Lane ropes in two colours. Both dash patterns repeat after 18, and the red line starts 10
  // further right, so its dashes of 8 fill the gaps of the white one.
  for (const y of [150, 186, 222])
    b +=
      line(`M24 ${y}H336`, '#fff', 3, { 'stroke-dasharray': '10 8' }) +
      line(`M34 ${y}H326`, '#FF6B6B', 3, { 'stroke-dasharray': '8 10', opacity: 0.8 });
  for (let i = 0; i < 3; i++)
    b += line(`M${60 + i * 90} ${132 + i * 34}q10 -6 20 0t20 0t20 0`, '#fff', 2, { opacity: 0.6 });
  b += icon('swimming', { cx: 190, cy: 200, size: 64, color: '#fff', sw: 2 });
  b += line('M316 100V140M334 100V140M316 112H334M316 126H334', '#9AA5B5', 3);
  b +=
    line('M52 110V60', '#9AA5B5', 3) +
    path('M16 64Q52 30 88 64Z', '#FF7AA8') +
    path('M52 64L40 64Q52 36 64 64Z', '#FFC53D');
  return b;
}

// ---------------------------------------------------------------- seed: courses

function drawCourses() {
  // Each row holds the main icon, the hue, the function that paints the background and the side
  // icons. Its position gives both the file number and the seed.
  const courses = [
    ['math-symbols', 'blue', gridPattern, ['plus', 'divide', 'percentage', 'math-pi']],
    ['abc', 'indigo', lettersPattern, ['message-circle', 'world']],
    ['pencil', 'orange', linedPaper, ['notebook', 'feather']],
    ['code', 'navy', terminalPattern, ['brackets', 'terminal-2']],
    ['piano', 'purple', keysPattern, ['music', 'music']],
    ['palette', 'pink', splashPattern, ['brush', 'color-swatch']],
    ['gymnastics', 'red', spotlightPattern, ['music', 'sparkles']],
    ['chess-knight', 'teal', checkerPattern, ['chess-queen', 'chess-rook']],
    ['atom', 'green', orbitPattern, ['flask', 'microscope']],
    ['swimming', 'sky', wavePattern, ['droplet', 'sun']],
    ['brush', 'ink', inkPattern, ['feather', 'ballpen']],
    ['microphone-2', 'yellow', bubblePattern, ['speakerphone', 'users']],
  ];
  const extra = {
    navy: ['#E8EDFF', '#3D5AFE', '#1B2A5E'],
    ink: ['#F7F1E6', '#5A5560', '#2D2A32'],
  };
  courses.forEach(([main, hueName, pattern, sats], i) => {
    const hue = HUE[hueName] ?? extra[hueName];
    const rand = seeded(200 + i);
    const dark = hueName === 'navy';
    const paper = hueName === 'ink';
    // Navy and ink have fixed backgrounds. The others go from the main tone, a quarter of the way
    // to white, to the deep one: blue would start at #6cb3fc and end at #1F74E8.
    const grad = dark
      ? ['#22305E', '#1A2346']
      : paper
        ? ['#FBF6EC', '#F1E7D3']
        : [mix(hue[1], '#fff', 0.25), hue[2]];
    let b =
      defs(lin('bg', grad, 0, 0, 1, 1), dropShadow('sh', '#000', 0.15, 4, 6)) +
      rect(0, 0, 360, 270, 0, 'url(#bg)');
    // The pattern lies under the discs and icons, so its middle is mostly hidden. Painters that
    // need no random values ignore the arguments.
    b += pattern(rand, hue);
    const cx = 180;
    const cy = 132;
    b += circle(cx, cy, 66, paper ? '#fff' : '#fff', { filter: 'url(#sh)' });
    b += circle(cx, cy, 54, hue[0]);
    b += icon(main, { cx, cy, size: 70, color: paper ? '#2D2A32' : dark ? hue[1] : hue[2], sw: 1.8 });
    const satColor = paper ? '#B23A3A' : '#fff';
    // On the paper cover white at 0.22 would hardly show, so the side discs are nearly solid there
    // and carry dark red icons.
    b +=
      circle(cx + 86, cy - 56, 24, '#fff', { opacity: paper ? 0.9 : 0.22 }) +
      icon(sats[0], { cx: cx + 86, cy: cy - 56, size: 28, color: satColor, sw: 2 });
    b +=
      circle(cx - 92, cy + 60, 20, '#fff', { opacity: paper ? 0.9 : 0.22 }) +
      icon(sats[1], { cx: cx - 92, cy: cy + 60, size: 24, color: satColor, sw: 2 });
    b +=
      spark(cx - 84, cy - 66, 8, '#fff', { opacity: 0.8 }) +
      spark(cx + 100, cy + 62, 6, paper ? '#B23A3A' : '#FFE08A');
    // The first course alone has four side icons; the third and fourth go into opposite corners
    // and are expected to come as a pair.
    if (sats[2])
      b +=
        icon(sats[2], { cx: 40, cy: 40, size: 26, color: '#fff', sw: 2, opacity: 0.7 }) +
        icon(sats[3], { cx: 322, cy: 232, size: 26, color: '#fff', sw: 2, opacity: 0.7 });
    out(DIR.media, `course-${String(i + 1).padStart(2, '0')}.png`, 360, 270, b);
  });
}

function gridPattern() {
  let s = '';
  for (let x = 0; x <= 360; x += 24) s += line(`M${x} 0V270`, '#fff', 1, { opacity: 0.15 });
  for (let y = 6; y <= 270; y += 24) s += line(`M0 ${y}H360`, '#fff', 1, { opacity: 0.15 });
  return s;
}
function lettersPattern() {
  return (
    icon('letter-a', { cx: 60, cy: 200, size: 90, color: '#fff', sw: 2, opacity: 0.18, rotate: -12 }) +
    icon('letter-b', { cx: 300, cy: 70, size: 80, color: '#fff', sw: 2, opacity: 0.18, rotate: 10 }) +
    icon('letter-c', { cx: 310, cy: 210, size: 60, color: '#fff', sw: 2, opacity: 0.14 })
  );
}
function linedPaper() {
  let s = rect(30, 24, 300, 222, 14, '#fff', { opacity: 0.22 });
  for (let y = 60; y < 240; y += 22) s += line(`M44 ${y}H316`, '#fff', 1.5, { opacity: 0.5 });
  return s + line('M70 30V240', '#FF6B6B', 2, { opacity: 0.5 });
}
function terminalPattern(rand) {
  let s = '';
  for (let y = 12; y < 270; y += 18)
    for (let x = 12; x < 360; x += 18) s += circle(x, y, 1, '#fff', { opacity: 0.12 });
  s +=
    rect(24, 24, 120, 80, 10, '#2F3F78') +
    circle(38, 36, 3, '#FF6B6B') +
    circle(48, 36, 3, '#FFC53D') +
    circle(58, 36, 3, '#4CC870');
  const cols = ['#7FE3C5', '#FFD97A', '#FF9CC6', '#9FC8FF'];
  for (let r = 0; r < 4; r++) s += rect(36 + (r % 2) * 10, 50 + r * 12, 30 + rand() * 60, 5, 2.5, cols[r]);
  s += rect(226, 178, 112, 70, 10, '#2F3F78');
  for (let r = 0; r < 3; r++) s += rect(238, 194 + r * 14, 30 + rand() * 60, 5, 2.5, cols[(r + 2) % 4]);
  return s;
}
function keysPattern() {
  // 18 white keys of 20 pixels fill the width of 360. A black key is 12 wide and starts 14 into
  // its white key, so it is centred on the line to the next.
  let s = rect(0, 214, 360, 56, 0, '#fff');
  for (let i = 1; i < 18; i++) s += line(`M${i * 20} 214V270`, '#D8D0EA', 1.5);
  // Black keys sit after white keys C, D, F, G, A of each octave.
  for (let i = 0; i < 18; i++)
    if ([0, 1, 3, 4, 5].includes(i % 7)) s += rect(i * 20 + 14, 214, 12, 32, 2, '#3A3550');
  s +=
    icon('music', { cx: 56, cy: 60, size: 40, color: '#fff', sw: 2, opacity: 0.45 }) +
    icon('music', { cx: 306, cy: 150, size: 34, color: '#fff', sw: 2, opacity: 0.4 });
  return s;
}
function splashPattern(rand) {
  const cols = ['#FFC53D', '#FFFFFF', '#FFD0E2', '#D9C8FF'];
  let s = '';
  for (let i = 0; i < 8; i++)
    s += circle(rand() * 360, rand() * 270, 8 + rand() * 22, cols[i % cols.length], { opacity: 0.3 });
  return s + line('M20 236C90 200 150 250 230 220S330 200 350 214', '#FFC53D', 10, { opacity: 0.7 });
}
function spotlightPattern() {
  return (
    path('M60 0L10 270H150Z', '#fff', { opacity: 0.12 }) +
    path('M300 0L210 270H350Z', '#fff', { opacity: 0.12 }) +
    ellipse(180, 246, 140, 18, '#fff', { opacity: 0.18 }) +
    spark(60, 60, 10, '#fff', { opacity: 0.6 }) +
    spark(310, 200, 8, '#fff', { opacity: 0.6 })
  );
}
function checkerPattern() {
  let s = '';
  for (let r = 0; r < 5; r++)
    for (let c = 0; c < 10; c++) {
      // Leaves out every second square; the background shows in its place, so one colour is enough
      // for the board.
      if ((r + c) % 2) continue;
      const y0 = 190 + r * 16;
      const y1 = y0 + 16;
      // Gives the x of column edge `k` at height `y`. The board is 400 wide around x 180 and is
      // scaled by 0.55 at its far edge, y 190, up to 0.99 at y 270. Edge 0 therefore moves from 70
      // to -18.9, which gives the perspective.
      const x = (y, k) => 180 + (k * 40 - 200) * (0.55 + (y - 190) / 180);
      s += path(
        `M${r2(x(y0, c))} ${y0}L${r2(x(y0, c + 1))} ${y0}L${r2(x(y1, c + 1))} ${y1}L${r2(x(y1, c))} ${y1}Z`,
        '#fff',
        { opacity: 0.22 },
      );
    }
  return s;
}
function orbitPattern() {
  return (
    ellipse(180, 132, 160, 50, 'none', {
      stroke: '#fff',
      'stroke-width': 2,
      opacity: 0.25,
      transform: 'rotate(-20 180 132)',
    }) +
    ellipse(180, 132, 160, 50, 'none', {
      stroke: '#fff',
      'stroke-width': 2,
      opacity: 0.25,
      transform: 'rotate(25 180 132)',
    }) +
    circle(40, 200, 8, '#FFE08A') +
    circle(320, 60, 6, '#fff', { opacity: 0.8 }) +
    circle(300, 230, 12, '#fff', { opacity: 0.3 })
  );
}
function wavePattern(rand) {
  let s = '';
  for (let i = 0; i < 3; i++) {
    const y = 200 + i * 22;
    // Each wave is filled down to the bottom edge, so the bands overlap and the water gets whiter
    // towards the bottom, on top of the rising opacity of 0.16, 0.22 and 0.28.
    s += path(`M0 ${y}Q45 ${y - 14} 90 ${y}T180 ${y}T270 ${y}T360 ${y}V270H0Z`, '#fff', {
      opacity: 0.16 + i * 0.06,
    });
  }
  for (let i = 0; i < 8; i++)
    s += circle(20 + rand() * 320, 20 + rand() * 150, 3 + rand() * 7, 'none', {
      stroke: '#fff',
      'stroke-width': 2,
      opacity: 0.4,
    });
  return s;
}
function inkPattern() {
  return (
    defs(blurFilter('ink', 14)) +
    circle(80, 200, 70, '#2D2A32', { opacity: 0.12, filter: 'url(#ink)' }) +
    circle(300, 70, 50, '#2D2A32', { opacity: 0.1, filter: 'url(#ink)' }) +
    line('M30 238C120 214 220 250 330 226', '#2D2A32', 6, { opacity: 0.18 }) +
    line('M40 40C80 30 110 46 150 36', '#2D2A32', 4, { opacity: 0.12 }) +
    rect(296, 22, 40, 40, 6, '#C8423C', { opacity: 0.85 }) +
    rect(304, 30, 24, 24, 3, 'none', { stroke: '#fff', 'stroke-width': 2.5, opacity: 0.8 })
  );
}
function bubblePattern() {
  const bubble = (x, y, w, h, tail) =>
    rect(x, y, w, h, h / 2, '#fff', { opacity: 0.25 }) + path(tail, '#fff', { opacity: 0.25 });
  return (
    bubble(24, 28, 92, 40, 'M40 66L34 84L58 66Z') +
    bubble(250, 196, 88, 38, 'M318 232L326 250L302 232Z') +
    rect(150, 214, 60, 56, 6, '#fff', { opacity: 0.3 }) +
    rect(136, 206, 88, 12, 6, '#fff', { opacity: 0.4 })
  );
}

// ---------------------------------------------------------------- seed: subjects

function drawSubjects() {
  // The order sets the file numbers 01 to 19. `go` is not used as a pictogram name but as a marker
  // for the hand-drawn board.
  const list = [
    ['book', 'orange'],
    ['math-symbols', 'yellow'],
    ['abc', 'red'],
    ['atom', 'blue'],
    ['flask', 'indigo'],
    ['code', 'sky'],
    ['palette', 'pink'],
    ['brush', 'purple'],
    ['piano', 'purple'],
    ['gymnastics', 'pink'],
    ['microphone-2', 'red'],
    ['go', 'indigo'],
    ['apps', 'teal'],
    ['calculator', 'teal'],
    ['certificate', 'blue'],
    ['language', 'sky'],
    ['camera', 'orange'],
    ['yoga', 'green'],
    ['chef-hat', 'yellow'],
  ];
  list.forEach(([ic, hueName], i) => {
    const [, main, deep] = HUE[hueName];
    // The clip has the same box and radius of 28 as the tile itself; both have to change together.
    let b =
      defs(
        lin('t', [mix(main, '#fff', 0.3), deep], 0, 0, 1, 1),
        '<clipPath id="tile"><rect x="4" y="4" width="112" height="112" rx="28"/></clipPath>',
      ) + rect(4, 4, 112, 112, 28, 'url(#t)');
    // The highlights stay inside the tile, so nothing shows around it on a tinted page.
    b += group(
      circle(96, 22, 26, '#fff', { opacity: 0.14 }) + circle(18, 104, 18, '#fff', { opacity: 0.1 }),
      {
        'clip-path': 'url(#tile)',
      },
    );
    b += ic === 'go' ? goBoard() : icon(ic, { cx: 60, cy: 60, size: 60, color: '#fff', sw: 1.8 });
    out(DIR.media, `subject-${String(i + 1).padStart(2, '0')}.png`, 120, 120, b);
  });
}

// Go board with a few stones; no Tabler icon fits this game.
function goBoard() {
  let s = rect(30, 30, 60, 60, 8, '#fff', { opacity: 0.22 });
  // Draws one vertical and one horizontal line per pass, four each. The spacing of 14.67 is the 44
  // between 38 and 82 divided by three.
  for (let k = 0; k < 4; k++) s += line(`M${38 + k * 14.67} 38V82M38 ${38 + k * 14.67}H82`, '#fff', 2);
  // Turns a line number from 0 to 3 into a coordinate, so stones lie on crossings: at(1) is 52.67.
  const at = (i) => 38 + i * 14.67;
  s +=
    circle(at(1), at(1), 6.5, '#2D2A32') +
    circle(at(2), at(2), 6.5, '#2D2A32') +
    circle(at(3), at(1), 6.5, '#2D2A32');
  const white = { stroke: '#2D2A32', 'stroke-opacity': 0.25, 'stroke-width': 1 };
  s +=
    circle(at(2), at(1), 6.5, '#fff', white) +
    circle(at(1), at(2), 6.5, '#fff', white) +
    circle(at(2), at(3), 6.5, '#fff', white);
  return s;
}

// ---------------------------------------------------------------- seed: banners

function drawBanners() {
  const banners = [summerCamp, artShow, codeChallenge, parentsTalk, eveningClasses];
  banners.forEach((draw, i) => {
    out(DIR.media, `banner-${String(i + 1).padStart(2, '0')}.png`, 750, 320, draw(seeded(300 + i)));
  });
}

function summerCamp() {
  let b = defs(lin('sky', ['#7FD0FF', '#DDF4FF'], 0, 0, 0, 1)) + rect(0, 0, 750, 320, 0, 'url(#sky)');
  b += circle(620, 78, 70, '#FFE28A', { opacity: 0.35 }) + circle(620, 78, 44, '#FFD54A');
  b += cloud(90, 70, 1.2, '#fff', 0.95) + cloud(380, 50, 0.8, '#fff', 0.9);
  // Bunting.
  b += line('M0 20Q180 70 380 24', '#fff', 2);
  const flags = ['#FF6B6B', '#FFC53D', '#4CC870', '#3B99FB', '#9B7BFF', '#FF7AA8', '#FF9F43'];
  for (let i = 0; i < 9; i++) {
    const t = (i + 0.5) / 9;
    const x = 380 * t;
    // The height of the string at `t`, by the quadratic curve formula with the heights 20, 70 and
    // 24 of the line drawn above; a change there has to be repeated here. For t = 0.5 it gives 5 +
    // 35 + 6 = 46. x is taken as 380 × t, at most 5 off the true curve.
    const y = (1 - t) * (1 - t) * 20 + 2 * (1 - t) * t * 70 + t * t * 24;
    b += path(
      `M${r2(x - 12)} ${r2(y - 1)}L${r2(x + 12)} ${r2(y + 1)}L${r2(x)} ${r2(y + 26)}Z`,
      flags[i % flags.length],
    );
  }
  b += path('M0 230L140 120L250 210L380 100L520 220L640 130L750 200V320H0Z', '#A6B8F0');
  b += path('M380 100L420 134L400 138L380 126L360 140L346 128Z', '#fff', { opacity: 0.8 });
  b +=
    path('M0 260Q200 210 400 250T750 240V320H0Z', '#7ED58F') +
    path('M0 290Q250 254 480 280T750 276V320H0Z', '#5CC873');
  const tent = (x, y, w, c1, c2) =>
    path(`M${x} ${y - w * 0.8}L${x + w / 2} ${y}H${x - w / 2}Z`, c1) +
    path(`M${x} ${y - w * 0.8}L${x + w / 2} ${y}H${x}Z`, c2) +
    path(`M${x} ${y - w * 0.36}L${x + w * 0.14} ${y}H${x - w * 0.14}Z`, '#5B3A26');
  // `x` is the middle and `y` the ground; a width of 120 gives a height of 96. The second, darker
  // colour covers the right half as its shaded side.
  b += tent(300, 276, 120, '#FF9F43', '#F57C1F') + tent(470, 282, 96, '#FF6B6B', '#E84848');
  b +=
    pine(60, 290, 1.3, '#2EA553') +
    pine(120, 286, 1, '#3DB862') +
    pine(660, 288, 1.4, '#2EA553') +
    pine(712, 292, 1, '#3DB862');
  // Campfire.
  b +=
    line('M372 298L404 286M372 286L404 298', '#8C5E3C', 5) +
    path('M388 290C376 278 384 266 388 256C392 266 400 276 388 290Z', '#FF9F43') +
    path('M388 290C382 282 386 276 388 270C390 276 394 282 388 290Z', '#FFD54A');
  b += icon('compass', { cx: 560, cy: 260, size: 44, color: '#fff', sw: 2, opacity: 0.9 });
  return b;
}

function artShow(rand) {
  let b =
    defs(lin('wall', ['#FCE7F2', '#EADFFF'], 0, 0, 1, 0)) +
    rect(0, 0, 750, 320, 0, 'url(#wall)') +
    rect(0, 262, 750, 58, 0, '#D7C6F2') +
    rect(0, 258, 750, 6, 0, '#C4AEEA');
  // `x`, `y`, `w` and `h` are the picture inside; the border adds 8 on each side. `art` is placed
  // in coordinates of the whole banner and is not clipped, so moving a frame means moving its
  // content as well.
  const frame = (x, y, w, h, art) =>
    rect(x - 8, y - 8, w + 16, h + 16, 6, '#C9974F') + rect(x, y, w, h, 2, '#fff') + art;
  for (const x of [110, 330, 560]) {
    b +=
      path(`M${x} 0L${x - 70} 250H${x + 70}Z`, '#fff', { opacity: 0.28 }) +
      rect(x - 14, 0, 28, 10, 4, '#5A5560');
  }
  b += frame(
    60,
    70,
    100,
    130,
    circle(110, 120, 30, '#FFC53D') + path('M60 200L100 150L130 180L160 140V200Z', '#4CC870'),
  );
  b += frame(
    260,
    50,
    140,
    100,
    rect(260, 50, 70, 100, 0, '#FF7AA8') +
      circle(350, 100, 30, '#35C2F0') +
      rect(300, 80, 40, 40, 0, '#9B7BFF', { opacity: 0.8 }),
  );
  b += frame(
    500,
    80,
    120,
    120,
    line('M510 170Q560 90 610 150', '#FF6B6B', 8) +
      line('M510 120Q560 200 610 100', BLUE, 8) +
      circle(560, 130, 10, '#FFC53D'),
  );
  b +=
    rect(300, 228, 130, 14, 6, '#8C6A9E') +
    rect(310, 242, 8, 22, 2, '#8C6A9E') +
    rect(412, 242, 8, 22, 2, '#8C6A9E');
  b +=
    rect(680, 214, 40, 48, 8, '#FF9F43') +
    ellipse(700, 196, 26, 26, '#4CC870') +
    ellipse(690, 180, 14, 16, '#6FD68A');
  b += icon('palette', { cx: 690, cy: 70, size: 60, color: '#9B7BFF', sw: 1.8 });
  for (let i = 0; i < 6; i++)
    b += spark(200 + rand() * 300, 180 + rand() * 60, 4 + rand() * 4, '#fff', { opacity: 0.8 });
  return b;
}

function codeChallenge(rand) {
  let b =
    defs(
      lin('bg', ['#18244A', '#2D3F86'], 0, 0, 1, 1),
      radial('glow', [
        ['#FFD54A', 0.45],
        ['#FFD54A', 0],
      ]),
    ) + rect(0, 0, 750, 320, 0, 'url(#bg)');
  for (let y = 14; y < 320; y += 22)
    for (let x = 14; x < 750; x += 22) b += circle(x, y, 1.1, '#fff', { opacity: 0.1 });
  const cols = ['#7FE3C5', '#FFD97A', '#FF9CC6', '#9FC8FF', '#C3A6FF'];
  // `lines` has to fit the height: the last bar ends at 31 + 18 × lines, which is 193 of 200 for
  // nine lines and 103 of 110 for four. The square strip at y + 14 fills the lower round corners
  // of the title bar.
  const win = (x, y, w, h, lines) => {
    let s =
      rect(x, y, w, h, 14, '#24356A') +
      rect(x, y, w, 26, 14, '#2F4485') +
      rect(x, y + 14, w, 12, 0, '#2F4485');
    s +=
      circle(x + 18, y + 13, 4.5, '#FF6B6B') +
      circle(x + 32, y + 13, 4.5, '#FFC53D') +
      circle(x + 46, y + 13, 4.5, '#4CC870');
    // Each bar takes two random values, first the width, then the colour. The width is at most w -
    // 80 and the indent 28, so a bar ends 32 or more before the right edge.
    for (let r = 0; r < lines; r++)
      s += rect(
        x + 20 + (r % 3) * 14,
        y + 42 + r * 18,
        40 + rand() * (w - 120),
        7,
        3.5,
        cols[Math.floor(rand() * cols.length)],
      );
    return s;
  };
  b += win(50, 60, 280, 200, 9) + win(590, 40, 130, 110, 4);
  b +=
    circle(470, 160, 120, 'url(#glow)') +
    icon('trophy', { cx: 470, cy: 156, size: 130, color: '#FFD54A', filled: true });
  b +=
    icon('code', { cx: 650, cy: 240, size: 70, color: '#9FC8FF', sw: 2, opacity: 0.8 }) +
    icon('rocket', { cx: 370, cy: 60, size: 44, color: '#FF9CC6', sw: 1.8 });
  b +=
    spark(560, 90, 10, '#FFD54A') +
    spark(400, 260, 7, '#fff', { opacity: 0.8 }) +
    spark(540, 260, 6, '#7FE3C5');
  return b;
}

function parentsTalk() {
  let b = defs(lin('bg', ['#DDF6F1', '#FFF1E0'], 0, 0, 1, 0)) + rect(0, 0, 750, 320, 0, 'url(#bg)');
  b += circle(120, 60, 90, '#fff', { opacity: 0.5 }) + circle(660, 280, 110, '#fff', { opacity: 0.5 });
  // Draws a figure from the chest up, with `x` as its middle and `y` as its lower edge. The top of
  // the head is 98 × s above `y`, so 147 at a scale of 1.5.
  const person = (x, y, s, skin, shirt, hair) =>
    path(
      `M${x - 34 * s} ${y}C${x - 32 * s} ${y - 44 * s} ${x - 16 * s} ${y - 54 * s} ${x} ${y - 54 * s}C${x + 16 * s} ${y - 54 * s} ${x + 32 * s} ${y - 44 * s} ${x + 34 * s} ${y}Z`,
      shirt,
    ) +
    circle(x, y - 76 * s, 22 * s, skin) +
    path(
      `M${x - 22 * s} ${y - 78 * s}C${x - 22 * s} ${y - 104 * s} ${x + 22 * s} ${y - 104 * s} ${x + 22 * s} ${y - 78 * s}C${x + 12 * s} ${y - 90 * s} ${x - 12 * s} ${y - 90 * s} ${x - 22 * s} ${y - 78 * s}Z`,
      hair,
    ) +
    circle(x - 8 * s, y - 76 * s, 2.4 * s, '#2D2A32') +
    circle(x + 8 * s, y - 76 * s, 2.4 * s, '#2D2A32') +
    line(`M${x - 7 * s} ${y - 66 * s}Q${x} ${y - 60 * s} ${x + 7 * s} ${y - 66 * s}`, '#B5485E', 2 * s);
  b += rect(0, 290, 750, 30, 0, '#BFE8DF');
  b +=
    person(300, 300, 1.5, '#F5C7A1', '#22C3AE', '#3A2A22') +
    person(440, 300, 1.5, '#E8B48A', '#FF9F43', '#2D2A32') +
    person(370, 300, 1, '#FFD9B8', '#FF7AA8', '#5A3A28');
  // `tail` is in absolute coordinates and begins inside the bubble, so the two shapes in one
  // colour join without a seam.
  const bubble = (x, y, w, h, c, tail) => rect(x, y, w, h, 22, c) + path(tail, c);
  b +=
    bubble(170, 60, 110, 70, '#22C3AE', 'M240 128L256 150L256 128Z') +
    icon('bulb', { cx: 225, cy: 95, size: 40, color: '#fff', sw: 2 });
  b +=
    bubble(480, 50, 110, 70, '#FF9F43', 'M500 118L494 142L520 118Z') +
    icon('heart', { cx: 535, cy: 85, size: 40, color: '#fff', filled: true });
  b +=
    bubble(620, 130, 80, 54, '#9B7BFF', 'M630 182L624 200L650 182Z') +
    icon('message-circle', { cx: 660, cy: 157, size: 30, color: '#fff', sw: 2 });
  b += icon('users-group', { cx: 90, cy: 220, size: 90, color: '#22C3AE', sw: 1.6, opacity: 0.6 });
  b += spark(350, 60, 9, '#FFC53D') + spark(620, 60, 6, '#22C3AE');
  return b;
}

function eveningClasses(rand) {
  let b =
    defs(
      lin('sky', ['#24265E', '#4B3FA8', '#7A5CC8'], 0, 0, 0, 1),
      radial('scr', [
        ['#BFE0FF', 0.9],
        ['#6DB5FF', 0.6],
      ]),
    ) + rect(0, 0, 750, 320, 0, 'url(#sky)');
  // Each star takes four values, the last for its opacity between 0.4 and 0.9. The skyline
  // continues with the same generator, so another number of stars also gives another skyline.
  for (let i = 0; i < 40; i++)
    b += circle(rand() * 750, rand() * 180, 0.8 + rand() * 1.6, '#fff', { opacity: 0.4 + rand() * 0.5 });
  b += circle(120, 70, 34, '#FFF3C4') + circle(136, 60, 30, '#3B3584');
  // Skyline with lit windows.
  let x = 0;
  // Houses are added until the width is filled; the last may run past 750 and is cut by the edge.
  while (x < 750) {
    const w = 50 + Math.floor(rand() * 50);
    const h = 60 + Math.floor(rand() * 110);
    b += rect(x, 320 - h, w, h, 3, '#2A2466');
    // Windows start 12 below the roof and stop before 310; a random value is drawn for each place,
    // lit or not, and dark ones are left out.
    for (let wy = 320 - h + 12; wy < 310; wy += 16)
      for (let wx = x + 8; wx < x + w - 12; wx += 14)
        if (rand() < 0.45) b += rect(wx, wy, 7, 8, 1.5, '#FFD97A', { opacity: 0.85 });
    x += w + 4;
  }
  // Laptop on a desk in the foreground.
  b += rect(380, 270, 370, 50, 0, '#3A2F7A');
  b +=
    rect(470, 128, 190, 128, 12, '#2D3550') +
    rect(480, 138, 170, 108, 6, 'url(#scr)') +
    path('M448 256H682L696 272H434Z', '#C9D3EA');
  b += icon('school', { cx: 565, cy: 192, size: 70, color: '#fff', sw: 1.6 });
  b +=
    icon('coffee', { cx: 420, cy: 244, size: 44, color: '#FFC53D', sw: 1.8 }) +
    rect(700, 236, 44, 10, 3, '#FF7AA8') +
    rect(704, 224, 38, 12, 3, '#35C2F0') +
    rect(698, 214, 42, 10, 3, '#FFC53D');
  b += icon('bulb', { cx: 320, cy: 110, size: 50, color: '#FFE08A', sw: 1.8 });
  return b;
}

// ---------------------------------------------------------------- seed: teachers

function drawTeachers() {
  // The position gives the file number. `style` must be one of the cases in avatar(); another
  // value would draw a head without hair.
  const people = [
    { bg: '#CFE6FF', skin: '#FFD9B8', hair: '#2D2A32', shirt: BLUE, style: 'short' },
    { bg: '#FFE1EC', skin: '#F5C7A1', hair: '#5A3A28', shirt: '#FF7AA8', style: 'bob' },
    { bg: '#DDF6E6', skin: '#C98E62', hair: '#1F1B1E', shirt: '#2EA553', style: 'curly' },
    { bg: '#FFF0D2', skin: '#FFE0C7', hair: '#8C5E3C', shirt: '#FF9F43', style: 'bun', glasses: true },
    { bg: '#EAE2FF', skin: '#E8B48A', hair: '#2D2A32', shirt: '#7452F0', style: 'side', glasses: true },
    { bg: '#D8F5F0', skin: '#FFD9B8', hair: '#3A2A22', shirt: '#0F9E8C', style: 'long' },
    { bg: '#FFE4DC', skin: '#A86F4C', hair: '#1F1B1E', shirt: '#E84848', style: 'ponytail' },
    { bg: '#E3F2FF', skin: '#F5C7A1', hair: '#9AA0A8', shirt: '#4A57E0', style: 'beard', glasses: true },
  ];
  people.forEach((p, i) => {
    out(DIR.media, `teacher-${String(i + 1).padStart(2, '0')}.png`, 200, 200, avatar(p));
  });
}

/**
 * Collects the hair in two layers, one behind the body and one in front of the face, and picks
 * both by `style`. The head has the same place in each figure, so the hair shapes fit without
 * measuring.
 */
function avatar({ bg, skin, hair, shirt, style, glasses }) {
  // Used for the ears and neck: the skin tone moved 18% towards a brown, so #FFD9B8 becomes
  // #e7bfa0.
  const shade = mix(skin, '#7A4A30', 0.18);
  let back = '';
  let front = '';
  // The plain hairline that short, bun and ponytail share; the other styles bring their own.
  const top = path(
    'M64 96C58 60 80 46 100 46C124 46 144 60 136 96C130 78 118 70 100 72C84 72 72 80 64 96Z',
    hair,
  );
  switch (style) {
    case 'short':
      front = top;
      break;
    case 'bob':
      back = path('M58 100C52 56 78 42 100 42C124 42 148 56 142 100L144 132H56Z', hair);
      front = path(
        'M64 92C64 64 82 52 100 52C120 52 136 64 136 92C124 80 112 68 92 70C80 74 70 82 64 92Z',
        hair,
      );
      break;
    case 'curly':
      for (const [x, y, r] of [
        [70, 76, 14],
        [82, 58, 15],
        [100, 52, 16],
        [118, 58, 15],
        [130, 76, 14],
        [66, 94, 10],
        [134, 94, 10],
      ])
        front += circle(x, y, r, hair);
      break;
    case 'bun':
      front = circle(100, 42, 15, hair) + top;
      break;
    case 'side':
      front =
        path('M64 98C56 58 82 44 104 46C128 48 142 64 136 94C126 72 104 66 80 74C74 80 68 88 64 98Z', hair) +
        path('M80 74C96 60 116 58 132 70L136 82C118 72 100 72 80 74Z', mix(hair, '#fff', 0.15));
      break;
    case 'long':
      // The back part reaches down to y 176, over the height of the shoulders, but the body is
      // painted after it, so the shirt hides its lower end.
      back = path('M60 100C54 56 78 42 100 42C124 42 148 56 140 100L150 176H50Z', hair);
      front = path(
        'M64 94C62 62 82 50 100 50C120 50 138 62 136 94C130 76 116 66 106 66C100 76 80 84 64 94Z',
        hair,
      );
      break;
    case 'ponytail':
      back = path('M130 70C160 70 166 110 150 140C150 116 144 96 128 90Z', hair);
      front = top + circle(134, 74, 7, '#FFC53D');
      break;
    case 'beard':
      front = path(
        'M66 88C62 62 82 52 100 52C120 52 138 62 134 88C126 76 112 72 100 72C88 72 74 76 66 88Z',
        hair,
      );
      break;
  }
  // The ears come first, so the head covers their inner halves. The brows take the hair colour,
  // except for the grey #9AA0A8, which is swapped for a darker grey to stay visible.
  let face =
    circle(66, 98, 8, shade) +
    circle(134, 98, 8, shade) +
    ellipse(100, 94, 34, 38, skin) +
    circle(87, 97, 3.6, '#2D2A32') +
    circle(113, 97, 3.6, '#2D2A32') +
    line('M81 86Q87 82 93 86M107 86Q113 82 119 86', hair === '#9AA0A8' ? '#7A8088' : hair, 2.6) +
    circle(80, 110, 6, '#FF8A8A', { opacity: 0.35 }) +
    circle(120, 110, 6, '#FF8A8A', { opacity: 0.35 });
  // Has to come before the mouth, which lies within the beard around y 118 and would be hidden
  // otherwise.
  if (style === 'beard')
    face += path(
      'M68 100C70 130 86 136 100 136C114 136 130 130 132 100C124 116 112 118 100 118C88 118 76 116 68 100Z',
      hair,
    );
  face += line(
    style === 'beard' ? 'M92 116Q100 122 108 116' : 'M89 112Q100 121 111 112',
    style === 'beard' ? '#fff' : '#B5485E',
    3,
  );
  // Each lens is two half circles of radius 10 around an eye, 87 97 and 113 97; the short stroke
  // at the end joins them.
  if (glasses)
    face += line(
      'M77 97a10 10 0 1 0 20 0a10 10 0 1 0 -20 0M103 97a10 10 0 1 0 20 0a10 10 0 1 0 -20 0M97 96H103',
      '#3A3550',
      2.5,
    );
  const body =
    path('M28 200C30 160 60 142 100 142C140 142 170 160 172 200Z', shirt) +
    rect(88, 122, 24, 28, 10, shade) +
    path('M86 142L100 162L114 142Z', '#fff', { opacity: 0.9 });
  // The order decides what covers what: back hair, body, face, front hair. The clip circle cuts
  // the shoulders at the edge and leaves the corners of the PNG transparent.
  return (
    defs('<clipPath id="c"><circle cx="100" cy="100" r="100"/></clipPath>') +
    group(
      circle(100, 100, 100, bg) + circle(160, 40, 30, '#fff', { opacity: 0.35 }) + back + body + face + front,
      { 'clip-path': 'url(#c)' },
    )
  );
}

// ---------------------------------------------------------------- licences

function writeLicences() {
  let mit;
  try {
    mit = readFileSync(join(TABLER, 'LICENSE'), 'utf8').trim();
  } catch {
    throw new Error('node_modules/@tabler/icons/LICENSE not found; install dependencies first');
  }
  const version = JSON.parse(readFileSync(join(TABLER, 'package.json'), 'utf8')).version;
  const text = `# Picture licences

The PNG files in \`public/static/\`, \`public/icons/\` and \`server/seed/media/\` are generated by
\`scripts/make-icons.mjs\` (run \`npm run icons\`).

- Line and filled pictograms come from **Tabler Icons** (version ${version}, https://tabler.io/icons),
  used under the MIT licence reproduced below. They are recoloured, resized and combined.
- Everything else — backgrounds, tiles, the logo and wordmark, scenes, banners, covers and the
  illustrated teacher avatars — is drawn by the script itself and belongs to this project.
  The avatars are invented figures, not portraits of real people.

## Tabler Icons — MIT licence

\`\`\`
${mit}
\`\`\`
`;
  // The folder is not created here: it exists because the drawing functions have already written
  // below public/static, so this has to run after them.
  writeFileSync(join(ROOT, 'public', 'static', 'LICENSES.md'), text);
}

// ---------------------------------------------------------------- main

drawTabBar();
// These calls stand at the end of the script because the drawing code uses constants such as `r2`,
// `HUE` and `written`, which cannot be read before their own lines have run.
drawSmallIcons();
drawTiles();
drawBrand();
drawSchools();
drawCourses();
drawSubjects();
drawBanners();
drawTeachers();
writeLicences();

/**
 * Adds up the sizes recorded by out(); the manifest and the licence notice are not among them.
 */
const total = written.reduce((s, [, n]) => s + n, 0);
console.log(`wrote ${written.length} pictures, ${(total / 1024).toFixed(0)} KiB`);
