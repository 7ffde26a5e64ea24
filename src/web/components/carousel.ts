/**
 * The slide drawn at each scroll position. A looping carousel of two or more slides starts with
 * a copy of the last slide and ends with a copy of the first, so that both ends swipe on.
 */
export function carouselPositions(count: number, loop: boolean): number[] {
  const slides = Array.from({ length: Math.max(count, 0) }, (_, i) => i);
  const last = slides.length - 1;
  return loop && slides.length > 1 ? [last, ...slides, 0] : slides;
}

/** The real slide at a resting position, and where to jump when that is one of the copies. */
export function slideAt(
  position: number,
  count: number,
  looping: boolean,
): { index: number; jumpTo?: number } {
  if (count < 1) return { index: 0 };
  if (!looping) return { index: Math.min(Math.max(position, 0), count - 1) };
  if (position <= 0) return { index: count - 1, jumpTo: count };
  if (position >= count + 1) return { index: 0, jumpTo: 1 };
  return { index: position - 1 };
}
