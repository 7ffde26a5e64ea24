import type { RobustCase } from './support/robustness';

/**
 * Every screen the robustness check drives: each file of tests/robust/ (one per area) exports its
 * `cases`, so a new screen adds its case beside its neighbours.
 */
const files = import.meta.glob<{ cases: RobustCase<object>[] }>('./robust/*.ts', { eager: true });

export const ROBUST_CASES: RobustCase<object>[] = Object.values(files).flatMap((f) => f.cases);

/** How many test files share the cases, so the longest of them does not hold up the suite. */
export const ROBUST_FILES = 3;

/** The cases the `file`-th of `ROBUST_FILES` files drives (from 1): every case in exactly one. */
export function robustShare(file: number): RobustCase<object>[] {
  return ROBUST_CASES.filter((_, i) => i % ROBUST_FILES === file - 1);
}
