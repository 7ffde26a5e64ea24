/*
 * Registers the teacher routes as two Fastify plugins, one for browsing and ordering and one for
 * the listing application. The list routes hand pageReply a query for one slice and a function
 * that turns a stored row into its wire form, with full picture addresses and converted prices and
 * dates. An order runs through the course life built on the store and the payments service, and
 * answers with payment data plus the purchase it created. An application passes its checks and
 * claims its uploaded pictures before anything is filed.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import {
  ByStrictId,
  CourseOrder,
  NoFields,
  OfTeacher,
  TeacherApplication,
  TeacherList,
} from '../../src/net/wire/bodies';
import { yuanOf } from '../../src/net/wire/money';
import { Comment, PlacedOrder, Teacher, TeacherCourse } from '../../src/net/wire/records';
import { Envelope, IntOrNull, PageOf } from '../../src/net/wire/shapes';
import {
  applicantOf,
  FORM_REFUSALS,
  filedMessage,
  isIdentityCard,
  placeFieldsOf,
  requireFilled,
  storedPictures,
} from '../lib/applicationForm';
import { claimedCents, createCourseLife, REFUSALS, unwrap } from '../lib/courseLife';
import { NO_ROWS } from '../lib/paging';
import { orderData } from '../lib/payments';
import { uploadPathOf } from '../lib/profile';
import { paragraphs } from '../lib/review';
import { dayText } from '../lib/times';
import { claimUploads } from '../lib/uploadOwners';
import { picturesFor } from '../lib/urls';
import { claimantOf, currentUser } from '../plugins/auth';
import { ApiError, ok } from '../plugins/envelope';
import { payChoice } from '../plugins/payments';
import { found, pageReply } from './replies';

/**
 * The teacher hall and a teacher's page, open to everyone like the institution lists; placing
 * a course order (any course, whoever teaches it); and the user's teacher listing application.
 */

const MISSING = '老师不存在';

/**
 * The store, the payments service and the sign-in hook are read while the plugin registers, so
 * they must already be on the Fastify instance by then.
 */
export default async function teacherRoutes(plain: FastifyInstance) {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const { store } = app;
  const life = createCourseLife(store, app.payments);
  // Spread into the routes that call currentUser. A route that needs the user but lacks this hook
  // would run its handler with nobody established.
  const signedIn = { preHandler: app.requireUser };

  app.post(
    '/xboot/teacher/getByPage',
    { schema: { body: TeacherList, response: { 200: Envelope(PageOf(Teacher)) } } },
    async (request) => {
      const { body } = request;
      // A missing city is passed on as an empty text, which lists all teachers. The mapper
      // replaces the stored picture path with an address built for this request.
      return pageReply(
        request,
        (slice) => store.teachers.list(body.city ?? '', slice),
        (t, picture) => ({ ...t, head: picture(t.head) }),
      );
    },
  );

  app.post(
    '/xboot/teacher/get',
    {
      schema: { body: ByStrictId, response: { 200: Envelope(Teacher) } },
      config: { badInput: MISSING },
    },
    async (request) => {
      const { id } = request.body;
      // An id that could not be read arrives as null and skips the query; it then gets the same
      // refusal as an id no teacher has.
      const teacher = found(id === null ? undefined : await store.teachers.byId(id), MISSING);
      // The experience is plain text, shown as the screen's rich text: escaped, like the profile.
      return ok({
        ...teacher,
        head: picturesFor(request)(teacher.head),
        experience: paragraphs(teacher.experience),
      });
    },
  );

  // An unknown teacher has no courses and no evaluations: an empty page, like a page past the end.
  app.post(
    '/xboot/teacher/getByTeacher',
    {
      schema: { body: OfTeacher, response: { 200: Envelope(PageOf(TeacherCourse)) } },
    },
    async (request) => {
      const { body } = request;
      const teacherId = body.teacher;
      const picture = picturesFor(request);
      // The price in cents is taken out of the row and goes out as cost in yuan, so 12345 becomes
      // 123.45 and costCents itself does not reach the reply. A null teacher yields the empty page
      // without asking the store.
      return pageReply(
        request,
        (slice) => (teacherId === null ? NO_ROWS : store.teachers.courses(teacherId, slice)),
        ({ costCents, ...c }) => ({
          ...c,
          head: picture(c.head),
          image: picture(c.image),
          cost: yuanOf(costCents),
        }),
      );
    },
  );

  app.post(
    '/xboot/teacher/getCommentByTeacher',
    {
      schema: { body: OfTeacher, response: { 200: Envelope(PageOf(Comment)) } },
    },
    async (request) => {
      const { body } = request;
      const teacherId = body.teacher;
      // The full timestamp is replaced by its day: 2025-03-05T23:30:00.000Z goes out as
      // 2025-03-05. An evaluation without a picture keeps an empty avatar.
      return pageReply(
        request,
        (slice) => (teacherId === null ? NO_ROWS : store.teachers.comments(teacherId, slice)),
        ({ createdAt, ...c }, picture) => ({ ...c, avatar: picture(c.avatar), time: dayText(createdAt) }),
      );
    },
  );

  app.post(
    '/xboot/teacher/setPurchaseCourse',
    {
      ...signedIn,
      schema: { body: CourseOrder, response: { 200: Envelope(PlacedOrder) } },
    },
    async (request) => {
      const { course: courseId, times, prise, type } = request.body;
      // Null stands for a course or a number of lessons that could not be read. Both are refused
      // here with their own message, so the order below starts with real values.
      if (courseId === null) throw new ApiError(500, REFUSALS.noCourse);
      if (times === null) throw new ApiError(500, REFUSALS.badTimes);
      // The price the app claims is turned into cents and handed over with the order, a missing
      // one as an empty text. The cost in the reply is taken from the course record instead of
      // from this claim.
      const { purchase, course, issued } = unwrap(
        await life.order(
          currentUser(request).id,
          courseId,
          times,
          claimedCents(prise ?? ''),
          payChoice(request, type),
        ),
      );
      const picture = picturesFor(request);
      // Two ids travel together and must not be swapped: id is the course's, myCourse the
      // purchase's. The institution's name goes out under two keys, storeName and
      // organizationName.
      return ok({
        data: orderData(issued),
        // What the purchase will be once paid, for the screen that opens it after payment.
        purchase: {
          id: course.id,
          image: picture(course.image),
          name: course.name,
          storeName: course.organizationName,
          organizationName: course.organizationName,
          cost: yuanOf(course.costCents),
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
    { ...signedIn, schema: { body: NoFields, response: { 200: Envelope(IntOrNull) } } },
    async (request) => ok(await store.applications.latestStatus(currentUser(request).id, 'teacher')),
  );
}

// ---- listing applications: the teacher's form

const GRADES = new Set([1, 2, 3, 4, 5]);
/** The app's own placeholder picture: the avatar slot left as it was, so no avatar. */
const APP_PICTURE = /^\/static\/img\/[\w-]+\.png$/;

/**
 * The order of steps matters: the applicant and the form are checked first, then the pictures are
 * claimed, and the application is stored last. A step that throws therefore leaves no application
 * behind.
 */
export async function teacherApplicationRoutes(plain: FastifyInstance) {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const { store } = app;

  app.post(
    '/xboot/teacher/auditTeacher',
    {
      preHandler: app.requireUser,
      config: { badInput: FORM_REFUSALS.badForm },
      schema: { body: TeacherApplication, response: { 200: Envelope(Type.Object({})) } },
    },
    async (request) => {
      const user = applicantOf(currentUser(request), 'teacher');
      const body = request.body;
      // The avatar, the introduction and the proved text are not in this list, so they may be left
      // empty.
      requireFilled([
        [body.name, '名师姓名不能为空'],
        [body.card, '身份证号不能为空'],
        [body.rank, '授课年级不能为空'],
        [body.subject, '授课科目不能为空'],
        [body.graduate, '毕业院校不能为空'],
        [body.teacherPics, '证件资料不能为空'],
      ]);
      if (!isIdentityCard(body.card)) throw new ApiError(500, FORM_REFUSALS.badCard);
      // The grade may come as a number or as text, and both end up as a number: " 3 " gives 3.
      // Words give NaN, which the set does not hold, and 2.5 or 6 are refused the same way.
      const rank = Number(String(body.rank).trim());
      if (!GRADES.has(rank)) throw new ApiError(500, FORM_REFUSALS.badForm);
      const headText = body.teacherHead.trim();
      // There are three outcomes. An empty text or the app's placeholder, such as
      // /static/img/avatar.png, gives '' for no avatar; an uploaded picture gives its path;
      // anything else gives null and is refused on the next line.
      const head = headText === '' || APP_PICTURE.test(headText) ? '' : uploadPathOf(headText);
      if (head === null) throw new ApiError(500, FORM_REFUSALS.badPicture);
      const pictures = storedPictures(body.teacherPics);
      // The avatar is claimed together with the document pictures, and left out when it is ''.
      // Waiting for the claim here keeps an application from being stored with pictures the sender
      // could not claim.
      await claimUploads(
        request.server.store,
        claimantOf(request),
        [...pictures.map((p) => p.url), ...(head ? [head] : [])],
        FORM_REFUSALS.badPicture,
      );
      // The card is stored in capitals, so a final check character typed as x or X is kept alike.
      // The place fields are spread last and would replace a field of the same name above them.
      const submitted = await store.applications.submitTeacher(user.id, {
        name: body.name.trim(),
        card: body.card.trim().toUpperCase(),
        graduate: body.graduate.trim(),
        rank,
        subject: body.subject.trim(),
        pictures,
        head,
        introduction: body.introduction.trim(),
        proved: body.proved.trim(),
        ...placeFieldsOf(body),
      });
      return ok({}, filedMessage(submitted));
    },
  );
}
