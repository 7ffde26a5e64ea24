/*
 * Defines a probe screen that joins paging, the code countdown, picture slots, payment, sharing
 * and the login gate, and hands it to the robustness check as one case. The pieces meet in the
 * probe's state: the pager reads and replaces `list`, the countdown writes `getCodeText`, and the
 * chosen payment index feeds the purchase. Requests finish in callbacks, so other state may have
 * changed by then.
 */
import type { AppContext } from '../../src/app/context';
import { CodeCountdown } from '../../src/app/countdown';
import { LOGIN_EXPIRED, loginGate } from '../../src/app/loginGate';
import { Screen } from '../../src/app/screen';
import { toastThen } from '../../src/app/toastThen';
import { Pager } from '../../src/net/pager';
import { PAGE_SIZE } from '../../src/net/paging';
import { PictureSlots } from '../../src/net/pictureSlots';
import { isOk } from '../../src/net/reply';
import { PAY_METHODS, payIndexOf, payType, startPayment } from '../../src/platform/payment';
import { cancelShare, getIndexPage, getShare, shareTargets } from '../../src/platform/share';
import { type RobustCase, robustCase } from '../support/robustness';

/** The shell's shared pieces put together the way screens use them. */
class ShellProbe extends Screen<{
  list: unknown[];
  current: number;
  pageSize: number;
  number: number;
  paid: number;
  images: { url: string; type: number }[];
  getCodeText: string;
  shareShow: boolean;
  shareList: ReturnType<typeof shareTargets>;
}> {
  /**
   * The registry test finds screens by such a static `path`, but it globs src/pages alone, so this
   * probe is not among them.
   */
  static readonly path = 'pages/index/moreClass/index';
  private readonly pager: Pager<unknown>;
  private readonly countdown: CodeCountdown;
  private readonly slots: PictureSlots<number>;
  constructor(ctx: AppContext) {
    super(ctx, {
      list: [],
      current: 1,
      pageSize: PAGE_SIZE,
      number: 0,
      paid: 0,
      images: [],
      getCodeText: '发送验证码',
      shareShow: false,
      shareList: shareTargets(),
    });
    // The helpers are built after `super(...)` because they take `this.state` and `this.scope`,
    // which cannot be touched before it.
    this.pager = new Pager(ctx, this.state, {
      path: '/xboot/course/getCourseByCityAndSubject',
      fields: () => ({}),
      // Looks the array up at the time of the call, because `write` replaces it; a captured
      // reference would go stale.
      read: () => this.state.list,
      write: (list) => {
        this.state.list = list;
      },
    });
    this.countdown = new CodeCountdown(this.scope, (t) => {
      this.state.getCodeText = t;
    });
    this.slots = new PictureSlots(ctx, { name: 'file' }, () => this.state.images);
  }
  override onLoad() {
    this.pager.send();
  }
  onReachBottom() {
    this.pager.more();
  }
  buy() {
    // The callback given to `startPayment` counts `paid`. The harness approves a payment when the
    // number of replies given so far is even, so a run can meet both outcomes.
    this.ctx.api.send(
      '/xboot/teacher/setPurchaseCourse',
      { course: 1, times: 1, type: payType(this.state.number) },
      (reply) => startPayment(this.ctx, reply, this.state.number, () => this.state.paid++),
    );
  }
  radioChange(code: string) {
    // The case also passes the odd code `none`; whatever index comes back is what `buy` hands to
    // `payType` next.
    this.state.number = payIndexOf(PAY_METHODS, code);
  }
  upload() {
    this.slots.pick(1);
  }
  getCode() {
    this.ctx.api.send('/xboot/land/send', { phone: '13800000000', type: 1 }, (reply) => {
      // The countdown hangs on an ok reply, so a failed send does not start it. The text is fixed,
      // so the case must name it in `toasts`.
      if (isOk(reply)) toastThen(this.scope, '验证码已发送', 500, () => this.countdown.start());
    });
  }
  shareAll() {
    for (const t of this.state.shareList) getIndexPage(this.ctx, t, 1);
  }
  gate() {
    if (loginGate(this.scope, 'pages/login/login')) this.buy();
  }
}

export const cases: RobustCase<object>[] = [
  robustCase({
    name: 'shell pieces: paging, payment, upload, share, login gate',
    Screen: ShellProbe,
    session: { token: 't' },
    toasts: ['验证码已发送', LOGIN_EXPIRED],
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
      (s: ShellProbe) => s.getCode(),
    ],
  }),
];
