// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { nextTick, reactive } from 'vue';
import { page, TestHost } from '../../../tests/support/testHost';
import { SubjectCoursesScreen } from './course/subject';
import SubjectView from './course/subject.vue';
import { LocalSchoolsScreen } from './school/index';
import LocalSchoolsView from './school/index.vue';
import { MoreSchoolsScreen } from './school/moreSchool';
import MoreSchoolsView from './school/moreSchool.vue';
import { SearchScreen } from './search/index';
import SearchView from './search/index.vue';
import { SchoolResultsScreen } from './search/searchResult';
import SchoolResultsView from './search/searchResult.vue';

// Views follow the model's state as the browser's reactivity does.
function reactiveHost(session: Record<string, number> = {}) {
  // `observe` is swapped before the host is returned, so a screen opened on it has reactive state
  // and its view redraws when a reply arrives.
  const h = new TestHost({ session });
  (h.ctx as { observe: <T extends object>(s: T) => T }).observe = (s) => reactive(s) as typeof s;
  return h;
}

describe('discovery views', () => {
  it('a course row shows its rating, hours and sales, school and price', async () => {
    const h = reactiveHost();
    const model = h.open(SubjectCoursesScreen, { class: '心理咨询' });
    const w = mount(SubjectView, { props: { model } });
    // The empty text is already shown while the request is still unanswered, before the row
    // replaces it.
    expect(w.text()).toBe('暂无数据');
    h.server.pending('/xboot/course/getCourseByCityAndSubject')[0]!.respond(
      page([
        {
          id: 1,
          name: '亲子沟通',
          score: null,
          classHourTotal: 8,
          sales: null,
          organizationName: '心语',
          cost: 99,
        },
      ]),
    );
    await nextTick();
    const text = w.text();
    // The null score and null sales appear as 0, while the values the server did send are shown
    // unchanged.
    for (const part of ['亲子沟通', '0分', '8课时 | 销量0', '心语', '￥99']) expect(text).toContain(part);
  });

  // The last column says whether "0km" should appear. The rows answer with a null distance, which
  // the longer list shows as 0 when a position is known and leaves out when none is; the local
  // list shows no distance even with a position.
  it.each([
    [
      'local',
      () => [LocalSchoolsScreen, LocalSchoolsView] as const,
      '/xboot/organization/getLocalSchool',
      false,
    ],
    [
      'more',
      () => [MoreSchoolsScreen, MoreSchoolsView] as const,
      '/xboot/organization/getOrganizationByDistance',
      true,
    ],
    [
      'more, with no position,',
      () => [MoreSchoolsScreen, MoreSchoolsView] as const,
      '/xboot/organization/getOrganizationByDistance',
      false,
    ],
  ])('the %s school list shows the distance: %s', async (name, parts, path, km) => {
    const [Model, View] = parts();
    // The row's name decides the session: one containing "no position" starts without coordinates.
    // Rewording that name would silently change what the row tests.
    const h = reactiveHost(name.includes('no position') ? {} : { longitude: 117.26, latitude: 31.85 });
    // Both screens run through one body, so the casts treat either as the local one. They affect
    // type checking only; the model and view from the row are what run.
    const model = h.open(Model as typeof LocalSchoolsScreen);
    const w = mount(View as typeof LocalSchoolsView, { props: { model } });
    h.server.pending(path)[0]!.respond(page([{ id: 1, name: '甲', score: 4, distance: null }]));
    await nextTick();
    // The rating proves that the row was drawn, so a missing "0km" below cannot come from an empty
    // list.
    expect(w.text()).toContain('4分');
    expect(w.text().includes('0km')).toBe(km);
  });

  it('search: the kind box lists the kinds and closes on a choice; results show "暂无数据" when empty', async () => {
    const h = reactiveHost();
    const model = h.open(SearchScreen);
    const w = mount(SearchView, { props: { model } });
    expect(w.get('input').attributes('placeholder')).toBe('请输入搜索内容');
    await w.get('button.kind').trigger('click');
    expect(w.findAll('.kind-item').map((b) => b.text())).toEqual(['学习机构', '教师']);
    // A choice does two things: it closes the box and puts the chosen kind on the button.
    await w.findAll('.kind-item')[0]!.trigger('click');
    expect(w.find('.kind-item').exists()).toBe(false);
    expect(w.get('button.kind').text()).toBe('学习机构');
    // `setValue` also fires the input event, which is how the typed text gets into the model's
    // state.
    await w.get('input').setValue('学校');
    expect(model.state.ipt).toBe('学校');

    // Text that cannot be parsed as a list counts as no results, so the view shows its empty text.
    const results = h.open(SchoolResultsScreen, { schoolList: 'not json' });
    expect(mount(SchoolResultsView, { props: { model: results } }).text()).toBe('暂无数据');
  });
});
