/*
 * Registers the POST endpoints under /xboot/circle, each behind the app.requireUser pre-handler.
 * Handlers take the acting user from currentUser(request), not from the body, and leave reading
 * and writing to store.circle. The comment and like endpoints first pass the post's id through
 * visiblePost, while deletion hands both user id and post id to deleteOwn. Lists go through
 * pageReply, which gets a query callback and a row shaper. Writes answer with ok, and refusals are
 * thrown as ApiError 500 with a text from CIRCLE_MESSAGES.
 */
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
import { CIRCLE_MESSAGES, checkedComment, checkedPost, checkedRemarks } from '../lib/circle';
import { isPhoneNumber } from '../lib/phone';
import { minuteText } from '../lib/times';
import { claimUploads } from '../lib/uploadOwners';
import { claimantOf, currentUser } from '../plugins/auth';
import { ApiError, ok } from '../plugins/envelope';
import { type Picture, pageReply } from './replies';

/** The circle: posts, comments and likes, friends, and the user's own posts. */
export default async function circleRoutes(plain: FastifyInstance) {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const { store } = app;
  const signedIn = { preHandler: app.requireUser };

  // Shared by getCircle and getMyCircle, so a field added here appears in both lists. Avatar and
  // images both pass through the request's picture function.
  const postShape = (r: CirclePostRow, picture: Picture) => ({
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
    // The null test comes first, so canSee always gets a real number. Both refusals carry the same
    // message, so the reply does not tell why the post is unavailable.
    if (id === null || !(await store.circle.canSee(currentUser(request).id, id)))
      throw new ApiError(500, CIRCLE_MESSAGES.noPost);
    // Callers use this returned id instead of request.body.id, which is still typed as nullable.
    return id;
  }

  app.post(
    '/xboot/circle/getCircle',
    { ...signedIn, schema: { body: Paged, response: { 200: Envelope(PageOf(CirclePost)) } } },
    async (request) => {
      const userId = currentUser(request).id;
      return pageReply(request, (s) => store.circle.feed(userId, s), postShape);
    },
  );

  app.post(
    '/xboot/circle/getMyCircle',
    { ...signedIn, schema: { body: Paged, response: { 200: Envelope(PageOf(CirclePost)) } } },
    async (request) => {
      const userId = currentUser(request).id;
      return pageReply(request, (s) => store.circle.mine(userId, s), postShape);
    },
  );

  app.post(
    '/xboot/circle/addCircle',
    { ...signedIn, schema: { body: NewCirclePost, response: { 200: Envelope(PublishedPost) } } },
    async (request) => {
      // Missing fields become '' and [] before the check. The later steps use only the checked
      // result, not the raw body.
      const post = checkedPost(request.body.content ?? '', request.body.images ?? []);
      // Awaited before createPost, so a refused image throws while no post has been written yet.
      await claimUploads(request.server.store, claimantOf(request), post.paths, CIRCLE_MESSAGES.notOurImage);
      const id = await store.circle.createPost(currentUser(request).id, post.content, post.paths);
      return ok({ id }, '发布成功');
    },
  );

  app.post(
    '/xboot/circle/delMyCircle',
    { ...signedIn, schema: { body: ById, response: { 200: Envelope(Type.Object({})) } } },
    async (request) => {
      // A null id stops before the store is asked. deleteOwn gets the user's id too, so ownership
      // is decided together with the deletion.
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
      // Settled once before paging: a refused post throws before any comment is read, and the
      // callback below closes over the checked id.
      const id = await visiblePost(request, request.body.id);
      return pageReply(
        request,
        (s) => store.circle.comments(id, s),
        (r, picture) => ({
          avatar: picture(r.avatar),
          nickName: r.nickName,
          time: minuteText(r.createdAt),
          content: r.content,
        }),
      );
    },
  );

  app.post(
    '/xboot/circle/addCommentByCircle',
    { ...signedIn, schema: { body: NewComment, response: { 200: Envelope(Type.Object({})) } } },
    async (request) => {
      // Checked before the post is looked up, so when both text and post are bad, the error about
      // the text is the one returned.
      const content = checkedComment(request.body.content ?? '');
      const id = await visiblePost(request, request.body.id);
      // Still tested after visiblePost, because the two are separate awaited calls and the post
      // can disappear between them.
      if (!(await store.circle.addComment(id, currentUser(request).id, content)))
        throw new ApiError(500, CIRCLE_MESSAGES.noPost);
      return ok({}, '评论成功');
    },
  );

  app.post(
    '/xboot/circle/getLikeByCircle',
    { ...signedIn, schema: { body: PostPage, response: { 200: Envelope(PageOf(CircleLike)) } } },
    async (request) => {
      const id = await visiblePost(request, request.body.id);
      return pageReply(
        request,
        (s) => store.circle.likes(id, s),
        (r, picture) => ({ avatar: picture(r.avatar), nickName: r.nickName }),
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
      // Covers a post that vanished after visiblePost had accepted it.
      if (outcome === 'gone') throw new ApiError(500, CIRCLE_MESSAGES.noPost);
      // A repeated like is a success with another text, not an error, so a client may resend it.
      return ok({}, outcome === 'added' ? '点赞成功' : '已点赞');
    },
  );

  app.post(
    '/xboot/circle/getCircleFriends',
    { ...signedIn, schema: { body: Paged, response: { 200: Envelope(PageOf(CircleFriend)) } } },
    async (request) => {
      const userId = currentUser(request).id;
      return pageReply(
        request,
        (s) => store.circle.friends(userId, s),
        (r, picture) => ({ avatar: picture(r.avatar), remarks: r.remarks }),
      );
    },
  );

  app.post(
    '/xboot/circle/addCircleFriends',
    { ...signedIn, schema: { body: NewCircleFriend, response: { 200: Envelope(Type.Object({})) } } },
    async (request) => {
      const me = currentUser(request);
      // Trimmed before the format test and the lookup, so spaces typed around a number do not
      // matter.
      const phone = (request.body.phone ?? '').trim();
      const remarks = checkedRemarks(request.body.remarks ?? '');
      // Text that is not a phone number leaves friend undefined without a query.
      const friend = isPhoneNumber(phone) ? await store.users.byPhone(phone) : undefined;
      // A malformed number, an unknown one, the user's own and, just below, an existing friend all
      // give one message, so the reply does not reveal which numbers have an account.
      if (!friend || friend.id === me.id) throw new ApiError(500, CIRCLE_MESSAGES.notAddable);
      if ((await store.circle.addFriend(me.id, friend.id, remarks)) === 'already')
        throw new ApiError(500, CIRCLE_MESSAGES.notAddable);
      return ok({}, '添加成功');
    },
  );
}
