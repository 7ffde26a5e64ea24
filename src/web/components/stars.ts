/** The gap between two drawn stars, in px. */
export const STAR_GAP = 2;

/** The width of the filled part of five stars of `size` px for a score, to the half star. */
export function starFill(score: number, size: number): string {
  const stars = Math.round(Math.min(5, Math.max(0, score)) * 2) / 2;
  const whole = Math.floor(stars);
  return `${whole * (size + STAR_GAP) + (stars - whole) * size}px`;
}
