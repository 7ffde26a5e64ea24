import type { Kysely } from 'kysely';
import type { ApplicationKind, Schema } from '../schema';

export type { ApplicationKind };

/** The review state of the listing applications institutions and teachers make. */
export function applicationQueries(db: Kysely<Schema>) {
  return {
    /** The state of the user's latest application of the kind: 0, 1 or 2; null when none. */
    async latestStatus(userId: number, kind: ApplicationKind): Promise<number | null> {
      const row = await db
        .selectFrom('applications')
        .select('status')
        .where('user_id', '=', userId)
        .where('kind', '=', kind)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      return row ? row.status : null;
    },
  };
}
