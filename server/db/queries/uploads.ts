import { type Kysely, sql } from 'kysely';
import type { Schema } from '../schema';
import { UPLOAD_REFERENCES } from '../uploadReferences';

/** A stored upload's name as it appears in an address: `<uuid>.<ext>`. */
const UPLOAD_NAME = /\/uploads\/([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.[a-z]+)/g;

export function uploadQueries(db: Kysely<Schema>) {
  return {
    /** The names of the uploads that some record refers to (see ../uploadReferences.ts). */
    async referencedNames(): Promise<Set<string>> {
      const names = new Set<string>();
      for (const { table, column } of UPLOAD_REFERENCES) {
        // As text, so a list kept as JSON is read the same way on both engines.
        const cell = sql<string | null>`CAST(${sql.ref(column)} AS TEXT)`;
        const rows = await db
          .selectFrom(table)
          .select(cell.as('value'))
          .where(cell, 'like', '%/uploads/%')
          .execute();
        for (const { value } of rows) {
          for (const match of String(value).matchAll(UPLOAD_NAME)) names.add(match[1] as string);
        }
      }
      return names;
    },
  };
}
