/*
 * Runs the first share of the cases and guards the split itself.
 */
import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ROBUST_FILES, robustShare } from './robustScreens';
import { checkRobust } from './support/robustness';

describe('screens survive arbitrary replies', () => {
  for (const c of robustShare(1)) {
    it(c.name, () => checkRobust(c));
  }

  it('has one file per share, so no case is left out', () => {
    // With `ROBUST_FILES` at 3, the names must run from `robustness-1.test.ts` to
    // `robustness-3.test.ts`, without gaps or extras.
    const files = readdirSync(new URL('.', import.meta.url)).filter((f) => /^robustness-/.test(f));
    expect(files.sort()).toEqual(
      Array.from({ length: ROBUST_FILES }, (_, i) => `robustness-${i + 1}.test.ts`),
    );
  });
});
