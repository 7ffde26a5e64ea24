/*
 * Opens the subject list on a test host, answers its one request by hand and reads the names
 * afterwards. The replies that must be ignored leave the list at its empty default.
 */
import { describe, expect, it } from 'vitest';
import { ok, TestHost } from '../../../../tests/support/testHost';
import { MoreSubjectsScreen } from './index';

const PATH = '/xboot/common/getSubject';

describe('more subjects', () => {
  it('lists every subject of the type and opens a subject course list', () => {
    const h = new TestHost();
    const screen = h.open(MoreSubjectsScreen, { item: '2' });
    expect(h.server.one(PATH).request.fields).toEqual({ type: '2' });
    const names = ['美术', '书法', '舞蹈', '钢琴', '声乐', '吉他'];
    h.server.one(PATH).respond(ok(names.map((name) => ({ name, image: '' }))));
    expect(screen.names).toEqual(names);
    screen.lookCourse('声乐');
    expect(h.top().route.path).toBe('pages/index/course/subject');
    expect(h.top().query).toEqual({ class: '声乐' });
    // The count is still one after the move, so opening a course list does not load the subjects
    // again.
    expect(h.server.sent(PATH)).toHaveLength(1);
  });

  // The first body has a proper list under a wrong code, the second a single object where a list
  // belongs, so each trips a different half of the guard in getSubject.
  it.each([
    ['a code other than 200', { code: 500, data: [{ name: '美术' }] }],
    ['no list', ok({ name: '美术' })],
  ])('%s shows nothing', (_name, body) => {
    const h = new TestHost();
    const screen = h.open(MoreSubjectsScreen, { item: '1' });
    h.server.one(PATH).respond(body);
    expect(screen.names).toEqual([]);
  });
});
