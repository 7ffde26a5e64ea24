import fp from 'fastify-plugin';
import { sql } from 'kysely';
import { withShared } from '../db/sharedTables';

export interface SweepTask {
  /** Names the sweep in the log and, on PostgreSQL, its lock and its last round. */
  name: string;
  /** How often a round is due; 0 never. */
  everyMs: number;
  /** Whether a round also runs as the server starts (the default); else the first is one period on. */
  atStart?: boolean;
  run(): Promise<unknown>;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Runs `task` at start (unless told not to) and every `everyMs`, one round at a time, awaited on close. */
    sweep(task: SweepTask): void;
  }
}

// Our own first key of PostgreSQL's two-key advisory locks; the second is the sweep's name.
const SWEEP_LOCKS = 0x6d6f7277;

export type RoundOutcome = 'ran' | 'busy' | 'recent';

/**
 * On PostgreSQL a round runs under a try-lock held by a transaction of its own, and only when
 * no process ran the same sweep within half its period: of several processes sharing the
 * database one does each round, the others skip it instead of waiting.
 */
export const sweepsPlugin = fp(
  async (app) => {
    const closing: Array<() => Promise<void>> = [];

    const oneRound = async (task: SweepTask): Promise<RoundOutcome> => {
      const { db, engine } = app.database;
      if (engine !== 'postgres') {
        await task.run();
        return 'ran';
      }
      return withShared(db)
        .transaction()
        .execute(async (trx) => {
          const lock = await sql<{ got: boolean }>`
          SELECT pg_try_advisory_xact_lock(${SWEEP_LOCKS}, hashtext(${task.name})) AS got
        `.execute(trx);
          if (!lock.rows[0]?.got) return 'busy';
          const clock = await sql<{ now: number }>`
          SELECT (extract(epoch FROM clock_timestamp()) * 1000)::bigint AS now
        `.execute(trx);
          const now = Number(clock.rows[0]?.now);
          const last = await trx
            .selectFrom('sweep_rounds')
            .select('last_ms')
            .where('name', '=', task.name)
            .executeTakeFirst();
          if (last && now - Number(last.last_ms) < task.everyMs / 2) return 'recent';
          await task.run();
          await trx
            .insertInto('sweep_rounds')
            .values({ name: task.name, last_ms: now })
            .onConflict((oc) => oc.column('name').doUpdateSet({ last_ms: now }))
            .execute();
          return 'ran';
        });
    };

    app.decorate('sweep', (task: SweepTask) => {
      if (!(task.everyMs > 0)) return;
      let running: Promise<unknown> | null = null;
      const round = () => {
        running ??= oneRound(task)
          .then((outcome) => {
            if (outcome !== 'ran') app.log.debug({ sweep: task.name, outcome }, 'sweep skipped');
          })
          .catch((error) => app.log.error(error, `${task.name} sweep failed`))
          .finally(() => {
            running = null;
          });
      };
      const timer = setInterval(round, task.everyMs);
      timer.unref();
      if (task.atStart !== false) app.addHook('onReady', async () => round());
      closing.push(async () => {
        clearInterval(timer);
        await running;
      });
    });

    // Before the database closes: the store's onClose hook was added earlier, so it runs later.
    app.addHook('onClose', async () => {
      await Promise.all(closing.map((stop) => stop()));
    });
  },
  { name: 'sweeps', dependencies: ['store'] },
);
