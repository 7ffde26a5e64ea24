/*
 * Lists the robustness cases for the three review result screens and the two application forms.
 * The forms start with a token and a user type, and their steps mix picking pictures, places and
 * regions with clearing and submitting, in random order. Device answers are odd as well: the album
 * gives an empty address beside a usable one, and the place picker gives null.
 */
import { FailureScreen } from '../../src/pages/user/cooperation/failure';
import {
  INTRO_EMPTY,
  LISTING_OPTIONS,
  MechanismScreen,
  NAME_EMPTY,
  PICTURES_EMPTY,
} from '../../src/pages/user/cooperation/mechanism';
import { SuccessScreen } from '../../src/pages/user/cooperation/success';
import { GRADES, TEACHER_CHECKS, TeacherFormScreen } from '../../src/pages/user/cooperation/teacher';
import { WaitScreen } from '../../src/pages/user/cooperation/wait';
import { type RobustCase, robustCase } from '../support/robustness';

/**
 * Province, city and district, in that order. The institution case also passes an empty list, so
 * `onCityList` meets missing levels too.
 */
const REGION = ['浙江省', '杭州市', '滨江区'];

/**
 * One map serves the three result screens because they are driven through the same members,
 * `setRecharge` and `texts`; a screen added to the array needs both. The route in the name keeps
 * their tests apart.
 */
export const cases: RobustCase<object>[] = [
  ...[SuccessScreen, WaitScreen, FailureScreen].map((Screen) =>
    robustCase({
      name: `review result ${Screen.path}`,
      Screen,
      actions: [(s: SuccessScreen) => s.setRecharge(), (s: SuccessScreen) => void s.texts.headline],
    }),
  ),
  robustCase({
    name: 'institution application',
    Screen: MechanismScreen,
    session: { token: 't', userType: 3 },
    toasts: [NAME_EMPTY, INTRO_EMPTY, PICTURES_EMPTY],
    actions: [
      (s: MechanismScreen) => s.chooseImage(),
      (s: MechanismScreen) => s.chooseImageTwo(),
      (s: MechanismScreen) => s.chooseImageThree(),
      (s: MechanismScreen) => s.chooseLocation(),
      (s: MechanismScreen) => s.clear(),
      (s: MechanismScreen) => s.cityShow(),
      (s: MechanismScreen) => s.onCityList(REGION),
      (s: MechanismScreen) => s.onCityList([]),
      (s: MechanismScreen) => s.clearCity(),
      (s: MechanismScreen) => s.chooseListing(LISTING_OPTIONS[0]!),
      (s: MechanismScreen) => s.chooseListing(LISTING_OPTIONS[1]!),
      (s: MechanismScreen) => {
        // Since steps are picked at random, `setRecharge` can run with these fields blank or
        // filled. In the closing pass, which follows list order, they are set just before it.
        s.state.busName = '星光';
        s.state.busIndu = '美术';
      },
      (s: MechanismScreen) => s.setRecharge(),
      (s: MechanismScreen) => s.radioChangeTwo('alipay'),
      (s: MechanismScreen) => s.radioChangeTwo('weixin'),
      (s: MechanismScreen) => s.toPayMoney(),
      (s: MechanismScreen) => s.popHide(),
    ],
  }),
  robustCase({
    name: 'teacher application',
    Screen: TeacherFormScreen,
    session: { token: 't', userType: 4 },
    toasts: Object.values(TEACHER_CHECKS),
    actions: [
      (s: TeacherFormScreen) => s.showModel(),
      (s: TeacherFormScreen) => s.getSearchByCourse(GRADES[1]!),
      (s: TeacherFormScreen) => s.chooseImage(),
      (s: TeacherFormScreen) => s.chooseImageTwo(),
      (s: TeacherFormScreen) => s.chooseImageThree(),
      (s: TeacherFormScreen) => s.chooseImageFour(),
      (s: TeacherFormScreen) => s.chooseImageUser(),
      (s: TeacherFormScreen) => s.chooseLocation(),
      (s: TeacherFormScreen) => s.clear(),
      (s: TeacherFormScreen) => s.onCityList(REGION),
      (s: TeacherFormScreen) => s.clearCity(),
      (s: TeacherFormScreen) => {
        // Pictures and region are left to their own steps, so a submit can also meet a partly
        // filled form.
        Object.assign(s.state, { tearName: '王', idCard: '1', subjet: '数学', school: '浙大' });
      },
      (s: TeacherFormScreen) => s.setRecharge(),
    ],
  }),
];
