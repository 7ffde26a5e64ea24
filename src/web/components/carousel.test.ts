import { describe, expect, it } from 'vitest';
import { carouselPositions, slideAt } from './carousel';

describe('carousel positions', () => {
  it.each([
    [0, true, []],
    [1, true, [0]],
    [3, false, [0, 1, 2]],
    [3, true, [2, 0, 1, 2, 0]],
  ])('%i slides, loop %s: %j', (count, loop, positions) => {
    expect(carouselPositions(count, loop)).toEqual(positions);
  });

  it.each([
    // looping, three slides drawn as [copy of 3, 1, 2, 3, copy of 1]
    [0, true, { index: 2, jumpTo: 3 }],
    [1, true, { index: 0 }],
    [3, true, { index: 2 }],
    [4, true, { index: 0, jumpTo: 1 }],
    // not looping: the ends hold
    [0, false, { index: 0 }],
    [2, false, { index: 2 }],
    [5, false, { index: 2 }],
  ])('resting at %i (looping %s) shows %j', (position, looping, at) => {
    expect(slideAt(position, 3, looping)).toEqual(at);
  });
});
