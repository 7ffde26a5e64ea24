/*
 * Stores course evaluations and reads them back by purchase. Uniqueness of the purchase in the
 * table decides which write wins, so add needs no lookup beforehand and ofPurchase can match at
 * most one row.
 */
import type { Kysely } from 'kysely';
import type { Schema } from '../schema';

export interface NewEvaluation {
  purchaseId: number;
  userId: number;
  courseId: number;
  courseScore: number;
  teacherScore: number;
  score: number;
}

/** Course evaluations, one per purchase. */
export function evaluationQueries(db: Kysely<Schema>) {
  return {
    /** Stores the evaluation; false when the purchase has one already. */
    async add(e: NewEvaluation, now = new Date()): Promise<boolean> {
      const rows = await db
        .insertInto('evaluations')
        .values({
          purchase_id: e.purchaseId,
          user_id: e.userId,
          course_id: e.courseId,
          course_score: e.courseScore,
          teacher_score: e.teacherScore,
          score: e.score,
          created_at: now.toISOString(),
        })
        .onConflict((oc) => oc.column('purchase_id').doNothing())
        .returning('id')
        .execute();
      // A conflict on the purchase inserts nothing and so returns no id: zero rows means the
      // earlier evaluation stands unchanged, one row means this call stored its own.
      return rows.length === 1;
    },

    async ofPurchase(purchaseId: number) {
      return db
        .selectFrom('evaluations')
        .select(['course_score as courseScore', 'teacher_score as teacherScore', 'score'])
        .where('purchase_id', '=', purchaseId)
        .executeTakeFirst();
    },
  };
}
