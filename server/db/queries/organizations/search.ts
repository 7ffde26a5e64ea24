import type { Kysely } from 'kysely';
import { NO_ROWS, type Rows } from '../../paging';
import type { Schema } from '../../schema';
import { containsText, nameGrams, searchPage } from '../nameSearch';
import { LIST_COLUMNS, type ListSource, type OrganizationListRow, toListRow } from './shared';

/**
 * Name search: a piece filed under fewer names than `rareGram` is read name by name; a search
 * looks at up to `maxGrams` of its pieces; a common text is first looked for among the
 * `bestFirst` best-ranked institutions. Tests lower them to reach every path with few rows.
 */
export const nameSearchTuning = { rareGram: 2000, maxGrams: 8, bestFirst: 20_000 };

export function organizationSearch(db: Kysely<Schema>) {
  return {
    /**
     * Institutions whose name holds the text, in the order of the recommendation (vip, score,
     * id); an empty text matches all. A text of two or more characters reads only the names
     * filed under its rarest piece when that piece is rare; a common text is looked for among
     * the best-ranked institutions first, where its matches are dense, and the whole table is
     * read only when those hold too few.
     */
    async searchByName(q: {
      text: string;
      limit: number;
      offset: number;
    }): Promise<Rows<OrganizationListRow>> {
      if (q.limit <= 0) return NO_ROWS;
      const text = q.text.trim();
      const wanted = q.limit + 1;
      const inRankOrder = (query: ReturnType<typeof matching>) =>
        query
          .orderBy('vip', 'desc')
          .orderBy('score_rank', 'desc')
          .orderBy('id')
          .limit(wanted)
          .offset(q.offset);
      const matching = () => {
        const query = db.selectFrom('organizations').select(LIST_COLUMNS);
        return text === '' ? query : query.where(containsText('name', text));
      };
      const done = (sources: ListSource[]) => {
        const page = searchPage(sources, q.limit, q.offset);
        return { rows: page.rows.map(toListRow(null)), total: page.total };
      };
      if (text === '') return done(await inRankOrder(matching()).execute());

      const { rareGram, maxGrams, bestFirst } = nameSearchTuning;
      const grams = nameGrams(text).slice(0, maxGrams);
      if (grams.length > 0) {
        const postings = await Promise.all(
          grams.map(async (gram) => {
            const row = await db
              .selectFrom((eb) =>
                eb
                  .selectFrom('organization_name_grams')
                  .select('organization_id')
                  .where('gram', '=', gram)
                  .limit(rareGram)
                  .as('p'),
              )
              .select((eb) => eb.fn.countAll<number | string>().as('n'))
              .executeTakeFirstOrThrow();
            return { gram, n: Number(row.n) };
          }),
        );
        const rarest = postings.reduce((a, b) => (b.n < a.n ? b : a));
        if (rarest.n === 0) return done([]);
        if (rarest.n < rareGram) {
          // The few ids first, so both planners read those rows by key and nothing else.
          const filed = await db
            .selectFrom('organization_name_grams')
            .select('organization_id')
            .where('gram', '=', rarest.gram)
            .execute();
          const ids = filed.map((r) => r.organization_id);
          return done(await inRankOrder(matching().where('id', 'in', ids)).execute());
        }
      }
      // The best-ranked institutions first: the page is right when they hold all of it.
      const best = await db
        .selectFrom((eb) =>
          eb
            .selectFrom('organizations')
            .select([...LIST_COLUMNS, 'vip', 'score_rank'])
            .orderBy('vip', 'desc')
            .orderBy('score_rank', 'desc')
            .orderBy('id')
            .limit(bestFirst)
            .as('b'),
        )
        .select(LIST_COLUMNS)
        .where(containsText('name', text))
        .orderBy('vip', 'desc')
        .orderBy('score_rank', 'desc')
        .orderBy('id')
        .limit(wanted)
        .offset(q.offset)
        .execute();
      if (best.length === wanted) return done(best);
      return done(await inRankOrder(matching()).execute());
    },
  };
}
