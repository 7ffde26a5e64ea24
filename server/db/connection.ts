import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { haversineKm } from './geo';
import { migrate } from './migrations';
import { seedIfEmpty } from './seed';

export const DATABASE_FILE = 'morvata.sqlite';

/** Opens (creating if needed) the database of a data folder, ready for use by server or CLI alike. */
export function openDatabase(dataDir: string): Database {
  mkdirSync(dataDir, { recursive: true });
  const db = new BetterSqlite3(join(dataDir, DATABASE_FILE));
  // WAL plus a busy timeout lets the operator's CLI write while the server runs.
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  db.function('distance_km', { deterministic: true }, (lat1, lng1, lat2, lng2) =>
    haversineKm(lat1 as number | null, lng1 as number | null, lat2 as number | null, lng2 as number | null),
  );
  migrate(db);
  seedIfEmpty(db);
  return db;
}
