/*
 * Registers four POST endpoints that read teachers, their courses and their evaluations from the
 * store. The three lists share one path: `listPage` gets the request body, a function that loads a
 * slice of rows and a function that turns each row into its reply form. That last step makes full
 * picture addresses from stored paths, for which each request builds its own `picture` function.
 * The single record goes the same way without paging, and is refused when no row is found.
 */
import type { FastifyInstance } from 'fastify';
import { type Body, field, intField } from '../lib/form';
import { listPage, NO_ROWS } from '../lib/paging';
import { envelope, fields, int, num, pageFields, pageOf, record, str, text, wholeText } from '../lib/schemas';
import { picturesFor } from '../lib/urls';
import { ApiError, ok } from '../plugins/envelope';

/**
 * The teacher hall and a teacher's page. Both are open to everyone, like the institution lists:
 * nothing here belongs to a user. (A teacher's course is bought through the course endpoints.)
 */

const MISSING = '老师不存在';

const teacher = {
  id: int,
  head: str,
  nickName: str,
  subject: str,
  rank: int,
  experience: str,
  profiles: str,
};
/**
 * `cost` is a `num` and not an `int` because yuan amounts can have a fraction.
 */
const course = { id: int, name: str, head: str, image: str, cost: num, organizationName: str };
const comment = { avatar: str, nickName: str, score: int, time: str, content: str };

/** A stored instant shown as its day, as the evaluation rows show it. */
const dayOf = (iso: string) => iso.slice(0, 10);

export default async function teacherRoutes(app: FastifyInstance) {
  const { store } = app;

  app.post(
    '/xboot/teacher/getByPage',
    { schema: { body: fields({ city: text, ...pageFields }), response: envelope(pageOf(record(teacher))) } },
    async (request) => {
      const body = request.body as Body;
      const picture = picturesFor(request);
      return ok(
        await listPage(
          body,
          (slice) => store.teachers.list(field(body, 'city'), slice),
          (t) => ({ ...t, head: picture(t.head) }),
        ),
      );
    },
  );

  app.post(
    '/xboot/teacher/get',
    {
      schema: { body: fields({ id: wholeText }, ['id']), response: envelope(record(teacher)) },
      config: { badInput: MISSING },
    },
    async (request) => {
      // An id that can't be read as an integer never reaches the store; it becomes `undefined`,
      // just like a row that isn't there, and both end in the one error below.
      const id = intField(request.body as Body, 'id');
      const found = id === null ? undefined : await store.teachers.byId(id);
      if (!found) throw new ApiError(500, MISSING);
      return ok({ ...found, head: picturesFor(request)(found.head) });
    },
  );

  // An unknown teacher has no courses and no evaluations: an empty page, like a page past the end.
  app.post(
    '/xboot/teacher/getByTeacher',
    {
      schema: { body: fields({ teacher: text, ...pageFields }), response: envelope(pageOf(record(course))) },
    },
    async (request) => {
      const body = request.body as Body;
      const teacherId = intField(body, 'teacher');
      const picture = picturesFor(request);
      // `costCents` is taken out of the row before the rest is spread, so the reply holds only the
      // price in yuan: 12550 cents go out as 125.5.
      return ok(
        await listPage(
          body,
          (slice) => (teacherId === null ? NO_ROWS : store.teachers.courses(teacherId, slice)),
          ({ costCents, ...c }) => ({
            ...c,
            head: picture(c.head),
            image: picture(c.image),
            cost: costCents / 100,
          }),
        ),
      );
    },
  );

  app.post(
    '/xboot/teacher/getCommentByTeacher',
    {
      schema: { body: fields({ teacher: text, ...pageFields }), response: envelope(pageOf(record(comment))) },
    },
    async (request) => {
      const body = request.body as Body;
      const teacherId = intField(body, 'teacher');
      const picture = picturesFor(request);
      // `createdAt` is replaced by its first ten characters, without any time zone conversion:
      // 2025-03-05T23:30:00.000Z shows as 2025-03-05 wherever the server runs.
      return ok(
        await listPage(
          body,
          (slice) => (teacherId === null ? NO_ROWS : store.teachers.comments(teacherId, slice)),
          ({ createdAt, ...c }) => ({ ...c, avatar: picture(c.avatar), time: dayOf(createdAt) }),
        ),
      );
    },
  );
}
