/*
 * Drives the details screen against a fake server and checks request bodies, toasts and list
 * lengths. The tests open the screen with a post packed into the query, answer pending requests by
 * hand where replies matter, and then read the screen's getters. Opening already sends one
 * comments and one likes request, so the expected totals of sent requests start from one of each.
 */
import { describe, expect, it } from 'vitest';
import { circlePost as post } from '../../../../tests/support/circlePosts';
import { ok, page, TestHost } from '../../../../tests/support/testHost';
import { COMMENTED, LIKED, PostDetailsScreen } from './details';

const COMMENTS = '/xboot/circle/getCircleComment';
const LIKES = '/xboot/circle/getLikeByCircle';
const COMMENT = '/xboot/circle/addCommentByCircle';
const LIKE = '/xboot/circle/addLikeByCircle';

const comment = (n: number) => ({
  avatar: `http://h/c${n}.png`,
  nickName: `评${n}`,
  time: 't',
  content: `内容${n}`,
});
const like = (n: number) => ({ avatar: `http://h/l${n}.png`, nickName: `赞${n}` });

function openDetails(record: object = post(5)) {
  const h = new TestHost({ session: { token: 't' } });
  const screen = h.open(PostDetailsScreen, { id: 5, avatar: JSON.stringify(record) });
  return { h, screen };
}

describe('post details', () => {
  it('fetches both lists at each show; the like tab counts four placeholders until its first reply', () => {
    const { h, screen } = openDetails();
    for (const path of [COMMENTS, LIKES])
      expect(h.server.last(path).body).toBe('pageNumber=1&pageSize=10&id=5');
    expect([screen.commentCount, screen.likeCount]).toEqual([0, 4]);
    expect(screen.likes).toEqual(Array(4).fill({ avatar: '', nickName: '' }));

    // Replies in either order; a refused like list keeps the placeholders.
    h.server.one(LIKES).respond({ code: 500, data: { records: [like(1)], current: 1 } });
    h.server.one(COMMENTS).respond(page([comment(1), comment(2)]));
    expect([screen.commentCount, screen.likeCount]).toEqual([2, 4]);
    expect(screen.comments[1]).toEqual(comment(2));

    h.nav.navigateTo('pages/user/circle/friendList');
    h.nav.navigateBack();
    h.server.one(LIKES).respond(page([like(1)]));
    // A failed comments request keeps the two rows from the first show, while the like reply
    // replaces the four placeholders with one entry.
    h.server.one(COMMENTS).fail();
    expect([screen.commentCount, screen.likeCount]).toEqual([2, 1]);
    expect(h.toasts).toEqual([]);
  });

  it('shows the post from the query, not its counts; no picture row without pictures', () => {
    const { screen } = openDetails(post(5, { imageList: [] }));
    expect(screen.post).toMatchObject({ remarks: '作者5', images: [], time: '2026-05-01 09:30' });
    const broken = openDetails();
    // `onLoad` runs a second time by hand, replacing the good post with text that does not parse.
    broken.screen.onLoad({ id: '5', avatar: '{not json' });
    expect(broken.screen.post).toBeNull();
  });

  it('a tab tap opens it and fetches its list again', () => {
    const { h, screen } = openDetails();
    screen.chooseSelected(1);
    expect(screen.state.current).toBe(1);
    // One request from the show plus one from the tap; the comments stay at one because a tap
    // refetches just the opened tab.
    expect(h.server.sent(LIKES)).toHaveLength(2);
    expect(h.server.sent(COMMENTS)).toHaveLength(1);
    screen.chooseSelected(0);
    expect(screen.state.current).toBe(0);
    expect(h.server.sent(COMMENTS)).toHaveLength(2);
  });

  it('a comment, empty or not, is sent as typed; on 200 the toast and a fetch, and the field keeps its text', () => {
    const { h, screen } = openDetails();
    screen.addCommentByCircle();
    expect(h.server.last(COMMENT).fields).toEqual({ content: '', id: '5' });
    h.server.one(COMMENT).respond({ code: 500, message: '请输入评论内容' });
    expect(h.toasts).toEqual(['请输入评论内容']);
    h.toasts.length = 0;

    screen.state.comment = '好&棒=?%';
    screen.addCommentByCircle();
    // The characters `&`, `=` and `%` would break a form body if sent unencoded, so they must come
    // back intact.
    expect(h.server.last(COMMENT).fields).toEqual({ content: '好&棒=?%', id: '5' });
    h.server.one(COMMENT).respond(ok({}));
    expect(h.toasts).toEqual([COMMENTED]);
    // The refused comment fetched nothing, so the count is the opening request plus the one after
    // the success.
    expect(h.server.sent(COMMENTS)).toHaveLength(2);
    expect(screen.state.comment).toBe('好&棒=?%');
  });

  it('each like press sends its own request; two 200 replies, two toasts and two fetches', () => {
    const { h, screen } = openDetails();
    screen.addLikeByCircle();
    screen.addLikeByCircle();
    const [first, second] = h.server.pending(LIKE);
    expect(first!.request.fields).toEqual({ id: '5' });
    first!.respond(ok({}));
    // The server's message differs here, yet the toast is still the fixed `LIKED`.
    second!.respond(ok({}, { message: '已点赞' }));
    expect(h.toasts).toEqual([LIKED, LIKED]);
    // One at the show plus one per accepted like: 1 + 2 = 3.
    expect(h.server.sent(LIKES)).toHaveLength(3);
  });
});
