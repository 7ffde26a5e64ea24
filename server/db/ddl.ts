import type { ColumnDefinitionBuilder } from 'kysely';
import type { Engine } from './engine';

/**
 * Column shapes that the two engines spell differently; everything else in a migration is
 * written once. SQLite makes an `INTEGER PRIMARY KEY` the rowid, which numbers itself;
 * PostgreSQL needs an identity column for the same effect.
 */
export function autoId(engine: Engine, options: { neverReuse?: boolean } = {}) {
  return (col: ColumnDefinitionBuilder) => {
    if (engine === 'postgres') return col.primaryKey().generatedByDefaultAsIdentity();
    // Without AUTOINCREMENT SQLite may hand out the id of a deleted last row again.
    return options.neverReuse ? col.primaryKey().autoIncrement() : col.primaryKey();
  };
}

/** Coordinates and averages: 8-byte floats on both engines (PostgreSQL's `real` is 4 bytes). */
export const DOUBLE = 'double precision';
