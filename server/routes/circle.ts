import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type Body, bodyOf, field, intField, listField } from '../lib/form';
import { listPage } from '../lib/paging';
import { isPhoneNumber } from '../lib/phone';
import { uploadPathOf } from '../lib/profile';
import { envelope, fields, int, list, pageFields, pageOf, record, str, text } from '../lib/schemas';
import { picturesFor } from '../lib/urls';
import { currentUser } from '../plugins/auth';
import { ApiError, ok } from '../plugins/envelope';

/** Bounds of what one user may write: a post's text and pictures, a comment, a friend's note. */
export const CIRCLE_LIMITS = { content: 5000, images: 9, comment: 500, remarks: 30 } as const;

export const CIRCLE_MESSAGES = {
  contentTooLong: `正文不能超过${CIRCLE_LIMITS.content}个字`,
  tooManyImages: `图片不能超过${CIRCLE_LIMITS.images}张`,
  notOurImage: '图片无效，请重新上传',
  noPost: '帖子不存在或已删除',
  emptyComment: '请输入评论内容',
  commentTooLong: `评论不能超过${CIRCLE_LIMITS.comment}个字`,
  unknownPhone: '该手机号未注册',
  self: '不能添加自己为圈子好友',
  already: '对方已是您的圈子好友',
  remarksTooLong: `备注不能超过${CIRCLE_LIMITS.remarks}个字`,
} as const;

const post = record({
  id: int,
  avatar: str,
  remarks: str,
  content: str,
  imageList: list(str),
  time: str,
  commentNumber: int,
  likeNumber: int,
});
const comment = record({ avatar: str, nickName: str, time: str, content: str });
const like = record({ avatar: str, nickName: str });
const friend = record({ avatar: str, remarks: str });

const idFields = fields({ id: text });

const length = (s: string) => [...s].length;

/** "2026-05-01 09:30", in the server's time zone. */
function minuteText(iso: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The circle: posts, comments and likes, friends, and the user's own posts. */
export default async function circleRoutes(app: FastifyInstance) {
  const { store } = app;
  const signedIn = { preHandler: app.requireUser };

  const postShape = (request: FastifyRequest) => {
    const picture = picturesFor(request);
    return (r: Awaited<ReturnType<typeof store.circle.mine>>['rows'][number]) => ({
      id: r.id,
      avatar: picture(r.avatar),
      remarks: r.remarks,
      content: r.content,
      imageList: r.images.map(picture),
      time: minuteText(r.createdAt),
      commentNumber: r.commentNumber,
      likeNumber: r.likeNumber,
    });
  };

  /** The post the body names, when the signed-in user may see it. */
  async function visiblePost(request: FastifyRequest): Promise<number> {
    const id = intField(bodyOf(request.body), 'id');
    if (id === null || !(await store.circle.canSee(currentUser(request).id, id)))
      throw new ApiError(500, CIRCLE_MESSAGES.noPost);
    return id;
  }

  app.post(
    '/xboot/circle/getCircle',
    { ...signedIn, schema: { body: fields(pageFields), response: envelope(pageOf(post)) } },
    async (request) => {
      const userId = currentUser(request).id;
      return ok(
        await listPage(request.body as Body, (s) => store.circle.feed(userId, s), postShape(request)),
      );
    },
  );

  app.post(
    '/xboot/circle/getMyCircle',
    { ...signedIn, schema: { body: fields(pageFields), response: envelope(pageOf(post)) } },
    async (request) => {
      const userId = currentUser(request).id;
      return ok(
        await listPage(request.body as Body, (s) => store.circle.mine(userId, s), postShape(request)),
      );
    },
  );

  app.post(
    '/xboot/circle/addCircle',
    {
      ...signedIn,
      // `images` is one field per picture, in order (`images=a&images=b`).
      schema: {
        body: fields({ content: text, images: { type: 'array', items: text } }),
        response: envelope(record({ id: int })),
      },
    },
    async (request) => {
      const body = bodyOf(request.body);
      // Kept as written: every screen that lays the text out sanitises it first.
      const content = field(body, 'content');
      if (length(content) > CIRCLE_LIMITS.content) throw new ApiError(500, CIRCLE_MESSAGES.contentTooLong);
      const addresses = listField(body, 'images').filter((a) => a !== '');
      if (addresses.length > CIRCLE_LIMITS.images) throw new ApiError(500, CIRCLE_MESSAGES.tooManyImages);
      const paths = addresses.map(uploadPathOf);
      if (paths.some((p) => p === null)) throw new ApiError(500, CIRCLE_MESSAGES.notOurImage);
      const id = await store.circle.createPost(currentUser(request).id, content, paths as string[]);
      return ok({ id }, '发布成功');
    },
  );

  app.post(
    '/xboot/circle/delMyCircle',
    { ...signedIn, schema: { body: idFields, response: envelope(record({})) } },
    async (request) => {
      const id = intField(bodyOf(request.body), 'id');
      // Another user's post answers as a missing one: nothing is deleted, nothing is told.
      if (id === null || !(await store.circle.deleteOwn(currentUser(request).id, id)))
        throw new ApiError(500, CIRCLE_MESSAGES.noPost);
      return ok({}, '删除成功');
    },
  );

  app.post(
    '/xboot/circle/getCircleComment',
    {
      ...signedIn,
      schema: { body: fields({ ...pageFields, id: text }), response: envelope(pageOf(comment)) },
    },
    async (request) => {
      const id = await visiblePost(request);
      const picture = picturesFor(request);
      return ok(
        await listPage(
          request.body as Body,
          (s) => store.circle.comments(id, s),
          (r) => ({
            avatar: picture(r.avatar),
            nickName: r.nickName,
            time: minuteText(r.createdAt),
            content: r.content,
          }),
        ),
      );
    },
  );

  app.post(
    '/xboot/circle/addCommentByCircle',
    { ...signedIn, schema: { body: fields({ id: text, content: text }), response: envelope(record({})) } },
    async (request) => {
      const content = field(bodyOf(request.body), 'content');
      if (content.trim() === '') throw new ApiError(500, CIRCLE_MESSAGES.emptyComment);
      if (length(content) > CIRCLE_LIMITS.comment) throw new ApiError(500, CIRCLE_MESSAGES.commentTooLong);
      const id = await visiblePost(request);
      await store.circle.addComment(id, currentUser(request).id, content);
      return ok({}, '评论成功');
    },
  );

  app.post(
    '/xboot/circle/getLikeByCircle',
    { ...signedIn, schema: { body: fields({ ...pageFields, id: text }), response: envelope(pageOf(like)) } },
    async (request) => {
      const id = await visiblePost(request);
      const picture = picturesFor(request);
      return ok(
        await listPage(
          request.body as Body,
          (s) => store.circle.likes(id, s),
          (r) => ({ avatar: picture(r.avatar), nickName: r.nickName }),
        ),
      );
    },
  );

  app.post(
    '/xboot/circle/addLikeByCircle',
    { ...signedIn, schema: { body: idFields, response: envelope(record({})) } },
    async (request) => {
      const id = await visiblePost(request);
      // A like is the user's mark on the post: liking again keeps the one mark and its count.
      const outcome = await store.circle.like(id, currentUser(request).id);
      return ok({}, outcome === 'added' ? '点赞成功' : '已点赞');
    },
  );

  app.post(
    '/xboot/circle/getCircleFriends',
    { ...signedIn, schema: { body: fields(pageFields), response: envelope(pageOf(friend)) } },
    async (request) => {
      const userId = currentUser(request).id;
      const picture = picturesFor(request);
      return ok(
        await listPage(
          request.body as Body,
          (s) => store.circle.friends(userId, s),
          (r) => ({ avatar: picture(r.avatar), remarks: r.remarks }),
        ),
      );
    },
  );

  app.post(
    '/xboot/circle/addCircleFriends',
    { ...signedIn, schema: { body: fields({ remarks: text, phone: text }), response: envelope(record({})) } },
    async (request) => {
      const body = bodyOf(request.body);
      const me = currentUser(request);
      const phone = field(body, 'phone').trim();
      const remarks = field(body, 'remarks').trim();
      if (length(remarks) > CIRCLE_LIMITS.remarks) throw new ApiError(500, CIRCLE_MESSAGES.remarksTooLong);
      const friend = isPhoneNumber(phone) ? await store.users.byPhone(phone) : undefined;
      if (!friend) throw new ApiError(500, CIRCLE_MESSAGES.unknownPhone);
      if (friend.id === me.id) throw new ApiError(500, CIRCLE_MESSAGES.self);
      if ((await store.circle.addFriend(me.id, friend.id, remarks)) === 'already')
        throw new ApiError(500, CIRCLE_MESSAGES.already);
      return ok({}, '添加成功');
    },
  );
}
