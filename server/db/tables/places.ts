/** Provinces, cities and districts. */
import type { Defaulted } from './columns';

export interface ProvinceTable {
  code: string;
  name: string;
  sort: Defaulted<number>;
}

export interface CityTable {
  code: string;
  province_code: string;
  name: string;
  sort: Defaulted<number>;
  /** Institutions in the city, kept on every insert so a page's total needs no count. */
  organization_count: Defaulted<number>;
}

export interface DistrictTable {
  code: string;
  city_code: string;
  name: string;
  lng: number;
  lat: number;
  sort: Defaulted<number>;
}
