// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { Button, Icon, Popup, Radio, Rate, Stepper } from 'vant';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { page, TestHost } from '../../../../tests/support/testHost';
import { TeacherDetailScreen } from './detail';
import DetailView from './detail.vue';
import { TeacherHallScreen } from './index';
import HallView from './index.vue';

/**
 * The views use these tags without importing them, so each mount has to register the components
 * under the same names.
 */
const global = {
  components: {
    'van-rate': Rate,
    'van-popup': Popup,
    'van-radio': Radio,
    'van-stepper': Stepper,
    'van-button': Button,
    'van-icon': Icon,
  },
};

// A view attached to the document, or a popup placed in it, would otherwise still be found by the
// next test.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('teacher hall view', () => {
  it('shows "暂无数据" alone for an empty first page, and a row without level tag for an odd rank', async () => {
    const h = new TestHost();
    const hall = h.open(TeacherHallScreen);
    h.server.one('/xboot/teacher/getByPage').respond(page([]));
    const w = mount(HallView, { global, props: { model: hall } });
    expect(w.text()).toBe('暂无数据');
    // The list is set directly, without a request. This host has no `observe`, so the state isn't
    // reactive and the view must be told to render again.
    hall.state.teacherList = [{ id: 1, nickName: '林老师', subject: '数学', rank: 9 }];
    w.vm.$forceUpdate();
    await w.vm.$nextTick();
    // The record has no experience and no picture, so the row ends in 0 and shows the default
    // avatar.
    expect(w.find('.teacher-row').text()).toBe('林老师数学0');
    expect(w.find('.level').exists()).toBe(false);
    expect(w.find('.teacher-row img').attributes('src')).toBe('static/img/avatar-default.png');
  });
});

describe('teacher detail view', () => {
  it('draws the open tab only, and a course tap opens the sheet with its total', async () => {
    // The sheet is a child view: it follows the screen's state as in the browser.
    const h = new TestHost({ session: { token: 't' }, observe: (s) => reactive(s) as typeof s });
    // The teacher's record is left unanswered in this test, which is why the header still shows
    // the demo name and subject.
    const detail = h.open(TeacherDetailScreen, { id: '3' });
    h.server.one('/xboot/teacher/getByTeacher').respond(page([{ id: 1, name: '思维课', cost: 120 }]));
    h.server
      .one('/xboot/teacher/getCommentByTeacher')
      .respond(page([{ nickName: '乐乐妈妈', score: 5, content: '好', time: '昨天' }]));
    const w = mount(DetailView, { global, props: { model: detail }, attachTo: document.body });
    // Renders the view again and waits until the DOM has caught up; needed after each change
    // before anything is looked up.
    const redraw = async () => {
      w.vm.$forceUpdate();
      await w.vm.$nextTick();
    };
    expect(w.find('.head').text()).toBe('王老师语文');
    expect(w.findAll('[role="tab"]').map((t) => t.text())).toEqual(['课程', '简历', '评论']);
    expect(w.find('.courses').text()).toContain('思维课￥120');
    // The comments have already arrived, so their absence is due to the closed tab and not to
    // missing data.
    expect(w.find('.comments').exists()).toBe(false);

    await w.findAll('[role="tab"]')[2]!.trigger('click');
    await redraw();
    expect(w.find('[aria-selected="true"]').text()).toBe('评论');
    expect(w.find('.comments').text()).toContain('乐乐妈妈');
    expect(w.find('.courses').exists()).toBe(false);

    // Course rows exist only while their tab is open, so the test has to go back before it can tap
    // one.
    await w.findAll('[role="tab"]')[0]!.trigger('click');
    await redraw();
    await w.find('.course-row').trigger('click');
    await redraw();
    // The sheet's code loads when it first opens.
    await vi.dynamicImportSettled();
    // Once the sheet's code has arrived, another render is needed to get its content into the DOM.
    await redraw();
    expect(detail.state.courseShow).toBe(true);
    // Searched from the document body, so the sheet is found even when the popup is placed outside
    // the mounted view.
    expect(document.body.querySelector('.purchase-sheet')?.textContent).toContain('￥120/小时');
    w.unmount();
  });
});
