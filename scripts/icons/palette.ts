export const BLUE = '#3B99FB';
export const BLUE_SOFT = '#6DB5FF';
export const TAB_GREY = '#C0BEC4';

/** [tint, main, deep] of one hue. */
export type Hue = readonly [tint: string, main: string, deep: string];

// Tiles and covers pick from these so they match.
export const HUE = {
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
} as const satisfies Record<string, Hue>;

export type HueName = keyof typeof HUE;

/** A seeded random source returning numbers in [0, 1). */
export type Rand = () => number;

// Seeded generator (mulberry32) so repeated runs give identical bytes.
export function seeded(seed: number): Rand {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The colour `t` of the way from `a` to `b` (#rgb or #rrggbb). */
export function mix(a: string, b: string, t: number): string {
  const full = (h: string) => (h.length === 4 ? `#${[...h.slice(1)].map((c) => c + c).join('')}` : h);
  const p = (h: string) => [1, 3, 5].map((i) => Number.parseInt(full(h).slice(i, i + 2), 16));
  const [x, y] = [p(a), p(b)];
  return `#${x
    .map((v, i) =>
      Math.round(v + ((y[i] as number) - v) * t)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

/** `list[i]`, for lists whose length the drawing code knows. */
export function nth<T>(list: readonly T[], i: number): T {
  const v = list[i];
  if (v === undefined) throw new Error(`no item ${i} in a list of ${list.length}`);
  return v;
}
