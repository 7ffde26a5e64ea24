import { type Kysely, sql } from 'kysely';
import { limit } from '../bounds';
import { isStoredId } from '../ids';
import { NO_ROWS, preparedPage, type Rows, type Slice } from '../paging';
import { prepared } from '../prepared';
import { cachedRead } from '../rowCache';
import type { Schema } from '../schema';

/** A course as its detail screen and its institution's page show it. */
export interface CourseRecord {
  id: number;
  organizationId: number;
  organizationName: string;
  name: string;
  head: string;
  image: string;
  costCents: number;
  classHourTotal: number;
  sales: number;
  rank: number;
  details: string;
  /** Average evaluation, one decimal; null before the first. */
  score: number | null;
}

/** The kept evaluation count and sum as an average to one decimal; null before the first. */
const scoreOf = (count: number, sum: number) => (count > 0 ? Math.round((sum / count) * 10) / 10 : null);

/** A row of a course list, as the list screens show it: the record less its institution id and details. */
export type CourseListRow = Omit<CourseRecord, 'organizationId' | 'details'>;

export interface CourseListQuery {
  /** A subject's name or a category. */
  topic: string;
  /** The city's code; null lists every city. */
  cityCode: string | null;
  limit: number;
  offset: number;
}

/** What filing a course under its names needs to know of it. */
export interface TopicSource {
  id: number;
  subjectId: number | null;
  category: string | null;
  cityCode: string | null;
  sales: number;
}

// Multi-row inserts stay below SQLite's bound-parameter limit.
const TOPIC_ROWS_PER_INSERT = 5000;

/**
 * Files courses under the names they are listed by: the subject's name and the category (once
 * when they are the same). Runs inside the transaction that adds the courses.
 */
export async function fileCourseTopics(trx: Kysely<Schema>, courses: TopicSource[]): Promise<void> {
  const subjectIds = [...new Set(courses.map((c) => c.subjectId).filter((id): id is number => id !== null))];
  const subjectNames = new Map<number, string>();
  for (let i = 0; i < subjectIds.length; i += TOPIC_ROWS_PER_INSERT) {
    const rows = await trx
      .selectFrom('subjects')
      .select(['id', 'name'])
      .where('id', 'in', subjectIds.slice(i, i + TOPIC_ROWS_PER_INSERT))
      .execute();
    for (const r of rows) subjectNames.set(r.id, r.name);
  }
  const rows = courses.flatMap((c) => {
    const names = new Set<string>();
    const subject = c.subjectId === null ? undefined : subjectNames.get(c.subjectId);
    if (subject) names.add(subject);
    if (c.category) names.add(c.category);
    return [...names].map((topic) => ({ topic, course_id: c.id, city_code: c.cityCode, sales: c.sales }));
  });
  for (let i = 0; i < rows.length; i += TOPIC_ROWS_PER_INSERT) {
    await trx
      .insertInto('course_topics')
      .values(rows.slice(i, i + TOPIC_ROWS_PER_INSERT))
      .execute();
  }
  await countTopics(trx, rows);
}

/** Adds filed rows to their topics' kept counts, in their city and in every city (''). */
async function countTopics(trx: Kysely<Schema>, rows: { topic: string; city_code: string | null }[]) {
  const counts = new Map<string, { topic: string; city_code: string; n: number }>();
  const add = (topic: string, city: string) => {
    const key = JSON.stringify([topic, city]);
    const kept = counts.get(key);
    if (kept) kept.n++;
    else counts.set(key, { topic, city_code: city, n: 1 });
  };
  for (const r of rows) {
    add(r.topic, '');
    if (r.city_code !== null) add(r.topic, r.city_code);
  }
  const all = [...counts.values()];
  for (let i = 0; i < all.length; i += TOPIC_ROWS_PER_INSERT) {
    await trx
      .insertInto('topic_counts')
      .values(all.slice(i, i + TOPIC_ROWS_PER_INSERT))
      .onConflict((oc) =>
        oc.columns(['topic', 'city_code']).doUpdateSet({ n: sql`topic_counts.n + excluded.n` }),
      )
      .execute();
  }
}

/** Keeps a course's filed sales with its own, so the lists stay in sales order. */
export async function addTopicSales(trx: Kysely<Schema>, courseId: number, count: number): Promise<void> {
  await trx
    .updateTable('course_topics')
    .set({ sales: sql`sales + ${count}` })
    .where('course_id', '=', courseId)
    .execute();
}

// The lists' and detail's queries, prepared once (see ../prepared.ts).

const records = (db: Kysely<Schema>) =>
  db
    .selectFrom('courses as c')
    .innerJoin('organizations as o', 'o.id', 'c.organization_id')
    .select([
      'c.id as id',
      'c.organization_id as organizationId',
      'o.name as organizationName',
      'c.name as name',
      'c.head as head',
      'c.image as image',
      'c.cost_cents as costCents',
      'c.class_hour_total as classHourTotal',
      'c.sales as sales',
      'c.rank as rank',
      'c.details as details',
      'c.rating_count as ratingCount',
      'c.rating_sum as ratingSum',
    ]);

const courseById = prepared((db, v: { id: number }) => records(db).where('c.id', '=', v.id));

const ofOrganization = preparedPage({
  rows: (db, v: { organizationId: number }) =>
    records(db).where('c.organization_id', '=', v.organizationId).orderBy('c.id'),
  count: (db, v) => db.selectFrom('courses').where('organization_id', '=', v.organizationId),
});

/** `scoped`: within one city. */
const filed = (db: Kysely<Schema>, v: { topic: string; city: string }, scoped: boolean) => {
  const from = db.selectFrom('course_topics').where('topic', '=', v.topic);
  return scoped ? from.where('city_code', '=', v.city) : from;
};

/** The topic's kept count in a city, or in every city for ''. */
const filedCount = prepared((db, v: { topic: string; city: string }) =>
  db.selectFrom('topic_counts').select('n').where('topic', '=', v.topic).where('city_code', '=', v.city),
);

/**
 * A topic's page in one statement (one round trip on a miss): its ids off the topic index, the
 * rows they name, and the kept count as a column.
 */
const topicRows = prepared(
  (
    db,
    v: { topic: string; city: string; countCity: string; offset: number },
    shape: { scoped: boolean; limit: number },
  ) =>
    db
      .selectFrom(
        filed(db, v, shape.scoped)
          .select(['course_id', 'sales'])
          .orderBy('sales', 'desc')
          .orderBy('course_id')
          .limit(limit(shape.limit))
          .offset(v.offset)
          .as('t'),
      )
      .innerJoin('courses as c', 'c.id', 't.course_id')
      .innerJoin('organizations as o', 'o.id', 'c.organization_id')
      .select([
        'c.id as id',
        'c.name as name',
        'c.head as head',
        'c.image as image',
        'c.cost_cents as costCents',
        'c.class_hour_total as classHourTotal',
        'c.sales as sales',
        'c.rank as rank',
        'o.name as organizationName',
        'c.rating_count as ratingCount',
        'c.rating_sum as ratingSum',
      ])
      .select((eb) =>
        eb
          .selectFrom('topic_counts')
          .select('n')
          .where('topic', '=', v.topic)
          .where('city_code', '=', v.countCity)
          .as('total'),
      )
      .orderBy('t.sales', 'desc')
      .orderBy('t.course_id'),
);

/** The tables a course's shown rows come from. */
const COURSE_TABLES = ['courses', 'organizations'];

export function courseQueries(db: Kysely<Schema>) {
  type Raw = Omit<CourseRecord, 'score'> & { ratingCount: number; ratingSum: number };
  const toRecord = ({ ratingCount, ratingSum, ...rest }: Raw): CourseRecord => ({
    ...rest,
    score: scoreOf(ratingCount, ratingSum),
  });

  return {
    // ---- one course and an institution's courses (detail screens)

    async detail(id: number): Promise<CourseRecord | undefined> {
      if (!isStoredId(id)) return undefined;
      const [row] = await courseById(db, { id }, null);
      return row && toRecord(row);
    },

    /**
     * The course as its detail screen shows it, possibly from kept rows (seconds old when
     * another process changed it); an order's price comes from `detail`, always read.
     */
    async shownDetail(id: number): Promise<CourseRecord | undefined> {
      if (!isStoredId(id)) return undefined;
      // Kept as records, so a kept one is not copied again per request.
      const record = await cachedRead(db, `course:${id}`, COURSE_TABLES, async () => {
        const [row] = await courseById(db, { id }, null);
        // null, not undefined, so an unknown id is kept too.
        return row ? toRecord(row) : null;
      });
      return record ?? undefined;
    },

    /** An institution's courses in the order they were added. */
    async byOrganization(organizationId: number, slice: Slice): Promise<Rows<CourseRecord>> {
      if (!isStoredId(organizationId)) return NO_ROWS;
      return cachedRead(
        db,
        `courses:of:${organizationId}:${slice.offset}:${slice.limit}`,
        COURSE_TABLES,
        async () => {
          const page = await ofOrganization(db, { organizationId }, slice, null);
          return { rows: page.rows.map(toRecord), total: page.total };
        },
      );
    },

    // ---- evaluations (kept average)

    /** Adds one evaluation score (1 to 5) to the course's kept count and sum. */
    async addRating(courseId: number, score: number): Promise<void> {
      await db
        .updateTable('courses')
        .set({ rating_sum: sql`rating_sum + ${score}`, rating_count: sql`rating_count + 1` })
        .where('id', '=', courseId)
        .execute();
    },

    // ---- course lists (discovery): a subject's or category's courses in a city

    /** Best-selling first, then by id; the page's rows come off the topic index in order. */
    async listByTopic(q: CourseListQuery): Promise<Rows<CourseListRow>> {
      const topic = q.topic.trim();
      if (topic === '') return NO_ROWS;
      return cachedRead(
        db,
        `courses:topic:${JSON.stringify([topic, q.cityCode, q.offset, q.limit])}`,
        [...COURSE_TABLES, 'course_topics', 'topic_counts'],
        () => topicPage(topic, q),
      );
    },
  };

  async function topicPage(topic: string, q: CourseListQuery): Promise<Rows<CourseListRow>> {
    const scoped = q.cityCode !== null;
    const city = q.cityCode ?? '';
    const found = await topicRows(
      db,
      { topic, city, countCity: scoped ? city : '', offset: q.offset },
      { scoped, limit: q.limit },
    );
    if (found.length === 0) {
      // Past the end (or nothing filed): the count alone.
      const counted = await filedCount(db, { topic, city: scoped ? city : '' }, null);
      return { rows: [], total: Number(counted[0]?.n ?? 0) };
    }
    const total = Number(found[0]?.total ?? 0);
    const rows = found.map((r) => ({
      id: r.id,
      name: r.name,
      head: r.head,
      image: r.image,
      costCents: r.costCents,
      classHourTotal: r.classHourTotal,
      sales: r.sales,
      rank: r.rank,
      organizationName: r.organizationName,
      score: scoreOf(r.ratingCount, r.ratingSum),
    }));
    return { rows, total };
  }
}
