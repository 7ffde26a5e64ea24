/*
 * Describes the user-area screens as robustness cases, each pairing a screen class with the stored
 * session it starts from, the fixed toasts it may show and the steps a user might take. The steps
 * are functions of the live screen, so they read its state when they run, after arbitrary replies
 * have shaped it. The checker picks steps at random, with repeats, and finally runs each list once
 * in order, so a step must cope with whatever came before it. Steps that only read properties are
 * there so that a throw while computing them fails the run.
 */
import { LOGIN_EXPIRED } from '../../src/app/loginGate';
import { MyCoursesScreen, REFUNDED } from '../../src/pages/course/index';
import { FavouriteScreen } from '../../src/pages/user/favorite/index';
import { UserScreen } from '../../src/pages/user/index';
import { MyTeachersScreen } from '../../src/pages/user/teacher/index';
import { ProfileScreen, SAVED } from '../../src/pages/user/userinfo/index';
import { SEX_SAVED, SexScreen } from '../../src/pages/user/userinfo/sex';
import { UserNameScreen } from '../../src/pages/user/userinfo/userName';
import { type RobustCase, robustCase } from '../support/robustness';

export const cases: RobustCase<object>[] = [
  robustCase({
    name: 'user centre',
    Screen: UserScreen,
    session: { token: 't', userType: 3 },
    toasts: [LOGIN_EXPIRED],
    actions: [
      (s: UserScreen) => s.onShow(),
      (s: UserScreen) => {
        // Walks whatever rows the screen holds at this moment; an empty list makes the step do
        // nothing.
        for (const t of s.state.rowList) s.toNext(t);
      },
      (s: UserScreen) => {
        for (const r of s.state.columnList) s.jumpNext(r);
      },
      (s: UserScreen) => s.getStatusByPhone(),
      (s: UserScreen) => s.getExamineStatus(),
      (s: UserScreen) => {
        // The row may be absent, depending on the replies so far.
        if (s.reviewRow) s.review(s.reviewRow);
      },
      (s: UserScreen) => s.toIndex(),
      (s: UserScreen) => s.noGo(),
      (s: UserScreen) => s.lookUserIndex(),
      (s: UserScreen) => void [s.avatar, s.nickName, s.badge],
    ],
  }),
  robustCase({
    name: 'user centre, signed out',
    Screen: UserScreen,
    toasts: [LOGIN_EXPIRED],
    actions: [(s: UserScreen) => s.onShow(), (s: UserScreen) => s.toNext(s.state.rowList[0]!)],
  }),
  robustCase({
    name: 'profile',
    Screen: ProfileScreen,
    session: { token: 't' },
    toasts: [SAVED],
    actions: [
      (s: ProfileScreen) => s.onShow(),
      (s: ProfileScreen) => s.chooseImage(),
      (s: ProfileScreen) => s.dayShow(),
      (s: ProfileScreen) => s.onTimeList({ year: 2015, month: 3, day: 7 }),
      (s: ProfileScreen) => s.toGoIndex(),
      (s: ProfileScreen) => s.noGo(),
      (s: ProfileScreen) => void [s.avatar, s.nickName, s.sex, s.birthday, s.dateRange],
    ],
  }),
  robustCase({
    name: 'gender',
    Screen: SexScreen,
    session: { token: 't' },
    toasts: [SEX_SAVED],
    actions: [(s: SexScreen) => s.radioChange('男'), (s: SexScreen) => s.radioChange('女')],
  }),
  robustCase({
    name: 'nickname',
    Screen: UserNameScreen,
    session: { token: 't' },
    toasts: [SAVED],
    actions: [
      (s: UserNameScreen) => s.changeName(),
      (s: UserNameScreen) => {
        // Sets the name without submitting it, so a later changeName step runs with this value
        // instead of the one the screen had.
        s.state.username = '小红';
      },
    ],
  }),
  robustCase({
    name: 'my courses',
    Screen: MyCoursesScreen,
    session: { token: 't' },
    toasts: [REFUNDED, LOGIN_EXPIRED],
    actions: [
      (s: MyCoursesScreen) => s.onShow(),
      (s: MyCoursesScreen) => s.onReachBottom(),
      (s: MyCoursesScreen) => {
        // A generated reply can carry 2000 records, so the cap keeps one step from opening
        // thousands of details.
        for (const c of s.state.courseList.slice(0, 20)) s.lookDetail(c);
      },
      (s: MyCoursesScreen) => void [s.rows, s.ended],
    ],
  }),
  robustCase({
    name: 'favourites',
    Screen: FavouriteScreen,
    session: { token: 't' },
    actions: [
      (s: FavouriteScreen) => s.onShow(),
      (s: FavouriteScreen) => {
        for (const c of s.state.collectionList) s.lookDetail(c);
      },
      (s: FavouriteScreen) => void s.rows,
    ],
  }),
  robustCase({
    name: 'my teachers',
    Screen: MyTeachersScreen,
    actions: [(s: MyTeachersScreen) => s.onShow()],
  }),
];
