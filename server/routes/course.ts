import type { FastifyInstance } from 'fastify';
import type { CourseRecord } from '../db/queries/courses';
import { createCourseLife, REFUSALS, settleCoursePurchase, unwrap } from '../lib/courseLife';
import { type Body, field, intField } from '../lib/form';
import { listPage, NO_ROWS } from '../lib/paging';
import { envelope, fields, int, num, numOrNull, pageFields, pageOf, record, str, text } from '../lib/schemas';
import { picturesFor } from '../lib/urls';
import { currentUser } from '../plugins/auth';
import { ApiError, ok } from '../plugins/envelope';

const courseRow = record({
  id: int,
  name: str,
  head: str,
  image: str,
  cost: num,
  classHourTotal: int,
  sales: int,
  rank: int,
  organizationName: str,
  score: numOrNull,
});

const courseFields = {
  id: int,
  name: str,
  organizationName: str,
  head: str,
  image: str,
  cost: num,
  score: numOrNull,
  classHourTotal: int,
  sales: int,
  rank: int,
  details: str,
};

const done = envelope(record({}));

const courseOut = (picture: (p: string | null) => string) => (c: CourseRecord) => ({
  id: c.id,
  name: c.name,
  organizationName: c.organizationName,
  head: picture(c.head),
  image: picture(c.image),
  cost: c.costCents / 100,
  score: c.score,
  classHourTotal: c.classHourTotal,
  sales: c.sales,
  rank: c.rank,
  details: c.details,
});

/** Course lists and detail, and the life of a bought course from payment to evaluation. */
export default async function courseRoutes(app: FastifyInstance) {
  const { store } = app;
  const life = createCourseLife(store, app.payments);
  app.payments.onPaid('course', settleCoursePurchase);
  const signedIn = { preHandler: app.requireUser };

  // ---- course lists (discovery)

  /** A subject's or category's courses in the place the names give; an unknown place lists all. */
  app.post(
    '/xboot/course/getCourseByCityAndSubject',
    {
      schema: {
        body: fields({ citydown: text, cityup: text, name: text, ...pageFields }),
        response: envelope(pageOf(courseRow)),
      },
    },
    async (request) => {
      const body = request.body as Body;
      const cityCode = await store.places.cityCodeOf(field(body, 'citydown'), field(body, 'cityup'));
      const picture = picturesFor(request);
      return ok(
        await listPage(
          body,
          (slice) => store.courses.listByTopic({ topic: field(body, 'name'), cityCode, ...slice }),
          ({ costCents, ...r }) => ({
            ...r,
            head: picture(r.head),
            image: picture(r.image),
            cost: costCents / 100,
          }),
        ),
      );
    },
  );

  // ---- one course and the life of a bought one

  app.post(
    '/xboot/course/getCourseByOrganId',
    {
      schema: {
        body: fields({ organization: text, ...pageFields }),
        response: envelope(pageOf(record(courseFields))),
      },
    },
    async (request) => {
      const body = request.body as Body;
      const organizationId = intField(body, 'organization');
      return ok(
        await listPage(
          body,
          (slice) =>
            organizationId === null ? NO_ROWS : store.courses.byOrganization(organizationId, slice),
          courseOut(picturesFor(request)),
        ),
      );
    },
  );

  // The one reply that is the record itself, with no envelope; an unknown course is an empty record.
  app.post(
    '/xboot/course/getCourseDetailById',
    { schema: { body: fields({ id: text }), response: { 200: record(courseFields) } } },
    async (request) => {
      const id = intField(request.body as Body, 'id');
      const course = id === null ? undefined : await store.courses.detail(id);
      return course ? courseOut(picturesFor(request))(course) : {};
    },
  );

  app.post(
    '/xboot/course/getCourseStatusById',
    { ...signedIn, schema: { body: fields({ course: text }), response: envelope(int) } },
    async (request) => {
      const courseId = intField(request.body as Body, 'course');
      return ok(courseId === null ? null : await life.statusOf(currentUser(request).id, courseId));
    },
  );

  app.post(
    '/xboot/course/editCouStaByCourseId',
    { ...signedIn, schema: { body: fields({ id: text }), response: done } },
    async (request) => {
      const courseId = intField(request.body as Body, 'id');
      if (courseId === null) throw new ApiError(500, REFUSALS.noTrial);
      unwrap(await life.trial(currentUser(request).id, courseId));
      return ok(null, '试课成功');
    },
  );

  app.post(
    '/xboot/course/userForBusine',
    {
      ...signedIn,
      // A JSON body: its numbers reach the route as text, like form fields.
      schema: { body: fields({ course: text, price: text, times: text, status: text }), response: done },
    },
    async (request) => {
      const body = request.body as Body;
      const courseId = intField(body, 'course');
      const status = intField(body, 'status');
      if (courseId === null || status === null) throw new ApiError(500, REFUSALS.notAllowed);
      // The amount and count are the purchase's own; the ones sent are not read.
      unwrap(await life.decide(currentUser(request).id, courseId, status));
      return ok(null);
    },
  );

  app.post(
    '/xboot/course/achieveCourse',
    { ...signedIn, schema: { body: fields({ id: text }), response: done } },
    async (request) => {
      const purchaseId = intField(request.body as Body, 'id');
      if (purchaseId === null) throw new ApiError(500, REFUSALS.notAllowed);
      unwrap(await life.finish(currentUser(request).id, purchaseId));
      return ok(null);
    },
  );

  app.post(
    '/xboot/course/evaCourseById',
    {
      ...signedIn,
      schema: {
        body: fields({ id: text, courseScore: text, teacherScore: text, score: text }),
        response: done,
      },
    },
    async (request) => {
      const body = request.body as Body;
      const courseId = intField(body, 'id');
      if (courseId === null) throw new ApiError(500, REFUSALS.noCourse);
      unwrap(
        await life.evaluate(currentUser(request).id, courseId, {
          courseScore: intField(body, 'courseScore'),
          teacherScore: intField(body, 'teacherScore'),
          score: intField(body, 'score'),
        }),
      );
      return ok(null, '提交成功');
    },
  );
}
