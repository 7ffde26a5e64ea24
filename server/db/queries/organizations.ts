import type { Kysely } from 'kysely';
import type { Schema } from '../schema';
import { organizationDetail } from './organizations/detail';
import { organizationLists } from './organizations/lists';
import { organizationSearch } from './organizations/search';
import { organizationWrites } from './organizations/writes';

export type {
  CreatedOrganization,
  NewCourse,
  NewOrganization,
  OrganizationDetail,
  OrganizationListQuery,
  OrganizationListRow,
  OrganizationOrder,
  Position,
} from './organizations/shared';

/**
 * Institutions: the three home lists and the writes that keep their sort keys. Each
 * institution row carries its rating count and sum, its average as `score_rank` (-1 unrated),
 * its courses' total sales and its longitude strip; each city carries its institution count,
 * and the `organizations` counter all of them. Anything that adds institutions, ratings or
 * sales goes through the functions here, which update those in the same transaction.
 */
export function organizationQueries(db: Kysely<Schema>) {
  return {
    ...organizationLists(db),
    ...organizationSearch(db),
    ...organizationDetail(db),
    ...organizationWrites(db),
  };
}
