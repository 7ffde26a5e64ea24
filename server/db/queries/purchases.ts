import type { Kysely } from 'kysely';
import { yuanOf } from '../../../src/net/wire/money';
import { atomic } from '../atomic';
import { isStoredId } from '../ids';
import { pageOf, type Rows, type Slice } from '../paging';
import type { Schema } from '../schema';

/**
 * Courses bought by users. A purchase waits for payment (status 0), is paid (4), then confirmed
 * (1) or given up and refunded (3), and a confirmed one finished (5). Every change names the user
 * as well as the purchase, so one user can never move another's.
 */

export const AWAITING_PAYMENT = 0;
export const CONFIRMED = 1;
export const REFUNDED = 3;
export const PAID = 4;
export const FINISHED = 5;

export interface PurchaseRow {
  id: number;
  userId: number;
  courseId: number;
  orderId: number | null;
  times: number;
  amountCents: number;
  status: number;
  tried: boolean;
  createdAt: string;
}

/** A purchase as the user's course list shows it; `id` is the course, `myCourse` the purchase. */
export interface PurchasedCourseRow {
  id: number;
  /** Stored picture path; replies make it absolute. */
  image: string;
  name: string;
  storeName: string;
  organizationName: string;
  /** The course's unit price in yuan. */
  cost: number;
  details: string;
  status: number;
  myCourse: number;
}

export interface NewPurchase {
  userId: number;
  courseId: number;
  times: number;
  amountCents: number;
}

const PURCHASE_COLUMNS = [
  'id',
  'user_id as userId',
  'course_id as courseId',
  'order_id as orderId',
  'times',
  'amount_cents as amountCents',
  'status',
  'tried',
  'created_at as createdAt',
] as const;

const toRow = (r: Omit<PurchaseRow, 'tried'> & { tried: number }): PurchaseRow => ({
  ...r,
  tried: r.tried !== 0,
});

export function purchaseQueries(db: Kysely<Schema>) {
  function listed() {
    return db
      .selectFrom('purchases as p')
      .innerJoin('courses as c', 'c.id', 'p.course_id')
      .innerJoin('organizations as o', 'o.id', 'c.organization_id')
      .select([
        'c.id as id',
        'c.image as image',
        'c.name as name',
        'o.name as organizationName',
        'c.cost_cents as costCents',
        'c.details as details',
        'p.status as status',
        'p.id as myCourse',
      ]);
  }

  const toCourse = (r: Omit<PurchasedCourseRow, 'cost' | 'storeName'> & { costCents: number }) => {
    const { costCents, ...rest } = r;
    return { ...rest, storeName: r.organizationName, cost: yuanOf(costCents) };
  };

  return {
    create(p: NewPurchase, now = new Date()): Promise<PurchaseRow> {
      const at = now.toISOString();
      return db
        .insertInto('purchases')
        .values({
          user_id: p.userId,
          course_id: p.courseId,
          times: p.times,
          amount_cents: p.amountCents,
          status: AWAITING_PAYMENT,
          created_at: at,
          updated_at: at,
        })
        .returning(PURCHASE_COLUMNS)
        .executeTakeFirstOrThrow()
        .then(toRow);
    },

    async attachOrder(purchaseId: number, orderId: number): Promise<void> {
      await db.updateTable('purchases').set({ order_id: orderId }).where('id', '=', purchaseId).execute();
    },

    /** The user's own purchase; another user's, or none, is undefined. */
    async ofUser(userId: number, purchaseId: number): Promise<PurchaseRow | undefined> {
      if (!isStoredId(purchaseId)) return undefined;
      const row = await db
        .selectFrom('purchases')
        .select(PURCHASE_COLUMNS)
        .where('id', '=', purchaseId)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return row && toRow(row);
    },

    /** The user's latest paid-or-later purchase of the course, or undefined. */
    async latestOf(userId: number, courseId: number): Promise<PurchaseRow | undefined> {
      if (!isStoredId(courseId)) return undefined;
      const row = await db
        .selectFrom('purchases')
        .select(PURCHASE_COLUMNS)
        .where('user_id', '=', userId)
        .where('course_id', '=', courseId)
        .where('status', '<>', AWAITING_PAYMENT)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      return row && toRow(row);
    },

    /** Whether the user has a paid purchase of the course not yet confirmed or given up. */
    async hasUndecided(userId: number, courseId: number): Promise<boolean> {
      if (!isStoredId(courseId)) return false;
      const row = await db
        .selectFrom('purchases')
        .select('id')
        .where('user_id', '=', userId)
        .where('course_id', '=', courseId)
        .where('status', '=', PAID)
        .limit(1)
        .executeTakeFirst();
      return row !== undefined;
    },

    /**
     * The paid order's purchase becomes paid; false when it was not waiting for this order, or
     * when the user already has an undecided paid purchase of the course: only the latest paid
     * one can be confirmed or given up, so a second would be stranded.
     */
    async markPaid(purchaseId: number, orderId: number, at = new Date()): Promise<boolean> {
      if (!isStoredId(purchaseId)) return false;
      const result = await db
        .updateTable('purchases')
        .set({ status: PAID, updated_at: at.toISOString() })
        .where('id', '=', purchaseId)
        .where('order_id', '=', orderId)
        .where('status', '=', AWAITING_PAYMENT)
        .where((eb) =>
          eb.not(
            eb.exists(
              eb
                .selectFrom('purchases as other')
                .select('other.id')
                .whereRef('other.user_id', '=', 'purchases.user_id')
                .whereRef('other.course_id', '=', 'purchases.course_id')
                .where('other.status', '=', PAID),
            ),
          ),
        )
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },

    /**
     * Moves the user's purchase from `from` to `to`; false when it is not theirs or not in that
     * state (also when a racing request moved it first).
     */
    async move(
      userId: number,
      purchaseId: number,
      from: number,
      to: number,
      at = new Date(),
    ): Promise<boolean> {
      if (!isStoredId(purchaseId)) return false;
      const result = await db
        .updateTable('purchases')
        .set({ status: to, updated_at: at.toISOString() })
        .where('id', '=', purchaseId)
        .where('user_id', '=', userId)
        .where('status', '=', from)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },

    /** Records the one trial lesson of a paid purchase; false when taken already or not paid. */
    async markTried(userId: number, purchaseId: number, at = new Date()): Promise<boolean> {
      if (!isStoredId(purchaseId)) return false;
      const result = await db
        .updateTable('purchases')
        .set({ tried: 1, updated_at: at.toISOString() })
        .where('id', '=', purchaseId)
        .where('user_id', '=', userId)
        .where('status', '=', PAID)
        .where('tried', '=', 0)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },

    /** Gives a paid purchase up with its refund, both or neither. */
    refund(userId: number, purchaseId: number, at = new Date()): Promise<boolean> {
      return atomic(db, async (trx) => {
        const purchases = purchaseQueries(trx);
        const row = await purchases.ofUser(userId, purchaseId);
        if (!row || !(await purchases.move(userId, purchaseId, PAID, REFUNDED, at))) return false;
        await trx
          .insertInto('refunds')
          .values({
            purchase_id: row.id,
            user_id: userId,
            amount_cents: row.amountCents,
            created_at: at.toISOString(),
          })
          .execute();
        return true;
      });
    },

    async refundOf(purchaseId: number): Promise<{ amountCents: number } | undefined> {
      return db
        .selectFrom('refunds')
        .select('amount_cents as amountCents')
        .where('purchase_id', '=', purchaseId)
        .executeTakeFirst();
    },

    /** One purchase as the course list shows it. */
    async asCourse(purchaseId: number): Promise<PurchasedCourseRow | undefined> {
      const row = await listed().where('p.id', '=', purchaseId).executeTakeFirst();
      return row && toCourse(row);
    },

    /** The user's bought courses (paid or later), newest purchase first. */
    async listByUser(userId: number, slice: Slice): Promise<Rows<PurchasedCourseRow>> {
      return pageOf(
        slice,
        {
          rows: listed()
            .where('p.user_id', '=', userId)
            .where('p.status', '<>', AWAITING_PAYMENT)
            .orderBy('p.id', 'desc'),
          count: db
            .selectFrom('purchases')
            .where('user_id', '=', userId)
            .where('status', '<>', AWAITING_PAYMENT),
        },
        toCourse,
      );
    },
  };
}
