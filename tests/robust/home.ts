/*
 * Declares the single robustness case for the home screen, run with a token and a user type in the
 * session. Its actions cover the tabs, school rows, banners, course shortcuts and the city picker.
 */
import { HomeScreen } from '../../src/pages/index/index';
import { type RobustCase, robustCase } from '../support/robustness';

export const cases: RobustCase<object>[] = [
  robustCase({
    name: 'home screen',
    Screen: HomeScreen,
    session: { userType: 1, token: 't' },
    actions: [
      (s: HomeScreen) => s.onShow(),
      (s: HomeScreen) => s.chooseTap(0),
      (s: HomeScreen) => s.chooseTap(1),
      (s: HomeScreen) => s.chooseTap(2),
      (s: HomeScreen) => s.chooseTap(3),
      (s: HomeScreen) => {
        for (const r of s.schoolRows) s.lookDetail(r);
      },
      (s: HomeScreen) => {
        // Each slide is first made current and then opened, as a user would do it.
        s.slides.forEach((b, i) => {
          s.changBannerFm(i);
          s.getSchool(b);
        });
      },
      (s: HomeScreen) => {
        for (const x of s.state.courseList.adult) s.toAdult(x);
      },
      (s: HomeScreen) => {
        // The first group may not be there yet; the empty fallback then makes this a no-op.
        for (const t of s.state.classifyTwoList[0] ?? []) s.jumpNext(t);
      },
      (s: HomeScreen) => s.getAssistanceMoney(),
      (s: HomeScreen) => s.cityShow(),
      (s: HomeScreen) => s.onCityList(['安徽省', '合肥市', '蜀山区']),
      (s: HomeScreen) => s.onCityList([]),
      (s: HomeScreen) => s.closeCityPicker(),
      (s: HomeScreen) => s.locate(),
      (s: HomeScreen) => s.getDefaultCity(),
      (s: HomeScreen) => void [s.showBoostMoney, s.showDots],
    ],
  }),
];
