/*
 * Checks the teacher hall from its first request to the opening of a teacher, and the mapping from
 * a raw record to a row. Requests wait in the test host's server until a test answers them by
 * path, so paging can be followed one reply at a time. The row tests call toTeacherRow directly,
 * without a screen.
 */
import { describe, expect, it } from 'vitest';
import { ok, page, TestHost } from '../../../../tests/support/testHost';
import { toTeacherRow } from '../../../net/records';
import { TeacherHallScreen } from './index';

const HALL = '/xboot/teacher/getByPage';

const teacher = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  head: `http://h/t${id}.png`,
  nickName: `老师${id}`,
  subject: '数学',
  rank: 2,
  experience: '教龄8年',
  ...extra,
});
/**
 * teachers(11, 3) gives the ids 11 to 13, which continue a first page of ten.
 */
const teachers = (from: number, n: number) => Array.from({ length: n }, (_, i) => teacher(from + i));

/**
 * The empty default session holds no newCity, as on a first run.
 */
function openHall(session = {}) {
  const h = new TestHost({ session });
  const hall = h.open(TeacherHallScreen);
  return { h, hall };
}

describe('teacher hall', () => {
  it('asks for page 1 of the current city and shows its rows', () => {
    const { h, hall } = openHall({ newCity: '3416', token: 't' });
    // The city comes from the session, and the pager adds the page values after it.
    expect(h.server.last(HALL).body).toBe('city=3416&pageNumber=1&pageSize=10');
    expect(h.server.last(HALL).headers.accessToken).toBe('t');
    expect(hall.rows).toEqual([]);
    h.server.one(HALL).respond(page([teacher(1)]));
    expect(hall.rows).toEqual([
      {
        id: 1,
        head: 'http://h/t1.png',
        nickName: '老师1',
        subject: '数学',
        level: '初中',
        experience: '教龄8年',
      },
    ]);
  });

  it('sends an empty city on a first run', () => {
    const { h } = openHall();
    expect(h.server.last(HALL).fields).toEqual({ city: '', pageNumber: '1', pageSize: '10' });
  });

  it('appends later pages at each reach of the end, past the last one too', () => {
    const { h, hall } = openHall({ newCity: '3416' });
    h.server.one(HALL).respond(page(teachers(1, 10)));
    hall.onReachBottom();
    h.server.one(HALL).respond(page(teachers(11, 3), 2));
    expect(hall.state.teacherList.map((t) => t.id)).toEqual(Array.from({ length: 13 }, (_, i) => i + 1));
    // The second page brought 3 records where 10 were asked for. The ended status is information
    // for the view and does not stop further requests.
    expect(hall.status.ended).toBe(true);
    hall.onReachBottom();
    // Two reaches with no reply between them still ask for different pages, 3 and then 4.
    hall.onReachBottom();
    expect(h.server.sent(HALL).map((r) => r.fields.pageNumber)).toEqual(['1', '2', '3', '4']);
    // Both replies are empty and report page 3, yet current stays at 4, the last page asked for.
    for (const p of h.server.pending(HALL)) p.respond(page([], 3));
    expect(hall.state.teacherList).toHaveLength(13);
    expect(hall.state.current).toBe(4);
  });

  it('replaces the list when a reply serves page 1, whatever was asked', () => {
    const { h, hall } = openHall();
    h.server.one(HALL).respond(page(teachers(1, 10)));
    hall.onReachBottom();
    // Page 2 was asked for, but the reply says it is page 1, and that decides between replacing
    // and appending.
    h.server.one(HALL).respond(page([teacher(99)], 1));
    expect(hall.state.teacherList.map((t) => t.id)).toEqual([99]);
  });

  it.each([
    ['401 shows the message', { code: 401, message: '请先登录' }, ['请先登录']],
    ['500 shows nothing', { code: 500, message: '服务器错误' }, []],
    ['no envelope shows nothing', 'oops', []],
  ])('%s and keeps the list', (_name, body, toasts) => {
    const { h, hall } = openHall();
    h.server.one(HALL).respond(page([teacher(1)]));
    // The bad reply answers a second request, so there is already a row that it could wrongly
    // clear.
    hall.onReachBottom();
    h.server.one(HALL).respond(body);
    expect(h.toasts).toEqual(toasts);
    expect(hall.state.teacherList).toHaveLength(1);
  });

  it('keeps the list when the payload is no page', () => {
    const { h, hall } = openHall();
    h.server.one(HALL).respond(page([teacher(1)]));
    hall.onReachBottom();
    // The envelope is good but records is not a list, so the payload does not count as a page.
    h.server.one(HALL).respond(ok({ records: 'x', current: 1 }));
    expect(hall.state.teacherList).toHaveLength(1);
  });

  it('does not reload when it comes back to the front', () => {
    const { h } = openHall();
    h.nav.navigateTo('pages/index/teacher/detail', { id: '1' });
    // Only onLoad asks for teachers, so coming back sends nothing; the detail screen, by contrast,
    // reloads on each return.
    h.nav.navigateBack();
    expect(h.server.sent(HALL)).toHaveLength(1);
  });

  it('opens a teacher by its id', () => {
    const { h, hall } = openHall();
    h.server.one(HALL).respond(page([teacher(7)]));
    hall.lookDetails(hall.rows[0]!);
    expect(h.stack()).toEqual(['pages/index/teacher/index', 'pages/index/teacher/detail']);
    // The numeric id 7 becomes the text '7' in the query.
    expect(h.top().query).toEqual({ id: '7' });
  });
});

describe('teacher row', () => {
  // Numeric strings count as ranks, while fractions, null and other texts give no tag.
  it.each([
    [1, '小学'],
    [5, '成人'],
    ['3', '高中'],
    [0, ''],
    [6, ''],
    [2.5, ''],
    [null, ''],
    ['特级', ''],
  ])('rank %j shows the level tag %j', (rank, level) => {
    expect(toTeacherRow({ rank }).level).toBe(level);
  });

  it('shows 0 for a missing experience and texts as they came', () => {
    expect(toTeacherRow({}).experience).toBe(0);
    expect(toTeacherRow({ experience: null }).experience).toBe(0);
    // An empty text is kept as it is; only a missing or null experience turns into 0.
    expect(toTeacherRow({ experience: '' }).experience).toBe('');
    expect(toTeacherRow({ experience: 12 }).experience).toBe('12');
    // An object where a text belongs gives '' instead of '[object Object]'.
    expect(toTeacherRow({ nickName: { x: 1 } }).nickName).toBe('');
  });
});
