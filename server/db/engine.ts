/**
 * Chooses the database engine from the URL's scheme alone, without connecting.
 */
export type Engine = 'sqlite' | 'postgres';

export function engineOf(databaseUrl: string | undefined): Engine {
  const url = databaseUrl?.trim() ?? '';
  // Unset and whitespace-only values both end up here.
  if (url === '') return 'sqlite';
  if (/^postgres(ql)?:\/\//i.test(url)) return 'postgres';
  throw new Error('DATABASE_URL must be a postgres:// address (or empty for the embedded SQLite file)');
}
