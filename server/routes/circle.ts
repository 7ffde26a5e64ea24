import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { ById, NewCircleFriend, NewCirclePost, NewComment, Paged, PostPage } from '../../src/net/wire/bodies';
import {
  CircleComment,
  CircleFriend,
  CircleLike,
  CirclePost,
  PublishedPost,
} from '../../src/net/wire/records';
import { Envelope, PageOf } from '../../src/net/wire/shapes';
import type { CirclePostRow } from '../db/queries/circle';
import type { Body } from '../lib/form';
import { listPage, type Rows, type Slice } from '../lib/paging';
import { isPhoneNumber } from '../lib/phone';
import { uploadPathOf } from '../lib/profile';
import { claimUploads } from '../lib/uploadOwners';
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

const length = (s: string) => [...s].length;

/** "2026-05-01 09:30", in the server's time zone. */
function minuteText(iso: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The circle: posts, comments and likes, friends, and the user's own posts. */
export default async function circleRoutes(plain: FastifyInstance) {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const { store } = app;
  const signedIn = { preHandler: app.requireUser };

  /** The page the body asks for, each row laid out with picture addresses this client can load. */
  const picturedPage = <R, T>(
    request: FastifyRequest<{ Body: Body }>,
    load: (slice: Slice) => Promise<Rows<R>>,
    shape: (row: R, picture: (path: string | null) => string) => T,
  ) => {
    const picture = picturesFor(request);
    return listPage(request.body, load, (row) => shape(row, picture));
  };

  const postShape = (r: CirclePostRow, picture: (path: string | null) => string) => ({
    id: r.id,
    avatar: picture(r.avatar),
    remarks: r.remarks,
    content: r.content,
    imageList: r.images.map(picture),
    time: minuteText(r.createdAt),
    commentNumber: r.commentNumber,
    likeNumber: r.likeNumber,
  });

  /** The post `id` names, when the signed-in user may see it. */
  async function visiblePost(request: FastifyRequest, id: number | null): Promise<number> {
    if (id === null || !(await store.circle.canSee(currentUser(request).id, id)))
      throw new ApiError(500, CIRCLE_MESSAGES.noPost);
    return id;
  }

  app.post(
    '/xboot/circle/getCircle',
    { ...signedIn, schema: { body: Paged, response: { 200: Envelope(PageOf(CirclePost)) } } },
    async (request) => {
      const userId = currentUser(request).id;
      return ok(await picturedPage(request, (s) => store.circle.feed(userId, s), postShape));
    },
  );

  app.post(
    '/xboot/circle/getMyCircle',
    { ...signedIn, schema: { body: Paged, response: { 200: Envelope(PageOf(CirclePost)) } } },
    async (request) => {
      const userId = currentUser(request).id;
      return ok(await picturedPage(request, (s) => store.circle.mine(userId, s), postShape));
    },
  );

  app.post(
    '/xboot/circle/addCircle',
    { ...signedIn, schema: { body: NewCirclePost, response: { 200: Envelope(PublishedPost) } } },
    async (request) => {
      // Kept as written: every screen that lays the text out sanitises it first.
      const content = request.body.content ?? '';
      if (length(content) > CIRCLE_LIMITS.content) throw new ApiError(500, CIRCLE_MESSAGES.contentTooLong);
      const addresses = (request.body.images ?? []).filter((a) => a !== '');
      if (addresses.length > CIRCLE_LIMITS.images) throw new ApiError(500, CIRCLE_MESSAGES.tooManyImages);
      const paths = addresses.map(uploadPathOf);
      if (paths.some((p) => p === null)) throw new ApiError(500, CIRCLE_MESSAGES.notOurImage);
      await claimUploads(request, paths as string[], CIRCLE_MESSAGES.notOurImage);
      const id = await store.circle.createPost(currentUser(request).id, content, paths as string[]);
      return ok({ id }, '发布成功');
    },
  );

  app.post(
    '/xboot/circle/delMyCircle',
    { ...signedIn, schema: { body: ById, response: { 200: Envelope(Type.Object({})) } } },
    async (request) => {
      const { id } = request.body;
      // Another user's post answers as a missing one: nothing is deleted, nothing is told.
      if (id === null || !(await store.circle.deleteOwn(currentUser(request).id, id)))
        throw new ApiError(500, CIRCLE_MESSAGES.noPost);
      return ok({}, '删除成功');
    },
  );

  app.post(
    '/xboot/circle/getCircleComment',
    { ...signedIn, schema: { body: PostPage, response: { 200: Envelope(PageOf(CircleComment)) } } },
    async (request) => {
      const id = await visiblePost(request, request.body.id);
      return ok(
        await picturedPage(
          request,
          (s) => store.circle.comments(id, s),
          (r, picture) => ({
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
    { ...signedIn, schema: { body: NewComment, response: { 200: Envelope(Type.Object({})) } } },
    async (request) => {
      const content = request.body.content ?? '';
      if (content.trim() === '') throw new ApiError(500, CIRCLE_MESSAGES.emptyComment);
      if (length(content) > CIRCLE_LIMITS.comment) throw new ApiError(500, CIRCLE_MESSAGES.commentTooLong);
      const id = await visiblePost(request, request.body.id);
      await store.circle.addComment(id, currentUser(request).id, content);
      return ok({}, '评论成功');
    },
  );

  app.post(
    '/xboot/circle/getLikeByCircle',
    { ...signedIn, schema: { body: PostPage, response: { 200: Envelope(PageOf(CircleLike)) } } },
    async (request) => {
      const id = await visiblePost(request, request.body.id);
      return ok(
        await picturedPage(
          request,
          (s) => store.circle.likes(id, s),
          (r, picture) => ({ avatar: picture(r.avatar), nickName: r.nickName }),
        ),
      );
    },
  );

  app.post(
    '/xboot/circle/addLikeByCircle',
    { ...signedIn, schema: { body: ById, response: { 200: Envelope(Type.Object({})) } } },
    async (request) => {
      const id = await visiblePost(request, request.body.id);
      // A like is the user's mark on the post: liking again keeps the one mark and its count.
      const outcome = await store.circle.like(id, currentUser(request).id);
      return ok({}, outcome === 'added' ? '点赞成功' : '已点赞');
    },
  );

  app.post(
    '/xboot/circle/getCircleFriends',
    { ...signedIn, schema: { body: Paged, response: { 200: Envelope(PageOf(CircleFriend)) } } },
    async (request) => {
      const userId = currentUser(request).id;
      return ok(
        await picturedPage(
          request,
          (s) => store.circle.friends(userId, s),
          (r, picture) => ({ avatar: picture(r.avatar), remarks: r.remarks }),
        ),
      );
    },
  );

  app.post(
    '/xboot/circle/addCircleFriends',
    { ...signedIn, schema: { body: NewCircleFriend, response: { 200: Envelope(Type.Object({})) } } },
    async (request) => {
      const me = currentUser(request);
      const phone = (request.body.phone ?? '').trim();
      const remarks = (request.body.remarks ?? '').trim();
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
