/*
 * Registers the POST endpoints that show courses and carry a user's course from order or trial
 * through to a finished, scored purchase. Handlers read ids from the body with intField, where
 * null means no usable number, and answer null with a refusal or an empty reply before the store
 * or the course life object is asked. That object reports refusals as values, and unwrap turns
 * them into thrown ApiErrors, so what follows it is the success path. The routes that call
 * currentUser all spread signedIn, which makes requireUser run first.
 */
import type { FastifyInstance } from 'fastify';
import type { CourseRecord } from '../db/queries/courses';
import { claimedCents, createCourseLife, type Outcome, REFUSALS } from '../lib/courseLife';
import { type Body, field, intField } from '../lib/form';
import { listPage, NO_ROWS } from '../lib/paging';
import {
  envelope,
  fields,
  int,
  num,
  numOrNull,
  pageFields,
  pageOf,
  purchasedCourse,
  record,
  str,
  text,
} from '../lib/schemas';
import { picturesFor } from '../lib/urls';
import { currentUser } from '../plugins/auth';
import { ApiError, ok } from '../plugins/envelope';

/**
 * Shared by the list and the detail reply, so both describe a course alike. A field added here
 * also has to be filled in by courseOut.
 */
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

/**
 * Reply shape of the actions that have no data to return; their handlers give null to ok, some
 * with a message for the screen.
 */
const done = envelope(record({}));

/**
 * Throwing ends the handler at the first refusal, so callers use the returned value without
 * checking it. The refusal is a key into REFUSALS, which holds the message the client sees.
 */
function unwrap<T>(outcome: Outcome<T>): T {
  if (!outcome.ok) throw new ApiError(500, REFUSALS[outcome.refusal]);
  return outcome.value;
}

/** Course detail, an institution's courses, and the life of a bought course from order to evaluation. */
export default async function courseLifeRoutes(app: FastifyInstance) {
  const { store } = app;
  const life = createCourseLife(store, app.payments);
  const signedIn = { preHandler: app.requireUser };

  // Takes the picture function first because picturesFor needs the current request, then maps one
  // record at a time. Prices are kept in cents and sent in whole units: costCents 1999 goes out as
  // cost 19.99.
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
      // A missing organization is not an error: the callback returns NO_ROWS, so the client still
      // gets a normal page, and the store is never queried with null.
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
      // An unusable id and an id that matches no course both end as undefined here, and so as the
      // same empty object.
      const course = id === null ? undefined : await store.courses.detail(id);
      return course ? courseOut(picturesFor(request))(course) : {};
    },
  );

  app.post(
    '/xboot/course/getCourseStatusById',
    { ...signedIn, schema: { body: fields({ course: text }), response: envelope(int) } },
    async (request) => {
      const courseId = intField(request.body as Body, 'course');
      // Without a course id the data is null and no status is looked up.
      return ok(courseId === null ? null : await life.statusOf(currentUser(request).id, courseId));
    },
  );

  app.post(
    '/xboot/teacher/setPurchaseCourse',
    {
      ...signedIn,
      schema: {
        body: fields({ course: text, times: text, prise: text, type: text }),
        response: envelope(
          record({
            data: record({
              body: str,
              weixin: record({
                appid: str,
                partnerid: str,
                prepayid: str,
                package: str,
                noncestr: str,
                timestamp: str,
                total_fee: int,
                sign: str,
              }),
            }),
            purchase: purchasedCourse,
          }),
        ),
      },
    },
    async (request) => {
      const body = request.body as Body;
      const courseId = intField(body, 'course');
      const times = intField(body, 'times');
      // The course is checked before the count, so a request lacking both is answered with
      // noCourse. After these two lines life.order receives real numbers.
      if (courseId === null) throw new ApiError(500, REFUSALS.noCourse);
      if (times === null) throw new ApiError(500, REFUSALS.badTimes);
      // The price sent by the client is handed over only as a claim, converted to cents. The cost
      // in the reply below comes from the course record instead.
      const { purchase, course, issued } = unwrap(
        await life.order(currentUser(request).id, courseId, times, claimedCents(field(body, 'prise'))),
      );
      const picture = picturesFor(request);
      // Two ids travel in this reply: id is the course and myCourse is the purchase. achieveCourse
      // expects the purchase id, while evaCourseById expects the course id, so they must not be
      // swapped.
      return ok({
        data: { body: issued.body, weixin: issued.weixin },
        // What the purchase will be once paid, for the screen that opens it after payment.
        purchase: {
          id: course.id,
          image: picture(course.image),
          name: course.name,
          storeName: course.organizationName,
          organizationName: course.organizationName,
          cost: course.costCents / 100,
          details: course.details,
          status: purchase.status,
          myCourse: purchase.id,
        },
      });
    },
  );

  app.post(
    '/xboot/course/editCouStaByCourseId',
    { ...signedIn, schema: { body: fields({ id: text }), response: done } },
    async (request) => {
      const courseId = intField(request.body as Body, 'id');
      if (courseId === null) throw new ApiError(500, REFUSALS.noTrial);
      // The returned value is dropped, but unwrap still matters: without it a refused trial would
      // be answered as a success.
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
      // Compared with null rather than tested for truth, so a status of 0 still reaches
      // life.decide.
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
      // This id names a purchase, unlike the id of the trial and evaluation routes, which names a
      // course.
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
      // Just the course id is checked in this handler. A score that is missing or not a number
      // goes on as null, and life.evaluate decides what to do with it.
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
