/**
 * Errors by which either engine tells that a concurrent write won: a unique key taken, a
 * referenced row gone, a serialization failure or a deadlock (PostgreSQL), or a constraint named
 * by better-sqlite3's code. They are outcomes of a race, not faults.
 */
const PG_RACES = new Set(['23505', '23503', '40001', '40P01']);
const SQLITE_RACES = new Set([
  'SQLITE_CONSTRAINT_UNIQUE',
  'SQLITE_CONSTRAINT_PRIMARYKEY',
  'SQLITE_CONSTRAINT_FOREIGNKEY',
]);

const codeOf = (error: unknown) => {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
};

export function isRaceLost(error: unknown): boolean {
  const code = codeOf(error);
  return PG_RACES.has(code) || SQLITE_RACES.has(code);
}

/** A unique key taken by another write, `constraint` (PostgreSQL names it) when given. */
export function isUniqueTaken(error: unknown, constraint?: string): boolean {
  const code = codeOf(error);
  if (code === 'SQLITE_CONSTRAINT_UNIQUE') return true;
  if (code !== '23505') return false;
  return constraint === undefined || (error as { constraint?: unknown }).constraint === constraint;
}
