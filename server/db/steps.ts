import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Kysely, sql } from 'kysely';
import type { Engine } from './engine';
import type { Schema } from './schema';

/**
 * Numbered steps, each applied once per database and recorded by name: the schema migrations
 * in `migrations/` (each exports `up`) and the demo data in `seeds/` (each exports `seed`).
 * A file is picked up by its name alone, `NNNN-what-it-does.ts`, in name order; adding one
 * needs no other change. A step never changes once released: a later step amends it.
 *
 * Why not Kysely's own `Migrator`: it runs one kind of step in transactions of its own, under its
 * own lock table. Here the migrations and the demo-data steps run in one transaction (a failed
 * seed leaves the schema as it was too, and a second process starting at once waits on SQLite's
 * write lock or PostgreSQL's advisory lock, then finds the work done), each step is handed the
 * engine (`up(db, engine)`) for what the two write differently, a data folder from before the
 * numbered files is adopted by recording its first schema and catalogue as applied (records the
 * `Migrator` would not read, so it would run the first schema again over existing tables), and a
 * misnamed file refuses the start instead of being skipped. Moving to the `Migrator` would lose
 * the first three or need them rebuilt around it, for a runner of about sixty lines.
 */

/** A migration may type its `db` as `Kysely<any>`: it sees the tables as they were when written. */
export type StepRun = (db: Kysely<Schema>, engine: Engine) => Promise<void>;

export interface Step {
  name: string;
  run: StepRun;
}

const here = dirname(fileURLToPath(import.meta.url));
export const MIGRATIONS_DIR = join(here, 'migrations');
export const SEEDS_DIR = join(here, 'seeds');

const STEP_FILE = /^(\d{4}-[a-z0-9-]+)\.[cm]?[jt]s$/;

export async function loadSteps(dir: string, exportName: 'up' | 'seed'): Promise<Step[]> {
  const names = readdirSync(dir).filter((name) => !/\.test\.[cm]?[jt]s$/.test(name));
  // A step whose name misses the pattern would be skipped without a word: refuse to start.
  const misnamed = names.filter((name) => /^\d/.test(name) && !STEP_FILE.test(name));
  if (misnamed.length > 0)
    throw new Error(`${dir}: rename ${misnamed.join(', ')} to NNNN-lowercase-words-and-hyphens.ts`);
  const files = names.filter((name) => STEP_FILE.test(name)).sort();
  return Promise.all(
    files.map(async (file) => {
      const module = (await import(join(dir, file))) as Record<string, unknown>;
      const run = module[exportName];
      if (typeof run !== 'function') throw new Error(`${file} exports no ${exportName}()`);
      return { name: (STEP_FILE.exec(file) as RegExpExecArray)[1] as string, run: run as StepRun };
    }),
  );
}

type StepTable = 'schema_migrations' | 'seed_steps';

/** Runs the steps not yet recorded in `table`, in order; returns the names it ran. */
export async function applySteps(
  db: Kysely<Schema>,
  engine: Engine,
  table: StepTable,
  steps: Step[],
): Promise<string[]> {
  const applied = new Set((await db.selectFrom(table).select('name').execute()).map((r) => r.name));
  const ran: string[] = [];
  for (const step of steps) {
    if (applied.has(step.name)) continue;
    await step.run(db, engine);
    await db.insertInto(table).values({ name: step.name, applied_at: new Date().toISOString() }).execute();
    ran.push(step.name);
  }
  return ran;
}

const LEGACY_SCHEMA = '0001-initial-schema';
const LEGACY_SEED = '0001-demo-catalogue';

/**
 * A data folder made before numbered files holds the first schema under `schema_version` and,
 * when it was seeded, the first demo catalogue: record both as applied so only what came
 * later runs.
 */
async function adoptLegacyFolder(db: Kysely<Schema>): Promise<void> {
  const tables = new Set((await db.introspection.getTables()).map((t) => t.name));
  if (!tables.has('schema_version')) return;
  if ((await db.selectFrom('schema_migrations').select('name').limit(1).execute()).length > 0) return;
  const now = new Date().toISOString();
  await db.insertInto('schema_migrations').values({ name: LEGACY_SCHEMA, applied_at: now }).execute();
  const seeded = await db.selectFrom('provinces').select('code').limit(1).execute();
  if (seeded.length > 0)
    await db.insertInto('seed_steps').values({ name: LEGACY_SEED, applied_at: now }).execute();
}

// Any number of our own: it only has to differ from other users of the same server's locks.
const MIGRATION_LOCK = 0x6d6f7276;

/**
 * Migrates and seeds in one transaction, so a failed step leaves the database as it was and
 * a second process starting at the same moment waits, then finds the work done.
 */
export async function prepareDatabase(db: Kysely<Schema>, engine: Engine): Promise<void> {
  const migrations = await loadSteps(MIGRATIONS_DIR, 'up');
  const seeds = await loadSteps(SEEDS_DIR, 'seed');
  await db.transaction().execute(async (trx) => {
    // SQLite's transaction already holds the file's write lock; PostgreSQL needs a lock of its own.
    if (engine === 'postgres')
      await sql`SELECT pg_advisory_xact_lock(${sql.lit(MIGRATION_LOCK)})`.execute(trx);
    for (const table of ['schema_migrations', 'seed_steps'] as const) {
      await trx.schema
        .createTable(table)
        .ifNotExists()
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('applied_at', 'text', (c) => c.notNull())
        .execute();
    }
    await adoptLegacyFolder(trx);
    await applySteps(trx, engine, 'schema_migrations', migrations);
    await applySteps(trx, engine, 'seed_steps', seeds);
  });
}
