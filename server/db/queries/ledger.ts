import { type Kysely, sql } from 'kysely';
import { atomic } from '../atomic';
import { pageOf, type Rows, type Slice } from '../paging';
import type { MovementBalance, Schema } from '../schema';

export type { MovementBalance };

export interface NewMovement {
  userId: number;
  balance: MovementBalance;
  /** Signed: cents for the wallet, coins for help coins. */
  amount: number;
  details: string;
  orderId?: number | null;
  at?: Date;
}

export interface MovementRow {
  id: number;
  amount: number;
  details: string;
  createdAt: string;
}

const BALANCE_COLUMN = { wallet: 'wallet_cents', coins: 'help_coins' } as const;

/**
 * Every change of a wallet or help-coin balance: the movement row and the balance it changes are
 * written together or not at all, so a balance always equals the sum of its movements.
 */
export function ledgerQueries(db: Kysely<Schema>) {
  return {
    /**
     * Records the movement and applies it to the balance. False, and nothing written, when the
     * order already moved money or the user has no account.
     */
    post(m: NewMovement): Promise<boolean> {
      if (!Number.isSafeInteger(m.amount) || m.amount === 0) throw new Error(`not a movement: ${m.amount}`);
      return atomic(db, async (trx) => {
        const inserted = await trx
          .insertInto('movements')
          .values({
            user_id: m.userId,
            balance: m.balance,
            amount: m.amount,
            details: m.details,
            order_id: m.orderId ?? null,
            created_at: (m.at ?? new Date()).toISOString(),
          })
          .onConflict((oc) => oc.column('order_id').doNothing())
          .returning('id')
          .executeTakeFirst();
        if (!inserted) return false;
        const column = BALANCE_COLUMN[m.balance];
        const updated = await trx
          .updateTable('users')
          .set({ [column]: sql`${sql.ref(column)} + ${m.amount}` })
          .where('id', '=', m.userId)
          .executeTakeFirst();
        if (updated.numUpdatedRows !== 1n) throw new Error(`no user ${m.userId}`);
        return true;
      });
    },

    /** The user's movements of one balance, newest first, with how many there are. */
    list(userId: number, balance: MovementBalance, slice: Slice): Promise<Rows<MovementRow>> {
      const mine = db.selectFrom('movements').where('user_id', '=', userId).where('balance', '=', balance);
      return pageOf(slice, {
        rows: mine
          .select(['id', 'amount', 'details', 'created_at as createdAt'])
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc'),
        count: mine,
      });
    },

    /** The sum of the user's movements of one balance (for checks: it must equal the balance). */
    async sum(userId: number, balance: MovementBalance): Promise<number> {
      const row = await db
        .selectFrom('movements')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number | string>('amount'), sql.lit(0)).as('total'))
        .where('user_id', '=', userId)
        .where('balance', '=', balance)
        .executeTakeFirstOrThrow();
      return Number(row.total);
    },
  };
}
