/*
 * Tests the circle feed from request to view, and the hand-over of a post to the details screen.
 * The feed's replies are answered by hand after each show, so the tests can compare what a refused
 * reply and a later good one leave in the list.
 */
import { describe, expect, it } from 'vitest';
import { circlePost as post } from '../../../../tests/support/circlePosts';
import { page, TestHost } from '../../../../tests/support/testHost';
import { PostDetailsScreen } from './details';
import { CircleScreen } from './index';

const FEED = '/xboot/circle/getCircle';

function openFeed() {
  // `PostDetailsScreen` is registered so that opening a post runs its real `onLoad` on the query.
  const h = new TestHost({ session: { token: 't' }, screens: [PostDetailsScreen] });
  const screen = h.open(CircleScreen);
  return { h, screen };
}

describe('circle feed', () => {
  it('asks for the first 10 posts at each show and replaces the list', () => {
    const { h, screen } = openFeed();
    expect(h.server.last(FEED)).toMatchObject({
      fields: { pageNumber: '1', pageSize: '10' },
      headers: { accessToken: 't' },
    });
    // The second post's `imageList` is a string, not an array, so it yields no pictures.
    h.server.one(FEED).respond(page([post(1), post(2, { imageList: 'none' })]));
    expect(screen.posts[0]).toEqual({
      avatar: 'http://h/u1.png',
      remarks: '作者1',
      content: '<p>分享1</p>',
      images: ['http://h/p1a.png', 'http://h/p1b.png'],
      time: '2026-05-01 09:30',
      commentNumber: 3,
      likeNumber: 0,
    });
    // No picture row for a post without pictures.
    expect(screen.posts[1]!.images).toEqual([]);

    screen.lookFriend();
    expect(h.top().route.path).toBe('pages/user/circle/friendList');
    h.nav.navigateBack();
    // Refused with an empty record list: the two posts stay, so a refusal does not clear the feed.
    h.server.one(FEED).respond({ code: 500, data: { records: [], current: 1 } });
    expect(screen.posts).toHaveLength(2);
    h.nav.navigateTo('pages/user/circle/friendList');
    h.nav.navigateBack();
    h.server.one(FEED).respond(page([post(3)]));
    expect(screen.posts.map((p) => p.remarks)).toEqual(['作者3']);
    // The feed has no reach-bottom handler: it stays at its first page.
    expect('onReachBottom' in screen).toBe(false);
  });

  it('opens a post with the record whole, whatever characters its text holds', () => {
    const { h, screen } = openFeed();
    // These characters have meaning in a query string or in percent-encoding, so a missing escape
    // would alter the record.
    const tricky = post(7, { content: '<p>a&b=c?d%e%20f+g #h</p>', remarks: '张&三' });
    h.server.one(FEED).respond(page([tricky]));
    screen.lookDetails(screen.state.circleList[0]!);
    expect(h.top().route.path).toBe('pages/user/circle/details');
    expect(h.top().query.id).toBe('7');
    const details = h.top().screen as PostDetailsScreen;
    expect(details.state.indexId).toBe('7');
    expect(details.state.detailsCont).toEqual(tricky);
    expect(details.post?.content).toBe('<p>a&b=c?d%e%20f+g #h</p>');
  });

  it('the back arrow goes back one screen', () => {
    const h = new TestHost({ session: { token: 't' } });
    // Puts a screen beneath the feed, so that going back has somewhere to land.
    h.nav.navigateTo('pages/user/favorite/index');
    const screen = h.open(CircleScreen);
    screen.toBack();
    expect(h.stack()).toEqual(['pages/user/favorite/index']);
  });
});
