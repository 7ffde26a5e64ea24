/*
 * Turns a named pictogram from the Tabler package into an SVG group that can be joined into a
 * larger drawing. The file's inner markup is read from disk on first use and kept in a map by
 * variant and name, so later calls with another colour or size reuse it. Colour, size and rotation
 * are applied after that, which keeps the cached text neutral.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { TABLER } from './paths';
import { r2 } from './svg';

const iconCache = new Map<string, string>();
function tablerBody(name: string, variant: 'filled' | 'outline'): string {
  const key = `${variant}/${name}`;
  let inner = iconCache.get(key);
  if (inner === undefined) {
    const file = join(TABLER, 'icons', variant, `${name}.svg`);
    let raw: string;
    try {
      raw = readFileSync(file, 'utf8');
    } catch {
      throw new Error(`Tabler icon missing: ${key}`);
    }
    // The blank 24-unit square is dropped too, as it has neither fill nor stroke.
    inner = raw
      .replace(/^[\s\S]*?<svg[^>]*>/, '')
      .replace(/<\/svg>\s*$/, '')
      .replace(/<path stroke="none" d="M0 0h24v24H0z" fill="none"\s*\/>/, '')
      .trim();
    iconCache.set(key, inner);
  }
  return inner;
}

export interface IconOptions {
  cx: number;
  cy: number;
  size?: number;
  color?: string;
  /** Stroke width in icon units (the icon is 24 units wide). */
  sw?: number;
  opacity?: number;
  filled?: boolean;
  rotate?: number;
}

/** A Tabler icon centred on (cx, cy), `size` px wide; stroke width is in icon units. */
export function icon(
  name: string,
  { cx, cy, size = 24, color = '#fff', sw = 1.8, opacity = 1, filled = false, rotate = 0 }: IconOptions,
): string {
  const body = tablerBody(name, filled ? 'filled' : 'outline').replaceAll('currentColor', color);
  const s = size / 24;
  const rot = rotate ? ` rotate(${rotate} 12 12)` : '';
  const paint = filled
    ? `fill="${color}" stroke="none"`
    : `fill="none" stroke="${color}" stroke-width="${sw}" stroke-linecap="round" stroke-linejoin="round"`;
  const op = opacity < 1 ? ` opacity="${opacity}"` : '';
  // Transforms apply from right to left: rotate about the icon's middle, scale, then move. With cx
  // 60 and size 58 the move is 31, and the middle lands on 60.
  return `<g transform="translate(${r2(cx - size / 2)} ${r2(cy - size / 2)}) scale(${r2(s, 4)})${rot}" ${paint}${op}>${body}</g>`;
}
