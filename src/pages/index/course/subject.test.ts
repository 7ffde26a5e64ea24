/*
 * Exercises the list of courses for one subject: what it sends, how replies join the list and what
 * happens on failure. `open` supplies a token, a stored place and the class name, and loading the
 * screen sends page 1 at once. Tests then alternate `onReachBottom` with an answer, so page
 * numbers and rows build up across a test.
 */
import { describe, expect, it } from 'vitest';
import { page, TestHost } from '../../../../tests/support/testHost';
import { SubjectCoursesScreen } from './subject';

const PATH = '/xboot/course/getCourseByCityAndSubject';
/**
 * `extra` comes last, so a test can blank or replace single figures.
 */
const course = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `课程${id}`,
  head: `http://h/c${id}.png`,
  score: 4.5,
  classHourTotal: 12,
  sales: 30,
  organizationName: '学校甲',
  cost: 199,
  ...extra,
});

function open(className = '心理咨询') {
  const h = new TestHost({ session: { token: 't', cityDown: '蒙城县', cityUp: '亳州市' } });
  const screen = h.open(SubjectCoursesScreen, { class: className });
  return { h, screen };
}

describe('course list by subject', () => {
  it('asks for page 1 of the class in the current place, the name sent unchanged', () => {
    // The name holds `&` and `=`, which would split into extra form fields if it were not encoded
    // on the way in and out.
    const { h, screen } = open('心理咨询&家长=课堂');
    expect(screen.state.className).toBe('心理咨询&家长=课堂');
    const sent = h.server.one(PATH).request;
    expect(Object.keys(sent.fields)).toEqual(['citydown', 'cityup', 'name', 'pageNumber', 'pageSize']);
    expect(sent.fields).toEqual({
      citydown: '蒙城县',
      cityup: '亳州市',
      name: '心理咨询&家长=课堂',
      pageNumber: '1',
      pageSize: '10',
    });
    expect(sent.headers.accessToken).toBe('t');
  });

  it('appends pages in order; a late page 1 still replaces; coming back from a course sends nothing', () => {
    const { h, screen } = open();
    h.server.one(PATH).respond(page([course(1), course(2)]));
    screen.onReachBottom();
    h.server.one(PATH).respond(page([course(3)], 2));
    screen.onReachBottom();
    h.server.one(PATH).respond(page([course(4)], 3));
    expect(screen.rows.map((r) => r.id)).toEqual([1, 2, 3, 4]);
    expect(h.server.sent(PATH).map((r) => r.fields.pageNumber)).toEqual(['1', '2', '3']);

    // Opening a course passes only its id, as text. Since the list loads in `onLoad` and not in
    // `onShow`, coming back keeps the rows and sends no fourth request.
    screen.lookDetail(screen.rows[2]!);
    expect(h.top().route.path).toBe('pages/index/detail/courseDetail');
    expect(h.top().query).toEqual({ avatar: '3' });
    h.nav.navigateBack();
    expect(h.server.sent(PATH)).toHaveLength(3);
    expect(screen.rows.map((r) => r.id)).toEqual([1, 2, 3, 4]);

    screen.onReachBottom();
    // The request was for page 4, but the reply calls itself page 1. The number in the reply
    // decides, so its single row replaces the four shown.
    h.server.one(PATH).respond(page([course(9)], 1));
    expect(screen.rows.map((r) => r.id)).toEqual([9]);
  });

  it('a class without courses stays empty past its end; failures keep the list', () => {
    const { h, screen } = open('游学');
    h.server.one(PATH).respond(page([]));
    screen.onReachBottom();
    h.server.one(PATH).respond(page([], 2));
    expect(screen.rows).toEqual([]);
    screen.onReachBottom();
    // The record in this reply must not appear, because the code is not a success.
    h.server.one(PATH).respond({ code: 500, data: { records: [course(1)], current: 3 } });
    screen.onReachBottom();
    h.server.one(PATH).fail();
    expect(screen.rows).toEqual([]);
    // Requests keep counting up through empty, refused and failed replies: 1, 2, 3, then 4.
    expect(h.server.last(PATH).fields.pageNumber).toBe('4');
    expect(h.toasts).toEqual([]);
  });

  it('shows 0 for missing figures and the price as it came', () => {
    const { h, screen } = open();
    h.server
      .one(PATH)
      .respond(
        page([course(1, { score: null, classHourTotal: null, sales: undefined, cost: '99.90', head: null })]),
      );
    // Null and undefined figures both become 0, while the price stays the string '99.90' and keeps
    // its trailing zero.
    expect(screen.rows[0]).toMatchObject({ score: 0, classHourTotal: 0, sales: 0, cost: '99.90', image: '' });
  });
});

describe('the course list reads the place at each page', () => {
  it('sends empty place fields on a first run', () => {
    const h = new TestHost();
    h.open(SubjectCoursesScreen, { class: '语文' });
    // With nothing stored the place fields are still sent, only empty. Comparing the raw body also
    // fixes the field order and the UTF-8 percent encoding of the name.
    expect(h.server.one(PATH).request.body).toBe(
      'citydown=&cityup=&name=%E8%AF%AD%E6%96%87&pageNumber=1&pageSize=10',
    );
  });
});
