import { describe, expect, it } from 'vitest';
import { namesOtherScreen } from './screenLink';

describe('an address naming another screen than the home tab', () => {
  it.each([
    ['', false],
    ['#/', false],
    ['#/pages/index/index', false],
    ['#/pages/index/index?from=share', false],
    ['#/pages/index/detail/index?id=3', true],
    ['#pages/index/detail/courseDetail?avatar=2', true],
    ['#/pages/user/index', true],
  ])('%j: %s', (hash, expected) => {
    expect(namesOtherScreen(hash)).toBe(expected);
  });
});
