import type { ColumnType, Generated } from 'kysely';

/** Set by the engine on insert (an identity or rowid), read back as a number. */
export type AutoId = Generated<number>;
/** A column with a default: optional on insert. */
export type Defaulted<T> = ColumnType<T, T | undefined, T>;
