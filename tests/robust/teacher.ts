/*
 * Declares the robustness cases for the teacher list and the teacher detail screen. The detail
 * case is generated twice from one template, differing only in its session.
 */
import { LOGIN_EXPIRED } from '../../src/app/loginGate';
import { TeacherDetailScreen } from '../../src/pages/index/teacher/detail';
import { TeacherHallScreen } from '../../src/pages/index/teacher/index';
import { type RobustCase, robustCase } from '../support/robustness';

/**
 * The case name follows the token: 't' gives "signed in", while the empty string is falsy and
 * gives "signed out". Both variants share one toast list, so `LOGIN_EXPIRED` is accepted in
 * either.
 */
export const cases: RobustCase<object>[] = [
  robustCase({
    name: 'teacher hall',
    Screen: TeacherHallScreen,
    session: { newCity: '3416', token: 't' },
    actions: [
      (s: TeacherHallScreen) => s.onReachBottom(),
      (s: TeacherHallScreen) => {
        // Opens every teacher loaded so far.
        for (const r of s.rows) s.lookDetails(r);
      },
      (s: TeacherHallScreen) => void s.status.ended,
    ],
  }),
  ...[{ token: 't' }, { token: '' }].map((session) =>
    robustCase({
      name: `teacher detail, ${session.token ? 'signed in' : 'signed out'}`,
      Screen: TeacherDetailScreen,
      query: { id: '3' },
      session,
      actions: [
        (s: TeacherDetailScreen) => s.onShow(),
        (s: TeacherDetailScreen) => s.onReachBottom(),
        (s: TeacherDetailScreen) => s.chooseSelected(2),
        (s: TeacherDetailScreen) => s.chooseSelected(1),
        (s: TeacherDetailScreen) => {
          // Goes by index because `popShowAt` takes a position; the length is read again on each
          // pass, so a list that shrinks meanwhile is not overrun.
          for (let i = 0; i < s.state.teacherInfo.courseList.length; i++) s.popShowAt(i);
        },
        (s: TeacherDetailScreen) => s.change(4),
        (s: TeacherDetailScreen) => s.radioChange('weixin'),
        (s: TeacherDetailScreen) => s.buyNow(),
        (s: TeacherDetailScreen) => s.popHide(),
        (s: TeacherDetailScreen) =>
          void [s.header, s.courseRows, s.resumeTexts, s.commentRows, s.sheetCourse, s.coursesStatus.ended],
      ],
      toasts: [LOGIN_EXPIRED],
    }),
  ),
];
