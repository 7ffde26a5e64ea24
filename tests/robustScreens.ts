import type { RobustCase } from './support/robustness';

/**
 * Every screen the robustness check drives: each file of tests/robust/ (one per area) exports its
 * `cases`, so a new screen adds its case beside its neighbours.
 */
const files = import.meta.glob<{ cases: RobustCase<object>[] }>('./robust/*.ts', { eager: true });

export const ROBUST_CASES: RobustCase<object>[] = Object.values(files).flatMap((f) => f.cases);
