/*
 * Runs the third share: cases 2, 5, 8 and so on, counted from zero.
 */
import { describe, it } from 'vitest';
import { robustShare } from './robustScreens';
import { checkRobust } from './support/robustness';

describe('screens survive arbitrary replies', () => {
  for (const c of robustShare(3)) {
    it(c.name, () => checkRobust(c));
  }
});
