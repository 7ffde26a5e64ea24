/*
 * Lets the user choose a kind of search, type a name and ask the server for matches of that kind.
 * The chosen code selects an entry of SEARCHES, which fixes the endpoint, the state list to fill
 * and the route to open. A good reply fills that list, and the same list travels on as JSON in the
 * route's query, under the list's own name. Without a chosen kind nothing is sent.
 */
import type { AppContext } from '../../../app/context';
import type { RoutePath } from '../../../app/routes';
import { Screen } from '../../../app/screen';
import type { PathsTaking } from '../../../net/endpoints';
import { PAGE_SIZE } from '../../../net/paging';
import type { Loose, Organization, Teacher } from '../../../net/records';
import { isOk, pageOf } from '../../../net/reply';

export interface SearchKind {
  readonly class: string;
  readonly code: 2 | 3;
}

export interface SearchState {
  classList: SearchKind[];
  /** The kind button's label: "选择" until a kind is chosen. */
  selectClass: string;
  /**
   * '' until a kind is chosen, then its code, which is also the key into SEARCHES.
   */
  classCode: number | '';
  ipt: string;
  /** The kind list is open. */
  outShow: boolean;
  schoolList: Loose<Organization>[];
  teacherList: Loose<Teacher>[];
  current: number;
  pageSize: number;
}

const KINDS: readonly SearchKind[] = [
  { class: '学习机构', code: 2 },
  { class: '教师', code: 3 },
];

/** Each kind's request, the list it fills and the screen that shows it (by the same query key). */
const SEARCHES: Readonly<
  Record<
    SearchKind['code'],
    { path: PathsTaking<'SearchFields'>; list: 'schoolList' | 'teacherList'; result: RoutePath }
  >
> = {
  2: {
    path: '/xboot/common/getSearchByOrganization',
    list: 'schoolList',
    result: 'pages/index/search/searchResult',
  },
  3: {
    path: '/xboot/common/getSearchByTeacher',
    list: 'teacherList',
    result: 'pages/index/search/teacherReslut',
  },
};

export const NO_KIND = '请选择';

/** Search for schools or teachers by name; the first page of matches opens the kind's result screen. */
export class SearchScreen extends Screen<SearchState> {
  static readonly path = 'pages/index/search/index';

  constructor(ctx: AppContext) {
    // Each kind is copied, so a change to this screen's state can't reach the shared KINDS.
    super(ctx, {
      classList: KINDS.map((k) => ({ ...k })),
      selectClass: '选择',
      classCode: '',
      ipt: '',
      outShow: false,
      schoolList: [],
      teacherList: [],
      current: 1,
      pageSize: PAGE_SIZE,
    });
  }

  toBack(): void {
    this.ctx.nav.navigateBack();
  }

  showModel(): void {
    this.state.outShow = true;
  }

  getSearchByCourse(kind: SearchKind): void {
    this.state.selectClass = kind.class;
    this.state.classCode = kind.code;
    this.state.outShow = false;
  }

  toSearch(): void {
    const s = this.state;
    // An unset kind and a code without an entry both end up undefined, so the one guard below
    // covers them.
    const search = s.classCode === '' ? undefined : SEARCHES[s.classCode as SearchKind['code']];
    if (!search) {
      this.ctx.toast(NO_KIND);
      return;
    }
    this.ctx.api.send(search.path, { pageNumber: s.current, pageSize: s.pageSize, name: s.ipt }, (reply) => {
      if (!isOk(reply)) return;
      const page = pageOf(reply.data);
      if (!page) return;
      // A reply for page 1 replaces the list, so a repeated search doesn't pile up on earlier
      // matches; a later page is appended to it.
      const list = page.current === 1 ? page.records : [...s[search.list], ...page.records];
      s[search.list] = list;
      this.ctx.nav.navigateTo(search.result, { [search.list]: JSON.stringify(list) });
    });
  }
}
