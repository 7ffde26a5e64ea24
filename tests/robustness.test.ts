/*
 * Registers one vitest test per robustness case, named after that case.
 */
import { describe, it } from 'vitest';
import { ROBUST_CASES } from './robustScreens';
import { checkRobust } from './support/robustness';

describe('screens survive arbitrary replies', () => {
  for (const c of ROBUST_CASES) {
    it(c.name, () => checkRobust(c));
  }
});
