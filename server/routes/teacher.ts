import type { FastifyInstance } from 'fastify';
import { claimedCents, createCourseLife, REFUSALS, unwrap } from '../lib/courseLife';
import { type Body, field, intField } from '../lib/form';
import { listPage, NO_ROWS } from '../lib/paging';
import {
  envelope,
  fields,
  int,
  noFields,
  num,
  pageFields,
  pageOf,
  purchasedCourse,
  record,
  str,
  text,
  wholeText,
} from '../lib/schemas';
import { picturesFor } from '../lib/urls';
import { currentUser } from '../plugins/auth';
import { ApiError, ok } from '../plugins/envelope';

/**
 * The teacher hall and a teacher's page, open to everyone like the institution lists; placing
 * a course order (any course, whoever teaches it); and the user's teacher listing application.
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
const course = { id: int, name: str, head: str, image: str, cost: num, organizationName: str };
const comment = { avatar: str, nickName: str, score: int, time: str, content: str };

/** A stored instant shown as its day, as the evaluation rows show it. */
const dayOf = (iso: string) => iso.slice(0, 10);

export default async function teacherRoutes(app: FastifyInstance) {
  const { store } = app;
  const life = createCourseLife(store, app.payments);
  const signedIn = { preHandler: app.requireUser };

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
      return ok(
        await listPage(
          body,
          (slice) => (teacherId === null ? NO_ROWS : store.teachers.comments(teacherId, slice)),
          ({ createdAt, ...c }) => ({ ...c, avatar: picture(c.avatar), time: dayOf(createdAt) }),
        ),
      );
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
      if (courseId === null) throw new ApiError(500, REFUSALS.noCourse);
      if (times === null) throw new ApiError(500, REFUSALS.badTimes);
      const { purchase, course, issued } = unwrap(
        await life.order(currentUser(request).id, courseId, times, claimedCents(field(body, 'prise'))),
      );
      const picture = picturesFor(request);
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

  // The review state of the user's own listing application, as the institution's one answers.
  app.post(
    '/xboot/teacher/getExamineStatusByPhone',
    { ...signedIn, schema: { body: noFields, response: envelope(int) } },
    async (request) => ok(await store.applications.latestStatus(currentUser(request).id, 'teacher')),
  );
}
