/*
 * Checks which sized picture address is picked for a box and what that choice costs in pixels. A
 * table runs `variantOf` on upload, catalogue and foreign addresses, and a sweep over box sizes
 * bounds how far the chosen side may overshoot. The sweep reads `VARIANT_SIDES` directly, so a new
 * side that leaves too wide a step fails here.
 */
import { describe, expect, it } from 'vitest';
import { VARIANT_SIDES, variantOf } from './variant';

const NAME = '3f2a1b4c-5d6e-4f70-8a9b-0c1d2e3f4a5b.jpg';
const UP = `http://h:8080/uploads/${NAME}`;

describe('the variant of a box', () => {
  it.each([
    ['a feed tile at ×2, cropped', UP, 113, 113, 2, true, `http://h:8080/uploads/c226x226/${NAME}`],
    ['a feed tile just larger at ×2', UP, 114, 114, 2, true, `http://h:8080/uploads/c320x320/${NAME}`],
    ['an avatar at ×2', UP, 40, 40, 2, true, `http://h:8080/uploads/c80x80/${NAME}`],
    ['a whole picture in a square at ×3', UP, 104, 104, 3, false, `http://h:8080/uploads/i320x320/${NAME}`],
    ['a cover at ×2', UP, 375, 210, 2, true, `http://h:8080/uploads/c905x452/${NAME}`],
    ['a box wider than every variant', UP, 700, 100, 2, true, UP],
    ['a box not laid out', UP, 0, 0, 2, true, UP],
    ['a fractional ratio', UP, 100, 100, 1.5, true, `http://h:8080/uploads/c160x160/${NAME}`],
    ['a relative upload address', `/uploads/${NAME}`, 40, 40, 1, true, `/uploads/c40x40/${NAME}`],
    [
      'a catalogue picture',
      'http://h/media/course-01.png',
      104,
      78,
      2,
      true,
      'http://h/media/c226x160/course-01.png',
    ],
    ['a picture from elsewhere', 'http://h/static/img/29.png', 40, 40, 2, true, 'http://h/static/img/29.png'],
    [
      'an upload address with a variant already',
      `http://h/uploads/c80x80/${NAME}`,
      40,
      40,
      2,
      true,
      `http://h/uploads/c80x80/${NAME}`,
    ],
  ])('%s', (_label, src, width, height, ratio, cover, expected) => {
    expect(variantOf(src, width, height, ratio, cover)).toBe(expected);
  });

  it('has at most twice the pixels of any box it is chosen for, whatever its size', () => {
    // Starts at 20 because below that the smallest side, 28, is already too large: 19 px at ×1
    // would give 784 / 361, about 2.17.
    for (let css = 20; css <= 600; css++) {
      for (const ratio of [1, 1.5, 2, 2.625, 3]) {
        const device = css * ratio;
        // Rounds as `variantOf` does; the 0.01 keeps a product a hair above a whole number from
        // moving up a side.
        const side = VARIANT_SIDES.find((s) => s >= Math.ceil(device - 0.01));
        if (side === undefined) continue;
        // For example 57 px at ×2 is 114 device pixels and takes side 160: 25600 / 12996, about
        // 1.97.
        expect((side * side) / (device * device), `${css} px at ×${ratio}`).toBeLessThanOrEqual(2);
      }
    }
  });
});
