/*
 * Exercises the school detail screen on a test host, answering its three opening requests by hand
 * and in varying order. The first cases cover loading: fallbacks before any reply, what a refusal
 * leaves alone and what the next show replaces. The rest cover the controls, which are opening a
 * course, the favourite toggle, dialling and sharing, judged by the requests, toasts, calls and
 * page stack they produce.
 */
import { describe, expect, it } from 'vitest';
import { ok, page, TEST_API_URL, TestHost } from '../../../../tests/support/testHost';
import { NO_PHONE, SCHOOL_PICTURE_FALLBACK, SchoolDetailScreen } from './index';

const COURSES = '/xboot/course/getCourseByOrganId';
const PICTURES = '/xboot/organization/getImgByOrganization';
const SCHOOL = '/xboot/organization/getOrganizationById';
const FAVOURITE = '/xboot/organization/setCollectionByOrganization';

const school = {
  id: 5,
  name: '星光学校',
  image: 'http://h/s5.png',
  score: 4.5,
  detail: '<p>好学校</p>',
  phone: '0551-1234567',
};

function openSchool(session: Record<string, string> = { token: 't' }) {
  const h = new TestHost({ session });
  const screen = h.open(SchoolDetailScreen, { id: '5' });
  return { h, screen };
}

describe('school detail', () => {
  it('asks for the courses, pictures and school at each show, first page of four', () => {
    const { h, screen } = openSchool();
    // One query id fills both fields: organization feeds the loading requests, classId the share
    // link and the favourite.
    expect(screen.state).toMatchObject({ organization: '5', classId: '5', shareShow: false });
    expect(h.server.paths()).toEqual([COURSES, PICTURES, SCHOOL]);
    expect(h.server.last(COURSES).fields).toEqual({ organization: '5', pageNumber: '1', pageSize: '4' });
    expect(h.server.last(PICTURES).fields).toEqual({ organization: '5', pageNumber: '1', pageSize: '4' });
    expect(h.server.last(SCHOOL).fields).toEqual({ id: '5' });
    expect(h.server.last(SCHOOL).headers.accessToken).toBe('t');
  });

  it('shows the school, its courses and pictures as they arrive, in any order', () => {
    const { h, screen } = openSchool();
    // No reply has arrived yet, so these are the values a user sees first: the stand-by picture,
    // an empty name and a score of 0.
    expect([screen.picture, screen.name, screen.score]).toEqual([SCHOOL_PICTURE_FALLBACK, '', 0]);
    // Answered in a different order from the one in which they were sent, to show that no reply
    // depends on another.
    h.server.one(PICTURES).respond(page([{ url: 'http://h/p1.png' }, { url: 'http://h/p2.png' }]));
    h.server.one(SCHOOL).respond(ok(school));
    h.server.one(COURSES).respond(
      page([
        { id: 11, head: 'http://h/c.png', name: '钢琴', rank: 1, sales: 30, cost: 99.5 },
        { id: 12, name: '成人英语', rank: 5 },
        { id: 13, name: '其他', rank: 7, sales: null, cost: null },
        { id: 14, name: '文字等级', rank: '2', cost: '80' },
      ]),
    );
    expect([screen.picture, screen.name, screen.score, screen.description]).toEqual([
      'http://h/s5.png',
      '星光学校',
      4.5,
      '<p>好学校</p>',
    ]);
    expect(screen.state.phone).toBe('0551-1234567');
    expect(screen.pictures).toEqual(['http://h/p1.png', 'http://h/p2.png']);
    // Rank 1 and the text '2' both find a tag, while 7 has none and gives ''. Absent or null sales
    // become 0, and so does a null cost, but the text '80' is passed through unchanged.
    expect(screen.courseRows.map((r) => [r.level, r.sales, r.cost])).toEqual([
      ['小学课', 30, 99.5],
      ['成人课', 0, 0],
      ['', 0, 0],
      ['初中课', 0, '80'],
    ]);
  });

  it('keeps what it showed when a reply fails, and replaces it all on the next show', () => {
    const { h, screen } = openSchool();
    // Three kinds of failure, a 500, a 401 and a failed request, and none of them may write to the
    // state.
    h.server.one(SCHOOL).respond({ code: 500, message: 'x' });
    h.server.one(COURSES).respond({ code: 401 });
    h.server.one(PICTURES).fail();
    expect([screen.picture, screen.name, screen.score, screen.courseRows]).toEqual([
      SCHOOL_PICTURE_FALLBACK,
      '',
      0,
      [],
    ]);

    screen.onShow();
    h.server.one(COURSES).respond(page([{ id: 1, name: 'a' }]));
    // An empty image falls back to the stand-by picture and a null score to 0, even though the
    // record itself was accepted.
    h.server.one(SCHOOL).respond(ok({ ...school, image: '', score: null }));
    h.server.one(PICTURES).respond(page([]));
    expect([screen.picture, screen.score, screen.courseRows.length]).toEqual([SCHOOL_PICTURE_FALLBACK, 0, 1]);
    screen.onShow();
    // An empty page is a valid answer and clears the list; it must not be taken for a failure that
    // keeps the old row.
    h.server.one(COURSES).respond(page([]));
    expect(screen.courseRows).toEqual([]);
  });

  it('opens a course by its id', () => {
    const { h, screen } = openSchool();
    h.server.one(COURSES).respond(page([{ id: 11, name: '钢琴' }]));
    screen.lookDetail(screen.courseRows[0]!);
    expect(h.stack().at(-1)).toBe('pages/index/detail/courseDetail');
    // The numeric id 11 travels as text, under the key avatar that the course screen reads.
    expect(h.top().query).toEqual({ avatar: '11' });
  });

  // Each row pairs a reply with the toasts it must cause. Text in data counts with a 200 alone:
  // the 'x' beside a 403 is not shown.
  it.each([
    ['the server text on 200', ok('收藏成功'), ['收藏成功']],
    ['the message on 500', { code: 500, message: '请先登录' }, ['请先登录']],
    ['the message on other codes', { code: 403, message: 'no', data: 'x' }, ['no']],
    ['nothing for a refusal without a message', { code: 403, data: 'x' }, []],
    ['nothing for a 200 without text', ok(null), []],
  ])('the favourite shows %s', (_name, reply, toasts) => {
    const { h, screen } = openSchool();
    screen.toFavorite();
    expect(h.server.last(FAVOURITE).fields).toEqual({ organization: '5' });
    h.server.one(FAVOURITE).respond(reply);
    expect(h.toasts).toEqual(toasts);
  });

  it('takes one favourite tap while its request is open, signed out too', () => {
    const { h, screen } = openSchool({});
    screen.toFavorite();
    screen.toFavorite();
    // Two taps leave one entry, so the second was dropped. Its empty token shows that the request
    // goes out without a login.
    expect(h.server.sent(FAVOURITE).map((r) => r.headers.accessToken)).toEqual(['']);
    h.server.one(FAVOURITE).respond(ok('收藏成功'));
    screen.toFavorite();
    h.server.one(FAVOURITE).respond(ok('取消收藏'));
    expect(h.toasts).toEqual(['收藏成功', '取消收藏']);
  });

  it('dials the school once its number is known, and says so when there is none', () => {
    const { h, screen } = openSchool();
    // The record is still on its way, so the phone is '' and the user gets a toast in place of a
    // call.
    screen.pop('phone');
    expect(h.dialler).toEqual([]);
    expect(h.toasts).toEqual([NO_PHONE]);
    h.server.one(SCHOOL).respond(ok(school));
    screen.pop('phone');
    expect(h.dialler).toEqual(['0551-1234567']);
    screen.onShow();
    // A null phone must overwrite the number from the previous show. The dialler then keeps its
    // single earlier entry and a second toast appears.
    h.server.one(SCHOOL).respond(ok({ ...school, phone: null }));
    screen.pop('phone');
    expect(h.dialler).toHaveLength(1);
    expect(h.toasts).toEqual([NO_PHONE, NO_PHONE]);
  });

  it('shares the school by its id; only "取消" closes the sheet', () => {
    const { h, screen } = openSchool();
    screen.getShare();
    screen.getIndexPage(screen.state.shareList[0]!);
    screen.getIndexPage(screen.state.shareList[3]!);
    expect(screen.state.shareShow).toBe(true);
    // Entries 0 and 3 go to different scenes but carry the same link, and neither pick closed the
    // sheet.
    expect(h.share.calls.map((c) => [c.args.scene, c.args.href])).toEqual([
      ['WXSceneSession', `${TEST_API_URL}/xboot/ceshi/share?id=5`],
      ['QQSenceTimeline', `${TEST_API_URL}/xboot/ceshi/share?id=5`],
    ]);
    screen.cancelShare();
    expect(screen.state.shareShow).toBe(false);
  });
});
