/** Every screen the robustness check drives; add each new screen here. */
import type { AppContext } from '../src/app/context';
import { loginGate } from '../src/app/loginGate';
import { Screen } from '../src/app/screen';
import { mergePage, PAGE_SIZE, pageFields } from '../src/net/paging';
import { uploadSrc } from '../src/net/reply';
import { HomeScreen } from '../src/pages/index/index';
import { PAY_METHODS, payIndexOf, payType, startPayment } from '../src/platform/payment';
import { cancelShare, getIndexPage, getShare, shareTargets } from '../src/platform/share';
import { type RobustCase, robustCase } from './support/robustness';

/** The shell's shared pieces put together the way screens use them. */
class ShellProbe extends Screen<{
  list: unknown[];
  current: number;
  pageSize: number;
  number: number;
  paid: number;
  images: string[];
  shareShow: boolean;
  shareList: ReturnType<typeof shareTargets>;
}> {
  static readonly path = 'pages/index/moreClass/index';
  constructor(ctx: AppContext) {
    super(ctx, {
      list: [],
      current: 1,
      pageSize: PAGE_SIZE,
      number: 0,
      paid: 0,
      images: [],
      shareShow: false,
      shareList: shareTargets(),
    });
  }
  override onLoad() {
    this.getList();
  }
  onReachBottom() {
    this.state.current += 1;
    this.getList();
  }
  getList() {
    this.ctx.api.send('/xboot/course/getCourseByCityAndSubject', { ...pageFields(this.state) }, (reply) => {
      const list = mergePage(this.state.list, reply);
      if (list) this.state.list = list;
    });
  }
  buy() {
    this.ctx.api.send('/xboot/teacher/setPurchaseCourse', { type: payType(this.state.number) }, (reply) =>
      startPayment(this.ctx, reply, this.state.number, () => this.state.paid++),
    );
  }
  radioChange(code: string) {
    this.state.number = payIndexOf(PAY_METHODS, code);
  }
  upload() {
    this.ctx.host.album.chooseImage({ count: 1, sizeType: ['compressed'] }, (paths) => {
      for (const filePath of paths)
        this.ctx.api.upload({ filePath, name: 'file' }, (text) => {
          const src = uploadSrc(text);
          if (src) this.state.images.push(src);
        });
    });
  }
  shareAll() {
    for (const t of this.state.shareList) getIndexPage(this.ctx, t, 1);
  }
  gate() {
    if (loginGate(this.ctx, 'pages/login/login')) this.buy();
  }
}

export const ROBUST_CASES: RobustCase<object>[] = [
  robustCase({
    name: 'shell pieces: paging, payment, upload, share, login gate',
    Screen: ShellProbe,
    session: { token: 't' },
    actions: [
      (s: ShellProbe) => s.onReachBottom(),
      (s: ShellProbe) => s.buy(),
      (s: ShellProbe) => s.radioChange('weixin'),
      (s: ShellProbe) => s.radioChange('none'),
      (s: ShellProbe) => s.upload(),
      (s: ShellProbe) => getShare(s.state),
      (s: ShellProbe) => s.shareAll(),
      (s: ShellProbe) => cancelShare(s.state),
      (s: ShellProbe) => s.gate(),
    ],
  }),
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
        s.slides.forEach((b, i) => {
          s.changBannerFm(i);
          s.getSchool(b);
        });
      },
      (s: HomeScreen) => {
        for (const x of s.state.courseList.adult) s.toAdult(x);
      },
      (s: HomeScreen) => {
        for (const t of s.state.classifyTwoList[0] ?? []) s.jumpNext(t);
      },
      (s: HomeScreen) => s.getAssistanceMoney(),
      (s: HomeScreen) => void [s.showBoostMoney, s.showDots],
    ],
  }),
];
