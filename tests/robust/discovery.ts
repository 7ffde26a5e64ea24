/*
 * Declares the robustness cases for the screens that list or search schools, courses and teachers.
 * Most actions page a list and then open every row in it, so odd values in a row reach the code
 * that opens it. The two result screens take their rows from JSON in the query, which is why their
 * bad rows are written out here.
 */
import { BannerScreen } from '../../src/pages/index/banner/banner';
import { SubjectCoursesScreen } from '../../src/pages/index/course/subject';
import { MoreSubjectsScreen } from '../../src/pages/index/moreClass/index';
import { LocalSchoolsScreen } from '../../src/pages/index/school/index';
import { MoreSchoolsScreen } from '../../src/pages/index/school/moreSchool';
import { NO_KIND, SearchScreen } from '../../src/pages/index/search/index';
import { SchoolResultsScreen } from '../../src/pages/index/search/searchResult';
import { TeacherResultsScreen } from '../../src/pages/index/search/teacherReslut';
import { NearbySchoolsScreen } from '../../src/pages/nearby/nearbySchool';
import { type RobustCase, robustCase } from '../support/robustness';

// Lists of schools page and open rows alike.
function schoolList<
  T extends { rows: { id: unknown }[]; onReachBottom(): void; lookDetail(r: { id: unknown }): void },
>(name: string, Screen: RobustCase<T>['Screen'], query?: Record<string, string>): RobustCase<object> {
  // `query` is spread in only when given, so a case without one lacks the key instead of holding
  // undefined. The session carries district, city and coordinates for all three school lists,
  // including those that may not need them.
  return robustCase<T>({
    name,
    Screen,
    ...(query ? { query } : {}),
    session: { token: 't', cityDown: '蜀山区', cityUp: '合肥市', longitude: 117.2, latitude: 31.8 },
    actions: [
      (s) => s.onReachBottom(),
      (s) => {
        // Rows are read when the action runs, so this covers what the screen has loaded by then
        // and does nothing on an empty list.
        for (const r of s.rows) s.lookDetail(r);
      },
    ],
  });
}

export const cases: RobustCase<object>[] = [
  robustCase({
    name: 'course list by subject',
    Screen: SubjectCoursesScreen,
    query: { class: '心理咨询' },
    actions: [
      (s: SubjectCoursesScreen) => s.onReachBottom(),
      (s: SubjectCoursesScreen) => {
        for (const r of s.rows) s.lookDetail(r);
      },
    ],
  }),
  robustCase({
    name: 'more subjects',
    Screen: MoreSubjectsScreen,
    query: { item: '2' },
    actions: [
      (s: MoreSubjectsScreen) => {
        // Opens the course list for each name the screen shows.
        for (const n of s.names) s.lookCourse(n);
      },
      (s: MoreSubjectsScreen) => s.getSubject(),
    ],
  }),
  schoolList('local school list', LocalSchoolsScreen, { class: '小学' }),
  schoolList('more schools', MoreSchoolsScreen),
  schoolList('nearby tab', NearbySchoolsScreen),
  robustCase({
    name: 'banner detail',
    Screen: BannerScreen,
    query: { id: '1' },
    actions: [(s: BannerScreen) => s.onShow(), (s: BannerScreen) => s.getBanner()],
  }),
  robustCase({
    name: 'search',
    Screen: SearchScreen,
    actions: [
      (s: SearchScreen) => s.toSearch(),
      (s: SearchScreen) => s.showModel(),
      (s: SearchScreen) => s.getSearchByCourse(s.state.classList[0]!),
      (s: SearchScreen) => s.getSearchByCourse(s.state.classList[1]!),
      (s: SearchScreen) => {
        // Wildcard characters and both kinds of quote, which would upset a query or JSON text
        // built without escaping. It goes into the state directly, as if typed, before the search
        // starts.
        s.state.ipt = '%_\'"';
        s.toSearch();
      },
    ],
    toasts: [NO_KIND],
  }),
  robustCase({
    name: 'school results',
    Screen: SchoolResultsScreen,
    query: { schoolList: '[{"id":1,"name":"甲","score":null},null,7,{"id":{}}]' },
    actions: [
      (s: SchoolResultsScreen) => {
        // The query mixes a row with a null score, a null, a bare number and a row whose id is an
        // object; every row the screen keeps has to open.
        for (const r of s.rows) s.lookDetail(r);
      },
    ],
  }),
  robustCase({
    name: 'teacher results',
    Screen: TeacherResultsScreen,
    query: { teacherList: '[{"id":1,"nickName":"王","rank":"x","experience":{}},[],"a"]' },
    actions: [
      (s: TeacherResultsScreen) => {
        // Here the bad entries are an object as `experience`, an empty array and a plain string.
        for (const r of s.rows) s.lookDetails(r);
      },
    ],
  }),
];
