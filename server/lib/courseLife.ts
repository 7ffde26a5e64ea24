import { centsOf } from '../../src/net/wire/money';
import type { CourseRecord } from '../db/queries/courses';
import { CONFIRMED, FINISHED, PAID, type PurchaseRow, REFUNDED } from '../db/queries/purchases';
import type { Store } from '../db/store';
import type { IssuedOrder, PayChoice, Payments } from './payments';
import { RuleError } from './ruleError';

/**
 * The rules of a bought course: what an order costs, and which step each state allows. Money is
 * always the stored price times the count; nothing the client says about an amount is trusted.
 */

export const MAX_TIMES = 99;
export const MIN_SCORE = 1;
export const MAX_SCORE = 5;

export type Refusal =
  | 'noCourse'
  | 'free'
  | 'badTimes'
  | 'amountMismatch'
  | 'noTrial'
  | 'notAllowed'
  | 'badScore'
  | 'notEvaluable'
  | 'evaluated'
  | 'undecided';

/** A paid purchase of the course waits for the user to confirm or give it up. */
export const ALREADY_BOUGHT = '您已购买该课程，请先确认上课或申请退课';

export const REFUSALS: Readonly<Record<Refusal, string>> = {
  noCourse: '课程不存在',
  free: '该课程无需购买',
  badTimes: `购买数量应为1到${MAX_TIMES}`,
  amountMismatch: '订单金额有误，请重新下单',
  noTrial: '暂无可试课的课程',
  notAllowed: '当前状态不能进行此操作',
  badScore: `评分应为${MIN_SCORE}到${MAX_SCORE}分`,
  notEvaluable: '上课后才能评价',
  evaluated: '已评价过该课程',
  undecided: ALREADY_BOUGHT,
};

export type Outcome<T> = { ok: true; value: T } | { ok: false; refusal: Refusal };

const refuse = (refusal: Refusal): { ok: false; refusal: Refusal } => ({ ok: false, refusal });
const done = <T>(value: T): { ok: true; value: T } => ({ ok: true, value });

/** The order amount in cents; the count must be whole and within bounds. */
export function orderAmountCents(costCents: number, times: number): number | null {
  if (!Number.isSafeInteger(times) || times < 1 || times > MAX_TIMES) return null;
  return costCents * times;
}

/** A yuan figure as the client computed it, in cents; null when it is no amount at all. */
export function claimedCents(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const n = Number(trimmed);
  return Number.isFinite(n) ? centsOf(n) : null;
}

const isScore = (n: number | null): n is number =>
  n !== null && Number.isInteger(n) && n >= MIN_SCORE && n <= MAX_SCORE;

/** The step's value, or its refusal as the reply the screen shows. */
export function unwrap<T>(outcome: Outcome<T>): T {
  if (!outcome.ok) throw new RuleError(500, REFUSALS[outcome.refusal]);
  return outcome.value;
}

export function createCourseLife(store: Store, payments: Payments) {
  return {
    /**
     * Creates the purchase and its order. The client's total must match the stored price times
     * the count, so a stale or forged total is refused rather than silently charged otherwise.
     */
    async order(
      userId: number,
      courseId: number,
      times: number,
      claimed: number | null,
      choice?: PayChoice,
    ): Promise<Outcome<{ purchase: PurchaseRow; course: CourseRecord; issued: IssuedOrder }>> {
      const course = await store.courses.detail(courseId);
      if (!course) return refuse('noCourse');
      const amountCents = orderAmountCents(course.costCents, times);
      if (amountCents === null) return refuse('badTimes');
      if (amountCents === 0) return refuse('free');
      if (claimed !== amountCents) return refuse('amountMismatch');
      // Only the latest paid purchase can be confirmed or given up: a second one would be stranded.
      if (await store.purchases.hasUndecided(userId, courseId)) return refuse('undecided');
      // Nothing is created for an order no payment service could take.
      payments.assertCanIssue(choice);
      // An order left unpaid leaves its purchase waiting (status 0), which no list shows.
      const purchase = await store.purchases.create({ userId, courseId, times, amountCents });
      const issued = await payments.issue(
        {
          userId,
          kind: 'course',
          refId: purchase.id,
          amountCents,
          subject: course.name,
        },
        choice,
      );
      await store.purchases.attachOrder(purchase.id, issued.orderId);
      return done({ purchase: { ...purchase, orderId: issued.orderId }, course, issued });
    },

    /** The user's standing with a course: the status of their latest paid purchase, or null. */
    async statusOf(userId: number, courseId: number): Promise<number | null> {
      return (await store.purchases.latestOf(userId, courseId))?.status ?? null;
    },

    /** The one trial lesson of the user's paid, unconfirmed purchase of the course. */
    async trial(userId: number, courseId: number): Promise<Outcome<PurchaseRow>> {
      const latest = await store.purchases.latestOf(userId, courseId);
      if (!latest || latest.status !== PAID || !(await store.purchases.markTried(userId, latest.id)))
        return refuse('noTrial');
      return done(latest);
    },

    /** Confirms (1) or gives up (3, refunded) the user's paid purchase of the course. */
    async decide(userId: number, courseId: number, status: number): Promise<Outcome<PurchaseRow>> {
      if (status !== CONFIRMED && status !== REFUNDED) return refuse('notAllowed');
      const outcome = await store.transaction(async (tx): Promise<Outcome<PurchaseRow>> => {
        const latest = await tx.purchases.latestOf(userId, courseId);
        if (!latest || latest.status !== PAID) return refuse('notAllowed');
        if (status === REFUNDED) {
          if (!(await tx.purchases.refund(userId, latest.id))) return refuse('notAllowed');
          // Paid through a provider, the money goes back through it; the sandbox keeps the record only.
          await payments.refundThrough(tx, latest.orderId, latest.id, 'give-up');
        } else {
          if (!(await tx.purchases.move(userId, latest.id, PAID, CONFIRMED))) return refuse('notAllowed');
          // A place counts as sold once confirmed; a refunded one never did.
          await tx.organizations.addCourseSales(courseId, latest.times);
        }
        return done({ ...latest, status });
      });
      if (outcome.ok && status === REFUNDED) payments.kickRefunds();
      return outcome;
    },

    /** Marks the user's own confirmed purchase finished. */
    async finish(userId: number, purchaseId: number): Promise<Outcome<null>> {
      return (await store.purchases.move(userId, purchaseId, CONFIRMED, FINISHED))
        ? done(null)
        : refuse('notAllowed');
    },

    /**
     * Evaluates the user's latest confirmed or finished purchase of the course, once; the course's
     * average takes the course score and the institution's the overall score.
     */
    async evaluate(
      userId: number,
      courseId: number,
      scores: { courseScore: number | null; teacherScore: number | null; score: number | null },
    ): Promise<Outcome<null>> {
      const { courseScore, teacherScore, score } = scores;
      if (!isScore(courseScore) || !isScore(teacherScore) || !isScore(score)) return refuse('badScore');
      return store.transaction(async (tx) => {
        const latest = await tx.purchases.latestOf(userId, courseId);
        if (!latest || (latest.status !== CONFIRMED && latest.status !== FINISHED))
          return refuse('notEvaluable');
        const course = await tx.courses.detail(courseId);
        if (!course) return refuse('noCourse');
        const added = await tx.evaluations.add({
          purchaseId: latest.id,
          userId,
          courseId,
          courseScore,
          teacherScore,
          score,
        });
        if (!added) return refuse('evaluated');
        await tx.courses.addRating(courseId, courseScore);
        await tx.organizations.addRating(course.organizationId, score, userId);
        return done(null);
      });
    },
  };
}

export type CourseLife = ReturnType<typeof createCourseLife>;
