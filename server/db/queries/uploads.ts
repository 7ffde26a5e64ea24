import type { Kysely } from 'kysely';
import type { Schema } from '../schema';

/** A stored upload's name as it appears in an address: `<uuid>.<ext>`. */
const UPLOAD_NAME = /\/uploads\/([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.[a-z]+)/g;

/**
 * Every column that may hold an upload's address, one query each. A record that keeps pictures
 * (an application's images, a circle post's) adds its query here, or the sweep removes them.
 */
const REFERENCES: ((db: Kysely<Schema>) => Promise<string[]>)[] = [
  async (db) =>
    (await db.selectFrom('users').select('avatar').where('avatar', 'like', '%/uploads/%').execute()).map(
      (r) => r.avatar,
    ),
  async (db) =>
    (
      await db.selectFrom('circle_posts').select('images').where('images', 'like', '%/uploads/%').execute()
    ).map((r) => r.images),
];

export function uploadQueries(db: Kysely<Schema>) {
  return {
    /** The names of the uploads that some record refers to. */
    async referencedNames(): Promise<Set<string>> {
      const names = new Set<string>();
      for (const query of REFERENCES) {
        for (const value of await query(db)) {
          for (const match of value.matchAll(UPLOAD_NAME)) names.add(match[1] as string);
        }
      }
      return names;
    },
  };
}
