import { type Kysely, sql } from 'kysely';
import type { Schema } from '../schema';
import { UPLOAD_REFERENCES } from '../uploadReferences';

/** A stored upload's name as it appears in an address: `<uuid>.<ext>`. */
const UPLOAD_NAME = /\/uploads\/([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.[a-z]+)/g;

export interface UploadOwner {
  userId: number | null;
  address: string;
}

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

    async record(name: string, bytes: number, owner: UploadOwner, at: Date): Promise<void> {
      await db
        .insertInto('uploads')
        .values({ name, bytes, user_id: owner.userId, address: owner.address, created_at: at.toISOString() })
        .execute();
    },

    /** The owners of those of `names` that were recorded. */
    async owners(names: readonly string[]): Promise<Map<string, UploadOwner>> {
      if (names.length === 0) return new Map();
      const rows = await db
        .selectFrom('uploads')
        .select(['name', 'user_id', 'address'])
        .where('name', 'in', [...names])
        .execute();
      return new Map(rows.map((r) => [r.name, { userId: r.user_id, address: r.address }]));
    },

    /** Hands uploads stored without a session to the user who put them in a record. */
    async adopt(names: readonly string[], userId: number): Promise<void> {
      if (names.length === 0) return;
      await db
        .updateTable('uploads')
        .set({ user_id: userId })
        .where('name', 'in', [...names])
        .where('user_id', 'is', null)
        .execute();
    },

    /** Bytes the address stored since `since`. */
    async bytesSince(address: string, since: Date): Promise<number> {
      const row = await db
        .selectFrom('uploads')
        .select((eb) => eb.fn.sum<number | string | null>('bytes').as('total'))
        .where('address', '=', address)
        .where('created_at', '>=', since.toISOString())
        .executeTakeFirst();
      return Number(row?.total ?? 0);
    },

    async forget(names: readonly string[]): Promise<void> {
      for (let i = 0; i < names.length; i += 500) {
        await db
          .deleteFrom('uploads')
          .where('name', 'in', names.slice(i, i + 500))
          .execute();
      }
    },
  };
}
