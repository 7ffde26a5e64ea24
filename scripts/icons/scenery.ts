/*
 * Returns scene pieces as SVG strings, which the caller joins in paint order, so later pieces
 * cover earlier ones. Plants stand on `ground`, the foot of the trunk, and `s` scales them about
 * that point.
 */
import { circle, defs, ellipse, group, lin, path, rect } from './svg';

// Reusable pieces of the scenes: sky, trees, rooms and windows.

export function cloud(x: number, y: number, s: number, fill = '#fff', opacity = 1): string {
  // Opacity goes on the group, not on each shape, so the overlaps do not show as denser patches.
  return group(
    ellipse(x + 30 * s, y + 8 * s, 32 * s, 11 * s, fill) +
      circle(x + 16 * s, y + 2 * s, 12 * s, fill) +
      circle(x + 34 * s, y - 6 * s, 16 * s, fill) +
      circle(x + 48 * s, y + 3 * s, 10 * s, fill),
    { opacity },
  );
}

export function tree(x: number, ground: number, s: number, crown = '#4CC870', trunk = '#A8754F'): string {
  return (
    rect(x - 4 * s, ground - 34 * s, 8 * s, 34 * s, 3 * s, trunk) +
    circle(x, ground - 52 * s, 22 * s, crown) +
    circle(x - 15 * s, ground - 40 * s, 15 * s, crown) +
    circle(x + 15 * s, ground - 40 * s, 15 * s, crown) +
    circle(x - 7 * s, ground - 60 * s, 9 * s, '#fff', { opacity: 0.18 })
  );
}

export function pine(x: number, ground: number, s: number, color: string): string {
  // The foliage reaches 2 * s below the top of the trunk, so no gap opens between them.
  return (
    rect(x - 3 * s, ground - 14 * s, 6 * s, 14 * s, 2 * s, '#8C5E3C') +
    path(`M${x} ${ground - 70 * s}L${x + 22 * s} ${ground - 12 * s}H${x - 22 * s}Z`, color)
  );
}

/** Plain flat room: wall gradient, floor and skirting. */
export function room(id: string, wall: string[], floor: string[], floorY: number): string {
  // Sized for a 360×270 canvas, so floorY must stay below 270. The id prefix keeps gradients
  // apart: 'r' gives rw and rf.
  return (
    defs(lin(`${id}w`, wall, 0, 0, 0, 1), lin(`${id}f`, floor, 0, 0, 0, 1)) +
    rect(0, 0, 360, floorY, 0, `url(#${id}w)`) +
    rect(0, floorY, 360, 270 - floorY, 0, `url(#${id}f)`) +
    rect(0, floorY - 4, 360, 5, 0, '#000', { opacity: 0.06 })
  );
}

/** A grid of window panes; `lit` picks each pane's colour in place of `fill`. */
export function windows(
  x: number,
  y: number,
  rows: number,
  cols: number,
  w: number,
  h: number,
  gx: number,
  gy: number,
  fill: string,
  lit?: (row: number, col: number) => string,
): string {
  let s = '';
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      // `lit` runs once per pane, row by row from the left. With a seeded source behind it,
      // swapping the loops would change which panes light up.
      const f = lit ? lit(r, c) : fill;
      s += rect(x + c * (w + gx), y + r * (h + gy), w, h, 3, f);
    }
  }
  return s;
}
