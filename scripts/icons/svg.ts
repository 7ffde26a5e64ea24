// String builders for the SVG the pictures are drawn in; numbers are rounded so output is stable.

export type Attrs = Record<string, string | number>;
/** A gradient stop: a colour, or a colour with its opacity. */
export type Stop = string | readonly [color: string, opacity: number];

/**
 * toFixed rounds and Number drops the trailing zeros again, so 2.4167 gives 2.42 and 40 stays 40
 * instead of 40.00.
 */
export const r2 = (n: number, d = 2): number => Number(n.toFixed(d));
/**
 * Writes a space before each pair, so the result can follow another attribute directly and is
 * empty for no object; values are not rounded here.
 */
export const attrs = (o: Attrs = {}): string =>
  Object.entries(o)
    .map(([k, v]) => ` ${k}="${v}"`)
    .join('');
export const defs = (...d: string[]): string => `<defs>${d.join('')}</defs>`;
/**
 * Spreads the stops evenly from 0 to 1: three land at 0, 0.5 and 1. A list needs two or more, as
 * the divisor is the count minus one.
 */
const stopsOf = (stops: readonly Stop[]): string =>
  stops
    .map((c, i) => {
      const [col, op] = typeof c === 'string' ? [c, 1] : c;
      return `<stop offset="${r2(i / (stops.length - 1), 3)}" stop-color="${col}"${op < 1 ? ` stop-opacity="${op}"` : ''}/>`;
    })
    .join('');
/**
 * The coordinates are fractions of the painted shape's box: the defaults run from the top left to
 * the bottom right corner, and 0, 0, 0, 1 runs straight down.
 */
export const lin = (id: string, stops: readonly Stop[], x1 = 0, y1 = 0, x2 = 1, y2 = 1): string =>
  `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stopsOf(stops)}</linearGradient>`;
export const radial = (id: string, stops: readonly Stop[], cx = 0.5, cy = 0.5, r = 0.5): string =>
  `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${stopsOf(stops)}</radialGradient>`;
/**
 * The filter region reaches 30% past the shape on each side, because a shadow outside the region
 * would be cut off.
 */
export const dropShadow = (id: string, color: string, opacity = 0.3, dy = 2, blur = 2): string =>
  `<filter id="${id}" x="-30%" y="-30%" width="160%" height="160%"><feDropShadow dx="0" dy="${dy}" stdDeviation="${blur}" flood-color="${color}" flood-opacity="${opacity}"/></filter>`;
export const blurFilter = (id: string, sd: number): string =>
  `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${sd}"/></filter>`;

export const rect = (
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
  fill: string,
  a?: Attrs,
): string =>
  `<rect x="${r2(x)}" y="${r2(y)}" width="${r2(w)}" height="${r2(h)}"${r ? ` rx="${r}"` : ''} fill="${fill}"${attrs(a)}/>`;
export const circle = (cx: number, cy: number, r: number, fill: string, a?: Attrs): string =>
  `<circle cx="${r2(cx)}" cy="${r2(cy)}" r="${r2(r)}" fill="${fill}"${attrs(a)}/>`;
export const ellipse = (cx: number, cy: number, rx: number, ry: number, fill: string, a?: Attrs): string =>
  `<ellipse cx="${r2(cx)}" cy="${r2(cy)}" rx="${r2(rx)}" ry="${r2(ry)}" fill="${fill}"${attrs(a)}/>`;
/**
 * `a` may add a stroke or opacity but must not repeat an attribute already written, since XML
 * rejects duplicates.
 */
export const path = (d: string, fill: string, a?: Attrs): string =>
  `<path d="${d}" fill="${fill}"${attrs(a)}/>`;
export const line = (d: string, color: string, w: number, a?: Attrs): string =>
  `<path d="${d}" fill="none" stroke="${color}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"${attrs(a)}/>`;
export const group = (body: string, a?: Attrs): string => `<g${attrs(a)}>${body}</g>`;

/** Four-point sparkle centred on (cx, cy). */
export function spark(cx: number, cy: number, r: number, fill: string, a?: Attrs): string {
  // The curves bend towards points only 0.18 r from the centre on both axes, which hollows the
  // sides: r = 10 gives 1.8.
  const k = r * 0.18;
  return path(
    `M${cx} ${cy - r}Q${cx + k} ${cy - k} ${cx + r} ${cy}Q${cx + k} ${cy + k} ${cx} ${cy + r}Q${cx - k} ${cy + k} ${cx - r} ${cy}Q${cx - k} ${cy - k} ${cx} ${cy - r}Z`,
    fill,
    a,
  );
}
