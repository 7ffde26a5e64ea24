import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import {
  ById,
  CourseDecision,
  CourseStatusOf,
  CoursesOfOrganization,
  CoursesOfTopic,
  Evaluation,
} from '../../src/net/wire/bodies';
import { yuanOf } from '../../src/net/wire/money';
import { Course, CourseRow } from '../../src/net/wire/records';
import { Envelope, IntOrNull, PageOf } from '../../src/net/wire/shapes';
import type { CourseRecord } from '../db/queries/courses';
import { createCourseLife, REFUSALS, unwrap } from '../lib/courseLife';
import { NO_ROWS } from '../lib/paging';
import { picturesFor } from '../lib/urls';
import { currentUser } from '../plugins/auth';
import { ApiError, ok } from '../plugins/envelope';
import { pageReply } from './replies';

const done = { 200: Envelope(Type.Object({})) };

const courseOut = (picture: (p: string | null) => string) => (c: CourseRecord) => ({
  id: c.id,
  name: c.name,
  organizationName: c.organizationName,
  head: picture(c.head),
  image: picture(c.image),
  cost: yuanOf(c.costCents),
  score: c.score,
  classHourTotal: c.classHourTotal,
  sales: c.sales,
  rank: c.rank,
  details: c.details,
});

/** Course lists and detail, and the life of a bought course from payment to evaluation. */
export default async function courseRoutes(plain: FastifyInstance) {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const { store } = app;
  const life = createCourseLife(store, app.payments);
  const signedIn = { preHandler: app.requireUser };

  // ---- course lists (discovery)

  /** A subject's or category's courses in the place the names give; an unknown place lists all. */
  app.post(
    '/xboot/course/getCourseByCityAndSubject',
    { schema: { body: CoursesOfTopic, response: { 200: Envelope(PageOf(CourseRow)) } } },
    async (request) => {
      const { body } = request;
      const cityCode = await store.places.cityCodeOf(body.citydown ?? '', body.cityup ?? '');
      return pageReply(
        request,
        (slice) => store.courses.listByTopic({ topic: body.name ?? '', cityCode, ...slice }),
        // Field by field: a rest-and-spread copy per row was a sixth of a kept page's cost.
        (r, picture) => ({
          id: r.id,
          name: r.name,
          head: picture(r.head),
          image: picture(r.image),
          cost: yuanOf(r.costCents),
          classHourTotal: r.classHourTotal,
          sales: r.sales,
          rank: r.rank,
          organizationName: r.organizationName,
          score: r.score,
        }),
      );
    },
  );

  // ---- one course and the life of a bought one

  app.post(
    '/xboot/course/getCourseByOrganId',
    { schema: { body: CoursesOfOrganization, response: { 200: Envelope(PageOf(Course)) } } },
    async (request) => {
      const { organization } = request.body;
      return pageReply(
        request,
        (slice) => (organization === null ? NO_ROWS : store.courses.byOrganization(organization, slice)),
        (course, picture) => courseOut(picture)(course),
      );
    },
  );

  // The one reply that is the record itself, with no envelope; an unknown course is an empty record.
  // A refusal before the handler (origin, fields, limits) is still an envelope, kept whole.
  app.post(
    '/xboot/course/getCourseDetailById',
    {
      schema: {
        body: ById,
        response: { 200: Type.Union([Course, Envelope(Type.Null()), Type.Object({})]) },
      },
    },
    async (request) => {
      const { id } = request.body;
      const course = id === null ? undefined : await store.courses.shownDetail(id);
      return course ? courseOut(picturesFor(request))(course) : {};
    },
  );

  app.post(
    '/xboot/course/getCourseStatusById',
    { ...signedIn, schema: { body: CourseStatusOf, response: { 200: Envelope(IntOrNull) } } },
    async (request) => {
      const { course } = request.body;
      return ok(course === null ? null : await life.statusOf(currentUser(request).id, course));
    },
  );

  app.post(
    '/xboot/course/editCouStaByCourseId',
    { ...signedIn, schema: { body: ById, response: done } },
    async (request) => {
      const { id } = request.body;
      if (id === null) throw new ApiError(500, REFUSALS.noTrial);
      unwrap(await life.trial(currentUser(request).id, id));
      return ok(null, '试课成功');
    },
  );

  app.post(
    '/xboot/course/userForBusine',
    { ...signedIn, schema: { body: CourseDecision, response: done } },
    async (request) => {
      const { course, status } = request.body;
      if (course === null || status === null) throw new ApiError(500, REFUSALS.notAllowed);
      // The amount and count are the purchase's own; the ones sent are not read.
      unwrap(await life.decide(currentUser(request).id, course, status));
      return ok(null);
    },
  );

  app.post(
    '/xboot/course/achieveCourse',
    { ...signedIn, schema: { body: ById, response: done } },
    async (request) => {
      const { id } = request.body;
      if (id === null) throw new ApiError(500, REFUSALS.notAllowed);
      unwrap(await life.finish(currentUser(request).id, id));
      return ok(null);
    },
  );

  app.post(
    '/xboot/course/evaCourseById',
    { ...signedIn, schema: { body: Evaluation, response: done } },
    async (request) => {
      const { id, courseScore, teacherScore, score } = request.body;
      if (id === null) throw new ApiError(500, REFUSALS.noCourse);
      unwrap(await life.evaluate(currentUser(request).id, id, { courseScore, teacherScore, score }));
      return ok(null, '提交成功');
    },
  );
}
