import type { NewOrganization } from '../db/queries/organizations';

/** A test institution in the first demo city, with no district, position, pictures, ratings or courses unless given. */
export function bareOrganization(name: string, given: Partial<NewOrganization> = {}): NewOrganization {
  return {
    name,
    head: '',
    image: '',
    detail: '',
    phone: '',
    address: '',
    cityCode: '3416',
    districtCode: null,
    lng: null,
    lat: null,
    vip: false,
    createdAt: '2024-01-01',
    pictures: [],
    ratings: [],
    courses: [],
    ...given,
  };
}
