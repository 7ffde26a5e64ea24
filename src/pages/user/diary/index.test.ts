/*
 * Drives the diary screen through a test host and checks its requests, state and rows. Opening the
 * screen triggers its first show, which sends the list request; a test then answers by path and
 * reads what the screen holds. Deleting continues the same cycle: a click sends the post's id, and
 * a 200 reply leads to a toast and another list request.
 */
import { describe, expect, it } from 'vitest';
import { circlePost as post } from '../../../../tests/support/circlePosts';
import { ok, page, TestHost } from '../../../../tests/support/testHost';
import { DELETED, DiaryScreen } from './index';

const MINE = '/xboot/circle/getMyCircle';
const DELETE = '/xboot/circle/delMyCircle';

function openDiary() {
  const h = new TestHost({ session: { token: 't' } });
  const screen = h.open(DiaryScreen);
  return { h, screen };
}

describe('my posts', () => {
  it('shows the first 10 at each show with the first picture; a post without pictures has an empty box', () => {
    const { h, screen } = openDiary();
    expect(h.server.last(MINE).fields).toEqual({ pageNumber: '1', pageSize: '10' });
    expect(screen.state.options).toEqual([
      { text: '删除', style: { backgroundColor: '#FF3D3D', color: '#FFFFFF' } },
    ]);
    // The second post has an empty imageList, so it has no first entry and its picture reads as
    // ''.
    h.server.one(MINE).respond(page([post(1), post(2, { imageList: [] })]));
    expect(screen.rows).toEqual([
      {
        content: '<p>分享1</p>',
        avatar: 'http://h/u1.png',
        remarks: '作者1',
        time: '2026-05-01 09:30',
        picture: 'http://h/p1a.png',
      },
      {
        content: '<p>分享2</p>',
        avatar: 'http://h/u2.png',
        remarks: '作者2',
        time: '2026-05-01 09:30',
        picture: '',
      },
    ]);
    expect('onReachBottom' in screen).toBe(false);
  });

  it.each([
    ['records without a 200 code', { code: 500, data: { records: [post(9)] } }, [9]],
    ['a reply without records', { code: 200, data: { current: 1 } }, [1]],
    ['a body that is no envelope', '[1,2]', [1]],
  ])('the list takes %s', (_label, reply, ids) => {
    const { h, screen } = openDiary();
    h.server.one(MINE).respond(page([post(1)]));
    // Leaving and coming back causes a second show and so a second list request, while post 1 is
    // already listed.
    h.nav.navigateTo('pages/user/circle/index');
    h.nav.navigateBack();
    h.server.one(MINE).respond(reply);
    // The 500 reply carries records and replaces the list with post 9; the other two carry none,
    // so post 1 stays.
    expect(screen.state.diaryList.map((p) => p.id)).toEqual(ids);
  });

  it('deleting asks nothing; on 200 the toast and a fresh list, otherwise nothing', () => {
    const { h, screen } = openDiary();
    h.server.one(MINE).respond(page([post(1), post(2)]));
    screen.onClick(screen.state.diaryList[1]!);
    expect(h.server.last(DELETE).fields).toEqual({ id: '2' });
    h.server.one(DELETE).respond({ code: 500, message: '帖子不存在或已删除' });
    expect(h.toasts).toEqual([]);
    // The one request counted is from opening, so the refused delete asked for no reload.
    expect(h.server.sent(MINE)).toHaveLength(1);

    screen.onClick(screen.state.diaryList[1]!);
    h.server.one(DELETE).respond(ok({}));
    expect(h.toasts).toEqual([DELETED]);
    h.server.one(MINE).respond(page([post(1)]));
    expect(screen.rows).toHaveLength(1);
  });
});
