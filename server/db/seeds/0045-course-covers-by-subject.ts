import type { Kysely } from 'kysely';
import type { Schema } from '../schema';
import {
  CATEGORY_COVERS,
  DEMO_COURSE_NAMES,
  SEED_COVER_PATTERN,
  SUBJECT_COVERS,
} from '../seedData/coursePictures';

/**
 * The first demo courses took their covers in turn, so a Go course could show a piano. Each
 * demo course now shows its subject, or its category when it has none. Only demo rows change:
 * a course of a demo name whose picture is still a seed cover; a picture its owner set stays.
 */
export async function seed(db: Kysely<Schema>): Promise<void> {
  const demo = db.updateTable('courses').where('name', 'in', DEMO_COURSE_NAMES);
  for (const column of ['head', 'image'] as const) {
    for (const [subject, cover] of SUBJECT_COVERS)
      await demo
        .set({ [column]: cover })
        .where(column, 'like', SEED_COVER_PATTERN)
        .where('subject_id', 'in', db.selectFrom('subjects').select('id').where('name', '=', subject))
        .execute();
    for (const [category, cover] of CATEGORY_COVERS)
      await demo
        .set({ [column]: cover })
        .where(column, 'like', SEED_COVER_PATTERN)
        .where('subject_id', 'is', null)
        .where('category', '=', category)
        .execute();
  }
}
