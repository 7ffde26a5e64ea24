import type { Kysely } from 'kysely';
import { ledgerQueries, type NewMovement } from '../queries/ledger';
import type { Schema } from '../schema';

/**
 * A few wallet and help-coin movements, in and out, for each ordinary user and merchant that has
 * none yet, so their wallet and coin screens show something. Written through the ledger, so each
 * balance stays the sum of its movements.
 */

const DAY = 86_400_000;

const DEMO: ReadonlyArray<Omit<NewMovement, 'userId' | 'at'> & { daysAgo: number }> = [
  { balance: 'wallet', amount: 200_00, details: '充值', daysAgo: 6 },
  { balance: 'wallet', amount: -39_90, details: '课程消费', daysAgo: 4 },
  { balance: 'coins', amount: 20, details: '新用户奖励', daysAgo: 6 },
  { balance: 'coins', amount: 10, details: '邀请好友', daysAgo: 3 },
  { balance: 'coins', amount: -5, details: '兑换课程优惠', daysAgo: 1 },
];

export async function seed(db: Kysely<Schema>): Promise<void> {
  const users = await db
    .selectFrom('users')
    .select('id')
    .where('user_type', 'in', [1, 2])
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('movements').select('id').whereRef('movements.user_id', '=', 'users.id'))),
    )
    .execute();
  const ledger = ledgerQueries(db);
  const now = Date.now();
  for (const { id } of users)
    for (const { daysAgo, ...m } of DEMO)
      await ledger.post({ ...m, userId: id, at: new Date(now - daysAgo * DAY) });
}
