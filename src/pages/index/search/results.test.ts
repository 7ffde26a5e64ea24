/*
 * Opens the two result screens directly with query text, with no search before them, and checks
 * the rows they make of it. Text that holds no list must give empty rows. The other tests follow
 * null, numeric and text values through the row mapping, and an id into the detail screen.
 */
import { describe, expect, it } from 'vitest';
import { TestHost } from '../../../../tests/support/testHost';
import { SchoolResultsScreen } from './searchResult';
import { TeacherResultsScreen } from './teacherReslut';

describe('result screens', () => {
  // These are the ways listFromQuery comes to an empty list: the parse throws, the value is no
  // array, or the text is undefined.
  it.each([
    ['no JSON', '{not json'],
    ['JSON that is no list', '{"id":1}'],
    ['nothing', undefined],
  ])('%s shows an empty list', (_name, text) => {
    const h = new TestHost();
    const schools = h.open(SchoolResultsScreen, text === undefined ? {} : { schoolList: text });
    const teachers = h.open(TeacherResultsScreen, text === undefined ? {} : { teacherList: text });
    expect([schools.rows, teachers.rows]).toEqual([[], []]);
    expect(h.server.requests).toEqual([]);
  });

  it('school rows show 0 for a null score and open the school', () => {
    const h = new TestHost();
    const list = [{ id: 5, name: '甲&乙=丙', head: 'http://h/5.png', score: null }];
    const screen = h.open(SchoolResultsScreen, { schoolList: JSON.stringify(list) });
    // The distance is 0 as well, because the record has none.
    expect(screen.rows).toEqual([{ id: 5, name: '甲&乙=丙', head: 'http://h/5.png', score: 0, distance: 0 }]);
    screen.lookDetail(screen.rows[0]!);
    expect([h.top().route.path, h.top().query]).toEqual(['pages/index/detail/index', { id: '5' }]);
  });

  // Ranks 0 and 6 lie just outside the named levels and, like null, give an empty text; the rank
  // '3' shows that a digit sent as text counts too.
  it.each([
    [1, '小学'],
    [5, '成人'],
    ['3', '高中'],
    [0, ''],
    [6, ''],
    [null, ''],
  ])('a teacher of rank %j shows the level "%s"', (rank, level) => {
    const h = new TestHost();
    const list = [{ id: 8, nickName: '王老师', subject: '数学', rank, experience: null }];
    const screen = h.open(TeacherResultsScreen, { teacherList: JSON.stringify(list) });
    expect(screen.rows[0]).toMatchObject({ nickName: '王老师', subject: '数学', level, experience: 0 });
  });

  it('a teacher row keeps its experience as it came and opens the teacher', () => {
    const h = new TestHost();
    const list = [
      { id: 8, nickName: '王老师', experience: '十年教龄' },
      { id: 9, experience: 3 },
    ];
    const screen = h.open(TeacherResultsScreen, { teacherList: JSON.stringify(list) });
    // The text is kept whole and the number 3 becomes '3', whereas the null in the test above
    // becomes the number 0.
    expect(screen.rows.map((r) => r.experience)).toEqual(['十年教龄', '3']);
    screen.lookDetails(screen.rows[1]!);
    expect([h.top().route.path, h.top().query]).toEqual(['pages/index/teacher/detail', { id: '9' }]);
  });
});
