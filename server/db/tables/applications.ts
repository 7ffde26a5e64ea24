/** Listing applications, their pictures and paid listing fees. */
import type { AutoId, Defaulted } from './columns';

export type ApplicationKind = 'organization' | 'teacher';

/** A listing application: 0 waiting for review, 1 approved, 2 rejected. */
export interface ApplicationTable {
  id: AutoId;
  user_id: number;
  kind: ApplicationKind;
  status: Defaulted<number>;
  created_at: string;
  reviewed_at: string | null;
  name: string | null;
  introduction: string | null;
  examine_type: number | null;
  card: string | null;
  graduate: string | null;
  rank: number | null;
  subject: string | null;
  head: string | null;
  proved: string | null;
  lng: number | null;
  lat: number | null;
  city_up: string | null;
  city_down: string | null;
  listed_id: number | null;
}

/** A picture of an application, with the slot it was uploaded from. */
export interface ApplicationPictureTable {
  id: AutoId;
  application_id: number;
  url: string;
  type: number;
}

/** A paid VIP listing fee; `application_id` once a VIP application used it. */
export interface ListingCreditTable {
  order_id: number;
  user_id: number;
  application_id: number | null;
  created_at: string;
}
