/**
 * Supplies the demo provinces, cities and districts that the seed steps store and place
 * institutions in. Codes nest by prefix: district 341622 lies in city 3416, which lies in province
 * 34. List order counts, because the first step stores each index as a sort value and a later step
 * numbers its institutions by city position.
 */
export interface DistrictSeed {
  code: string;
  name: string;
  lng: number;
  lat: number;
}

export interface CitySeed {
  code: string;
  name: string;
  provinceCode: string;
  /**
   * The type demands at least one district, so DEFAULT_CITY can read districts[0] without a check.
   */
  districts: [DistrictSeed, ...DistrictSeed[]];
}

export const PROVINCES = [
  { code: '34', name: '安徽省' },
  { code: '33', name: '浙江省' },
  { code: '32', name: '江苏省' },
];

/**
 * Kept apart from CITIES so DEFAULT_CITY can read it directly; it must stay first there to agree
 * with that default.
 */
const BOZHOU: CitySeed = {
  code: '3416',
  name: '亳州市',
  provinceCode: '34',
  districts: [
    { code: '341622', name: '蒙城县', lng: 116.5646, lat: 33.2655 },
    { code: '341602', name: '谯城区', lng: 115.7793, lat: 33.876 },
    { code: '341621', name: '涡阳县', lng: 116.2155, lat: 33.4929 },
  ],
};

export const CITIES: CitySeed[] = [
  BOZHOU,
  {
    code: '3401',
    name: '合肥市',
    provinceCode: '34',
    districts: [
      { code: '340104', name: '蜀山区', lng: 117.2606, lat: 31.8512 },
      { code: '340111', name: '包河区', lng: 117.3098, lat: 31.7938 },
      { code: '340103', name: '庐阳区', lng: 117.2649, lat: 31.8787 },
      { code: '340102', name: '瑶海区', lng: 117.3096, lat: 31.858 },
    ],
  },
  {
    code: '3301',
    name: '杭州市',
    provinceCode: '33',
    districts: [
      { code: '330108', name: '滨江区', lng: 120.2119, lat: 30.2084 },
      { code: '330106', name: '西湖区', lng: 120.13, lat: 30.2594 },
      { code: '330105', name: '拱墅区', lng: 120.1419, lat: 30.3192 },
    ],
  },
  {
    code: '3201',
    name: '南京市',
    provinceCode: '32',
    districts: [
      { code: '320106', name: '鼓楼区', lng: 118.7698, lat: 32.0663 },
      { code: '320102', name: '玄武区', lng: 118.7978, lat: 32.0486 },
    ],
  },
];

/** The place a first start shows: the first seeded city and its first district. */
export const DEFAULT_CITY = { citydown: BOZHOU.districts[0].name, cityup: BOZHOU.name };
