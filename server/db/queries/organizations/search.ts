import type { Kysely } from 'kysely';
import type { Rows } from '../../paging';
import type { Schema } from '../../schema';
import { type PieceIndex, searchIds } from '../nameSearch';
import { rowsByIds } from './rows';
import { type OrganizationListRow, toListRow } from './shared';

const ORGANIZATION_PIECES: PieceIndex = {
  pieces: 'organization_name_grams',
  owner: 'organization_id',
  rows: 'organizations',
  name: 'name',
};

export function organizationSearch(db: Kysely<Schema>) {
  return {
    /**
     * Institutions whose name holds the text, in the order they were listed; an empty text
     * matches all. Answered from the pieces index whatever the text (see searchIds).
     */
    async searchByName(q: {
      text: string;
      limit: number;
      offset: number;
    }): Promise<Rows<OrganizationListRow>> {
      const found = await searchIds(db, ORGANIZATION_PIECES, q.text, q);
      const sources = await rowsByIds(db, found.rows);
      return { rows: sources.map(toListRow(null)), total: found.total };
    },
  };
}
