/*
 * Declares the robustness cases for the school, course, own course and evaluation screens. The two
 * course screens share a set of actions and toast texts, and each case adds what is its own. What
 * differs most between cases is the query, which carries either a plain id or a whole record as
 * JSON, and whether the session has a token.
 */
import { LOGIN_EXPIRED } from '../../src/app/loginGate';
import { ClassDetailScreen } from '../../src/pages/index/detail/classDetail';
import { CourseDetailScreen } from '../../src/pages/index/detail/courseDetail';
import { TOASTS } from '../../src/pages/index/detail/courseLife';
import { NO_PHONE, SchoolDetailScreen } from '../../src/pages/index/detail/index';
import { EvaluationScreen, SUBMITTED } from '../../src/pages/index/detail/purchaseDetails';
import { shareTargets } from '../../src/platform/share';
import { type RobustCase, robustCase } from '../support/robustness';

/**
 * Taken from the screens' own table, so a message added there is accepted here without an edit.
 */
const LIFE_TOASTS = Object.values(TOASTS);

type Life = CourseDetailScreen | ClassDetailScreen;
/**
 * Generic so that the one list can be spread into either screen's actions with the right type. The
 * last entry only reads getters. `shareTargets()[3]` relies on there being at least four targets.
 */
const lifeActions = <T extends Life>(): Array<(s: T) => void> => [
  (s) => s.popClass('try'),
  (s) => s.toIndex(),
  (s) => s.noGo(),
  (s) => s.popClass('buy', 1),
  (s) => s.popBusine('giveUp', 3),
  (s) => s.popBusine('buy', 1),
  (s) => s.getShare(),
  (s) => s.getIndexPage(shareTargets()[3]!),
  (s) => s.cancelShare(),
  (s) => void [s.picture, s.name, s.organizationName, s.cost, s.details],
];

/**
 * A course row as JSON text, the form in which it travels in a query. `ClassDetailScreen` gets it
 * as `avatar` and `EvaluationScreen` as `classIndex`, whereas `CourseDetailScreen` gets a bare id
 * in `avatar`.
 */
const record = JSON.stringify({ id: 3, myCourse: 9, status: 4, cost: 120, name: '课', details: '<p>x</p>' });

/**
 * The course detail screen appears twice, with and without a token, because `LOGIN_EXPIRED`
 * depends on the session. `EvaluationScreen` gets a different number for each of its three
 * ratings, 5, 1 and 3.
 */
export const cases: RobustCase<object>[] = [
  robustCase({
    name: 'school detail',
    Screen: SchoolDetailScreen,
    query: { id: '5' },
    session: { token: 't' },
    dataToasts: true,
    toasts: [NO_PHONE],
    actions: [
      (s) => s.onShow(),
      (s) => s.toFavorite(),
      (s) => s.pop('phone'),
      (s) => s.getShare(),
      (s) => s.getIndexPage(shareTargets()[0]!),
      (s) => s.cancelShare(),
      (s) => {
        // Opens whichever rows the screen holds at that moment; with none loaded, the loop does
        // nothing.
        for (const row of s.courseRows) s.lookDetail(row);
      },
      (s) => void [s.picture, s.name, s.score, s.description, s.pictures],
    ],
  }),
  robustCase({
    name: 'course detail',
    Screen: CourseDetailScreen,
    query: { avatar: '3' },
    session: { token: 't' },
    toasts: [...LIFE_TOASTS, LOGIN_EXPIRED],
    actions: [
      (s) => s.onShow(),
      (s) => s.pop('buy'),
      (s) => s.change(3),
      (s) => s.radioChange('weixin'),
      (s) => s.buyNow(),
      (s) => s.popHide(),
      (s) => void s.buyActive,
      ...lifeActions<CourseDetailScreen>(),
    ],
  }),
  robustCase({
    name: 'course detail, signed out',
    Screen: CourseDetailScreen,
    query: { avatar: '3' },
    toasts: [...LIFE_TOASTS, LOGIN_EXPIRED],
    actions: [(s) => s.onShow(), (s) => s.pop('buy'), (s) => s.buyNow()],
  }),
  robustCase({
    name: 'own course',
    Screen: ClassDetailScreen,
    query: { avatar: record },
    session: { token: 't' },
    toasts: LIFE_TOASTS,
    actions: [
      (s) => s.getOver(),
      (s) => s.popBusine('Evaluation'),
      (s) => void [s.showEvaluate, s.finishButton, s.showTrialBar, s.showGiveUpBar],
      ...lifeActions<ClassDetailScreen>(),
    ],
  }),
  robustCase({
    name: 'course evaluation',
    Screen: EvaluationScreen,
    query: { classIndex: record },
    session: { token: 't' },
    toasts: [SUBMITTED],
    actions: [
      (s) => s.oneChange(5),
      (s) => s.twoChange(1),
      (s) => s.threeChange(3),
      (s) => s.setRecharge(),
      (s) => void [s.picture, s.name, s.organizationName, s.cost, s.stars],
    ],
  }),
];
