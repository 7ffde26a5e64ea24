/*
 * Runs regionNames against the area data package the picker uses: two complete choices give three
 * names, while an undefined district or unknown city code turns the whole result null.
 */
import { areaList } from '@vant/area-data';
import { describe, expect, it } from 'vitest';
import { regionNames } from './regionNames';

describe('region names', () => {
  it.each([
    [
      ['340000', '340100', '340104'],
      ['安徽省', '合肥市', '蜀山区'],
    ],
    [
      ['330000', '330100', '330108'],
      ['浙江省', '杭州市', '滨江区'],
    ],
    [['340000', '340100', undefined], null],
    [['340000', '999999', '340104'], null],
  ])('%j → %j', (codes, names) => {
    expect(regionNames(areaList, codes)).toEqual(names);
  });
});
