import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Schema } from './schema';

/**
 * Synthetic circle posts for measuring the feed and my posts at scale: a fixed set of demo
 * authors (phones 19900000000 onwards, no usable password), each following the next
 * `DEMO_FRIENDS`, and posts dealt to the authors in turn, newest last.
 */
export const DEMO_AUTHORS = 100;
export const DEMO_FRIENDS = 20;
export const demoAuthorPhone = (n: number) => `199${String(n).padStart(8, '0')}`;

export interface DemoPostOptions {
  count: number;
  /** Posts per transaction. */
  batchSize?: number;
  onProgress?: (added: number) => void;
}

async function demoAuthors(db: Kysely<Schema>): Promise<number[]> {
  const phones = Array.from({ length: DEMO_AUTHORS }, (_, n) => demoAuthorPhone(n));
  const now = new Date().toISOString();
  await db
    .insertInto('users')
    .values(
      phones.map((phone, n) => ({
        phone,
        // A hash of nothing anyone could type: the accounts never sign in.
        password_hash: randomBytes(32).toString('hex'),
        password_salt: randomBytes(16).toString('hex'),
        nick_name: `圈友${String(n + 1).padStart(3, '0')}`,
        user_type: 1,
        created_at: now,
      })),
    )
    .onConflict((oc) => oc.column('phone').doNothing())
    .execute();
  const rows = await db.selectFrom('users').select(['id', 'phone']).where('phone', 'in', phones).execute();
  const byPhone = new Map(rows.map((r) => [r.phone, r.id]));
  const ids = phones.map((p) => byPhone.get(p) as number);
  await db
    .insertInto('circle_friends')
    .values(
      ids.flatMap((id, n) =>
        Array.from({ length: DEMO_FRIENDS }, (_, k) => ({
          user_id: id,
          friend_id: ids[(n + k + 1) % ids.length] as number,
          remarks: '',
          created_at: now,
        })),
      ),
    )
    .onConflict((oc) => oc.columns(['user_id', 'friend_id']).doNothing())
    .execute();
  return ids;
}

export async function addDemoPosts(db: Kysely<Schema>, options: DemoPostOptions): Promise<number> {
  const { count, batchSize = 1000, onProgress } = options;
  const authors = await demoAuthors(db);
  const start = Date.now() - count * 60_000;
  let added = 0;
  while (added < count) {
    const n = Math.min(batchSize, count - added);
    await db.transaction().execute(async (trx) => {
      await trx
        .insertInto('circle_posts')
        .values(
          Array.from({ length: n }, (_, k) => {
            const i = added + k;
            return {
              user_id: authors[i % authors.length] as number,
              content: `<p>第${i + 1}条分享：今天的课很有收获。</p>`,
              created_at: new Date(start + i * 60_000).toISOString(),
              comment_number: i % 7,
              like_number: i % 11,
            };
          }),
        )
        .execute();
      // Each author's count, as writing the posts one by one would keep it.
      const perAuthor = new Map<number, number>();
      for (let k = 0; k < n; k++) {
        const author = authors[(added + k) % authors.length] as number;
        perAuthor.set(author, (perAuthor.get(author) ?? 0) + 1);
      }
      for (const [user_id, posts] of perAuthor) {
        await trx
          .insertInto('circle_authors')
          .values({ user_id, posts })
          .onConflict((oc) =>
            oc.column('user_id').doUpdateSet((eb) => ({ posts: eb('circle_authors.posts', '+', posts) })),
          )
          .execute();
      }
    });
    added += n;
    onProgress?.(added);
  }
  return added;
}
