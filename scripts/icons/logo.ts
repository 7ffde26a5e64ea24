/*
 * Builds the wordmark and the brand mark as SVG fragments for a caller to place in its own
 * drawing. Drawing and measuring text both read the same glyph table, so their results agree as
 * long as both get the same gap. The mark is laid out on a 100-unit square and scaled to the
 * wanted size at the end.
 */
import { circle, defs, group, lin, line, path, r2, rect, spark } from './svg';

// Monoline wordmark drawn as strokes, so no font is needed. Units: x-height = 1.
const GLYPH: Record<string, [width: number, d: string]> = {
  M: [1.15, 'M0 0V-1.36L0.575 -0.55L1.15 -1.36V0'],
  o: [1, 'M0 -0.5A0.5 0.5 0 1 0 1 -0.5A0.5 0.5 0 1 0 0 -0.5Z'],
  r: [0.6, 'M0 0V-1M0 -0.48C0 -0.82 0.24 -1 0.6 -1'],
  v: [0.94, 'M0 -1L0.47 0L0.94 -1'],
  a: [1, 'M0 -0.5A0.5 0.5 0 1 0 1 -0.5A0.5 0.5 0 1 0 0 -0.5ZM1 -1V0'],
  t: [0.62, 'M0.24 -1.34V-0.26C0.24 -0.08 0.36 0 0.6 0M0 -1H0.62'],
};

function glyph(ch: string): [number, string] {
  const g = GLYPH[ch];
  // A character outside the table throws, a space included, so new text needs its glyphs added
  // first.
  if (!g) throw new Error(`wordmark: no glyph for ${JSON.stringify(ch)}`);
  return g;
}

export function wordmark(
  text: string,
  x: number,
  baseline: number,
  xHeight: number,
  color: string,
  gap = 0.34,
): string {
  let cursor = 0;
  let d = '';
  for (const ch of text) {
    const [w, g] = glyph(ch);
    d += `<path transform="translate(${r2(cursor, 3)} 0)" d="${g}"/>`;
    // For "Mo" the o starts at 1.15 + 0.34 = 1.49.
    cursor += w + gap;
  }
  // Glyphs stand on y = 0 and rise into negative y. The stroke scales with them: at xHeight 50 it
  // is 10 units thick.
  return `<g transform="translate(${x} ${baseline}) scale(${xHeight})" fill="none" stroke="${color}" stroke-width="0.2" stroke-linecap="round" stroke-linejoin="round">${d}</g>`;
}

/** Width of `text` in x-heights. */
export const wordmarkWidth = (text: string, gap = 0.34): number =>
  [...text].reduce((s, ch) => s + glyph(ch)[0] + gap, -gap);

/** Brand mark in a 100-unit box: open book with a spark. `plate` picks the backdrop. */
export function logoMark(size: number, plate: 'rounded' | 'full' | 'none' = 'rounded', inner = 1): string {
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
  // Shrinks the book about the centre and leaves the plate at full size: inner 0.8 gives
  // translate(10 10) scale(0.8), which keeps (50, 50) in place.
  const shrink =
    inner === 1 ? '' : `<g transform="translate(${50 * (1 - inner)} ${50 * (1 - inner)}) scale(${inner})">`;
  // The clip radius repeats the plate's 23 or 0, so change both together.
  return (
    defs(
      lin('lgBg', ['#5EB1FF', '#2E84F2'], 0, 0, 1, 1),
      `<clipPath id="lgPlate"><rect width="100" height="100" rx="${plate === 'rounded' ? 23 : 0}"/></clipPath>`,
    ) + `<g transform="scale(${r2(k, 4)})">${bg}${shrink}${book}${inner === 1 ? '' : '</g>'}</g>`
  );
}
