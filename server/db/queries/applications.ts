import type { Kysely } from 'kysely';
import { atomic } from '../atomic';
import { isStoredId } from '../ids';
import type { ApplicationKind, Schema } from '../schema';

export type { ApplicationKind };

export const WAITING = 0;
export const APPROVED = 1;
export const REJECTED = 2;

export interface ApplicationPicture {
  /** Stored path of one of our uploads. */
  url: string;
  type: number;
}

/** What both forms carry besides their own fields. */
interface PlacedForm {
  pictures: ApplicationPicture[];
  lng: number | null;
  lat: number | null;
  cityUp: string;
  cityDown: string;
}

/** An institution's form, as checked by the route. */
export interface OrganizationForm extends PlacedForm {
  name: string;
  introduction: string;
  vip: boolean;
}

/** A teacher's form, as checked by the route. */
export interface TeacherForm extends PlacedForm {
  name: string;
  card: string;
  graduate: string;
  rank: number;
  subject: string;
  /** Stored path of the avatar, or '' for none. */
  head: string;
  introduction: string;
  proved: string;
}

/** The place columns of a new application; it lists nothing yet. */
function placeColumns(form: PlacedForm) {
  return { lng: form.lng, lat: form.lat, city_up: form.cityUp, city_down: form.cityDown, listed_id: null };
}

export type SubmitRefusal = 'pending' | 'unpaid';
export type Submitted = { ok: true; id: number } | { ok: false; refusal: SubmitRefusal };

/** An application as the operator reviews it. */
export interface ReviewedApplication {
  id: number;
  kind: ApplicationKind;
  status: number;
  userId: number;
  phone: string;
  createdAt: string;
  name: string;
  introduction: string;
  vip: boolean;
  card: string;
  graduate: string;
  rank: number | null;
  subject: string;
  head: string;
  proved: string;
  lng: number | null;
  lat: number | null;
  cityUp: string;
  cityDown: string;
  pictures: ApplicationPicture[];
}

/** The listing applications institutions and teachers make, and the VIP fees paid for them. */
export function applicationQueries(db: Kysely<Schema>) {
  async function latestStatus(userId: number, kind: ApplicationKind): Promise<number | null> {
    const row = await db
      .selectFrom('applications')
      .select('status')
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    return row ? row.status : null;
  }

  async function waitingOf(userId: number, kind: ApplicationKind): Promise<boolean> {
    const row = await db
      .selectFrom('applications')
      .select('id')
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .where('status', '=', WAITING)
      .executeTakeFirst();
    return row !== undefined;
  }

  function reviewQuery() {
    return db
      .selectFrom('applications as a')
      .innerJoin('users as u', 'u.id', 'a.user_id')
      .selectAll('a')
      .select('u.phone');
  }

  async function reviewed(
    narrow: (q: ReturnType<typeof reviewQuery>) => ReturnType<typeof reviewQuery>,
  ): Promise<ReviewedApplication[]> {
    const rows = await narrow(reviewQuery()).execute();
    if (rows.length === 0) return [];
    const pictures = await db
      .selectFrom('application_pictures')
      .select(['application_id', 'url', 'type'])
      .where(
        'application_id',
        'in',
        rows.map((r) => r.id),
      )
      .orderBy('id')
      .execute();
    return rows.map((r) => ({
      id: r.id,
      kind: r.kind,
      status: r.status,
      userId: r.user_id,
      phone: r.phone,
      createdAt: r.created_at,
      name: r.name ?? '',
      introduction: r.introduction ?? '',
      vip: r.examine_type === 2,
      card: r.card ?? '',
      graduate: r.graduate ?? '',
      rank: r.rank,
      subject: r.subject ?? '',
      head: r.head ?? '',
      proved: r.proved ?? '',
      lng: r.lng,
      lat: r.lat,
      cityUp: r.city_up ?? '',
      cityDown: r.city_down ?? '',
      pictures: pictures.filter((p) => p.application_id === r.id).map((p) => ({ url: p.url, type: p.type })),
    }));
  }

  /**
   * Files the form with its pictures. A second waiting application is refused; so is a VIP one
   * without a paid fee it has not used yet, which it then uses up.
   */
  async function submit(
    userId: number,
    kind: ApplicationKind,
    values: Omit<Schema['applications'], 'id' | 'user_id' | 'kind' | 'status' | 'created_at' | 'reviewed_at'>,
    pictures: ApplicationPicture[],
    paid: boolean,
  ): Promise<Submitted> {
    try {
      return await atomic(db, async (trx): Promise<Submitted> => {
        if (await applicationQueries(trx).isWaiting(userId, kind)) return { ok: false, refusal: 'pending' };
        const credit = paid
          ? await trx
              .selectFrom('listing_credits')
              .select('order_id')
              .where('user_id', '=', userId)
              .where('application_id', 'is', null)
              .orderBy('order_id')
              .limit(1)
              .executeTakeFirst()
          : undefined;
        if (paid && !credit) return { ok: false, refusal: 'unpaid' };
        const { id } = await trx
          .insertInto('applications')
          .values({ ...values, user_id: userId, kind, status: WAITING, created_at: new Date().toISOString() })
          .returning('id')
          .executeTakeFirstOrThrow();
        if (pictures.length > 0)
          await trx
            .insertInto('application_pictures')
            .values(pictures.map((p) => ({ application_id: id, url: p.url, type: p.type })))
            .execute();
        if (credit) {
          const used = await trx
            .updateTable('listing_credits')
            .set({ application_id: id })
            .where('order_id', '=', credit.order_id)
            .where('application_id', 'is', null)
            .executeTakeFirst();
          if (used.numUpdatedRows !== 1n) throw new Error('listing fee used twice');
        }
        return { ok: true, id };
      });
    } catch (error) {
      // Two submissions at once: the one-waiting index lets one through.
      if (await waitingOf(userId, kind)) return { ok: false, refusal: 'pending' };
      throw error;
    }
  }

  return {
    /** The state of the user's latest application of the kind: 0, 1 or 2; null when none. */
    latestStatus,

    isWaiting: waitingOf,

    submitOrganization(userId: number, form: OrganizationForm): Promise<Submitted> {
      return submit(
        userId,
        'organization',
        {
          name: form.name,
          introduction: form.introduction,
          examine_type: form.vip ? 2 : 1,
          card: null,
          graduate: null,
          rank: null,
          subject: null,
          head: null,
          proved: null,
          ...placeColumns(form),
        },
        form.pictures,
        form.vip,
      );
    },

    submitTeacher(userId: number, form: TeacherForm): Promise<Submitted> {
      return submit(
        userId,
        'teacher',
        {
          name: form.name,
          introduction: form.introduction,
          examine_type: null,
          card: form.card,
          graduate: form.graduate,
          rank: form.rank,
          subject: form.subject,
          head: form.head,
          proved: form.proved,
          ...placeColumns(form),
        },
        form.pictures,
        false,
      );
    },

    /** A paid VIP fee becomes a credit for one VIP application. */
    async addCredit(orderId: number, userId: number): Promise<void> {
      await db
        .insertInto('listing_credits')
        .values({
          order_id: orderId,
          user_id: userId,
          application_id: null,
          created_at: new Date().toISOString(),
        })
        .execute();
    },

    /** Applications in a state (waiting by default), newest (or oldest) first, with their pictures. */
    list(status = WAITING, max = 200, oldestFirst = false): Promise<ReviewedApplication[]> {
      return reviewed((q) =>
        q
          .where('a.status', '=', status)
          .orderBy('a.id', oldestFirst ? 'asc' : 'desc')
          .limit(max),
      );
    },

    async byId(kind: ApplicationKind, id: number): Promise<ReviewedApplication | undefined> {
      if (!isStoredId(id)) return undefined;
      return (await reviewed((q) => q.where('a.id', '=', id).where('a.kind', '=', kind)))[0];
    },

    /** Ends a waiting review; false when the application is not waiting (any longer). */
    async decide(id: number, status: typeof APPROVED | typeof REJECTED, listedId: number | null = null) {
      const result = await db
        .updateTable('applications')
        .set({ status, reviewed_at: new Date().toISOString(), listed_id: listedId })
        .where('id', '=', id)
        .where('status', '=', WAITING)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },
  };
}
