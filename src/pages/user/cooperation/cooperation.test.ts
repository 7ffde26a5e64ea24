/*
 * Runs the cooperation screens' models without any view, against a test host whose album, place
 * picker, payment and server are answered by hand. A case acts on a screen, answers the outside
 * call that the action opened, and then checks state, toasts, request bodies and the navigation
 * stack. The order matters: an upload request exists only after the album has answered, and the
 * application follows a VIP payment only once that payment has succeeded. Hosts are created inside
 * the cases or their helpers, so no state carries over from one case to the next.
 */
import { describe, expect, it } from 'vitest';
import { ok, TestHost } from '../../../../tests/support/testHost';
import { PLACEHOLDER } from './application';
import { FailureScreen } from './failure';
import {
  INTRO_EMPTY,
  LISTING_OPTIONS,
  MechanismScreen,
  NAME_EMPTY,
  PICTURES_EMPTY,
  SUBMIT_BUTTON,
  VIP_BUTTON,
  WAIT,
} from './mechanism';
import { SuccessScreen } from './success';
import { GRADES, RANK_PROMPT, TEACHER_CHECKS, TeacherFormScreen } from './teacher';
import { WaitScreen } from './wait';

const UPLOAD = '/xboot/alioss/upload';
const AUDIT_ORG = '/xboot/organization/auditOrganization';
const BUY_VIP = '/xboot/organization/buyVip';
const AUDIT_TEACHER = '/xboot/teacher/auditTeacher';
const SCREENS = [MechanismScreen, TeacherFormScreen, SuccessScreen, WaitScreen, FailureScreen];
/**
 * Both coordinates are finite and inside the 180 and 90 limits, so placeOf accepts this place. One
 * case below swaps the longitude for NaN to get a place it turns down.
 */
const place = { longitude: 120.21, latitude: 30.2, address: '杭州市滨江区网商路699号', name: '' };
/**
 * The order is province, city, district: onCityList takes entry 1 as cityUp and entry 2 as
 * cityDown, and joins all three for the address shown.
 */
const REGION = ['浙江省', '杭州市', '滨江区'];

function host() {
  return new TestHost({ session: { token: 't', userType: 3 }, screens: SCREENS });
}

/** Picks `file` for the slot action and answers the upload with its address. */
function upload(h: TestHost, act: () => void, src: string) {
  // The action must run first because it opens the album pick answered on the next line; that
  // answer in turn starts the upload request that is replied to last.
  act();
  h.album.last!.answer([`blob:${src}`]);
  h.server.one(UPLOAD).respond(ok({ src }));
}

describe('review results', () => {
  it.each([
    [SuccessScreen, '审核成功!', '恭喜您!', '您已完成审核，可返回查看。'],
    [WaitScreen, '等待审核!', '请稍等!', '您的资料正等待审核，可返回查看。'],
    [FailureScreen, '审核失败!', '失败原因!', '您上传的图片模糊，请重新上传，可返回查看。'],
  ])(
    '%o shows its texts and "完成" lands on the home tab over any stack',
    (Model, headline, greeting, explanation) => {
      // Builds a stack of a tab with the institution form on it before opening the result screen,
      // so the final check proves that switchTab dropped both instead of going back one step.
      const h = host();
      h.ctx.nav.switchTab('pages/user/index');
      h.ctx.nav.navigateTo('pages/user/cooperation/mechanism');
      const screen = h.open(Model);
      expect(screen.texts).toEqual({ headline, greeting, explanation });
      screen.setRecharge();
      expect(h.stack()).toEqual(['pages/index/index']);
      // Leaving a result screen asks nothing of the server.
      expect(h.server.paths()).toEqual([]);
    },
  );
});

describe('a rejected application', () => {
  it.each([
    [3, 'pages/user/cooperation/mechanism'],
    [4, 'pages/user/cooperation/teacher'],
    ['4', 'pages/user/cooperation/teacher'],
    [1, null],
  ])('"重新提交" for userType %j opens %s', (userType, form) => {
    // The row with '4' as text shows that a userType stored as a string picks the same form as the
    // number 4.
    const h = new TestHost({ session: { token: 't', userType }, screens: SCREENS });
    h.ctx.nav.switchTab('pages/user/index');
    h.open(FailureScreen).resubmit();
    // A null form in the table means resubmit found no listing kind, so the failure screen itself
    // must still be on top.
    expect(h.stack().at(-1)).toBe(form ?? FailureScreen.path);
  });
});

describe('institution application', () => {
  // The least an institution form needs to pass its three checks: a name, an introduction and one
  // picture, here in slot 2. The listing kind stays at its default, VIP.
  function filled() {
    const h = host();
    const s = h.open(MechanismScreen);
    s.state.busName = '星光培训';
    s.state.busIndu = '少儿美术';
    upload(h, () => s.chooseImageTwo(), 'http://h/uploads/a.png');
    return { h, s };
  }

  it('opens with VIP chosen, placeholders and nothing picked', () => {
    const s = host().open(MechanismScreen);
    // Code '2' belongs to the VIP row, which sits at index 0 of the options; number -1 means that
    // no payment method is chosen yet.
    expect([s.state.current, s.state.allCode, s.state.payMoney, s.state.number]).toEqual([
      0,
      '2',
      VIP_BUTTON,
      -1,
    ]);
    expect([s.state.oneImg, s.state.twoImg, s.state.threeImg]).toEqual([
      PLACEHOLDER,
      PLACEHOLDER,
      PLACEHOLDER,
    ]);
    expect(s.state.payMethods.map((o) => [o.text, o.code, o.moneyAll])).toEqual([
      ['VIP入驻', '2', '支付金额9.9元'],
      ['普通入驻', '1', '提交'],
    ]);
  });

  it('uploads as "file" with user=test and no token; a repeat keeps the earlier entry', () => {
    const h = host();
    const s = h.open(MechanismScreen);
    s.chooseImage();
    expect(h.album.last!.args).toEqual({ count: 1, sizeType: ['original', 'compressed'] });
    h.album.last!.answer(['blob:1']);
    const up = h.server.one(UPLOAD);
    expect(up.request.upload).toEqual({ filePath: 'blob:1', name: 'file', formData: { user: 'test' } });
    // The session does hold a token, so the empty headers prove that the upload leaves it out on
    // purpose.
    expect(up.request.headers).toEqual({});
    up.respond(ok({ src: 'u1' }));
    // Slot 1 is filled a second time. Its state field moves from u1 to u2, but allImage gains an
    // entry instead of replacing one, so the list ends with two pictures of type 1.
    upload(h, () => s.chooseImage(), 'u2');
    upload(h, () => s.chooseImageThree(), 'u3');
    // A failed upload and a cancelled pick change nothing.
    s.chooseImageTwo();
    // The reply is not valid JSON, which stands for a failed upload; the empty answer two steps
    // later stands for a pick that was cancelled.
    h.album.last!.answer(['blob:x']);
    h.server.one(UPLOAD).respond('not json');
    s.chooseImageTwo();
    h.album.last!.answer([]);
    expect([s.state.oneImg, s.state.twoImg, s.state.threeImg]).toEqual(['u2', PLACEHOLDER, 'u3']);
    expect(s.state.allImage).toEqual([
      { url: 'u1', type: 1 },
      { url: 'u2', type: 1 },
      { url: 'u3', type: 3 },
    ]);
  });

  it('ordinary listing: checks in order, then the JSON body, then the pending screen', () => {
    const h = host();
    const s = h.open(MechanismScreen);
    // Choosing the row sets three fields together: the index for the radio, the code sent as
    // examineType, and the button text that setRecharge branches on.
    s.chooseListing(LISTING_OPTIONS[1]!);
    expect([s.state.current, s.state.allCode, s.state.payMoney]).toEqual([1, '1', SUBMIT_BUTTON]);
    // Checking stops at the first failure, so each tap adds one toast. Filling one field between
    // taps moves the next tap on to the next message: name, then introduction, then pictures.
    s.setRecharge();
    s.state.busName = '星光';
    s.setRecharge();
    s.state.busIndu = '美术';
    s.setRecharge();
    expect(h.toasts).toEqual([NAME_EMPTY, INTRO_EMPTY, PICTURES_EMPTY]);
    expect(h.server.paths()).toEqual([]);
    upload(h, () => s.chooseImageThree(), 'u3');
    s.setRecharge();
    const sent = h.server.one(AUDIT_ORG);
    // Unlike the upload, the application goes as JSON and carries the session's token.
    expect(sent.request.headers['content-type']).toBe('application/json');
    expect(sent.request.headers.accessToken).toBe('t');
    // No place or city picked: both go as empty texts.
    expect(sent.request.body).toBe(
      JSON.stringify({
        organizationName: '星光',
        introduction: '美术',
        examineType: '1',
        organizationPics: [{ url: 'u3', type: 3 }],
        longitude: '',
        latitude: '',
        citydown: '',
        cityup: '',
      }),
    );
    // The ordinary listing goes straight to the application and must not create a fee order.
    expect(h.server.paths()).not.toContain(BUY_VIP);
    // A refusal leaves the applicant on the form and frees the in-flight guard, which is why the
    // next tap can send again.
    sent.respond({ code: 500, message: 'x' });
    expect(h.top().route.path).toBe(MechanismScreen.path);
    s.setRecharge();
    h.server.one(AUDIT_ORG).respond(ok(null));
    expect(h.top().route.path).toBe(WAIT);
  });

  it('place and city: "清空" hides them but they are still sent', () => {
    const { h, s } = filled();
    s.chooseLocation();
    h.placePicker.last!.answer(place);
    s.cityShow();
    expect(s.state.cityPicker).toBe(true);
    s.onCityList(REGION);
    expect(s.state).toMatchObject({
      hasLocation: true,
      locationAddress: place.address,
      cityLocation: true,
      cityAddress: '浙江省 杭州市 滨江区',
      cityUp: '杭州市',
      cityDown: '滨江区',
      cityPicker: false,
    });
    // Both calls only turn off the flags that show the blocks. The coordinates, cityUp and
    // cityDown stay in the state, and body() reads those without looking at the flags.
    s.clear();
    s.clearCity();
    // A cancelled or unusable pick keeps what was there.
    s.chooseLocation();
    // placeOf returns null for a missing place and for a NaN longitude alike, and chooseLocation
    // then returns before writing anything. So hasLocation stays false and the first coordinates
    // survive.
    h.placePicker.last!.answer(null);
    s.chooseLocation();
    h.placePicker.last!.answer({ ...place, longitude: Number.NaN });
    expect([s.state.hasLocation, s.state.cityLocation]).toEqual([false, false]);
    expect(s.body()).toMatchObject({
      longitude: 120.21,
      latitude: 30.2,
      citydown: '滨江区',
      cityup: '杭州市',
    });
  });

  it('VIP: an incomplete form opens no sheet; a complete one pays, then submits', () => {
    const h = host();
    const s = h.open(MechanismScreen);
    s.setRecharge();
    expect(h.toasts).toEqual([NAME_EMPTY]);
    expect(s.state.courseShow).toBe(false);

    // A second host with a filled form, so the toast and closed sheet of the empty one above
    // cannot blur these checks.
    const { h: h2, s: s2 } = filled();
    s2.setRecharge();
    expect(s2.state.courseShow).toBe(true);
    s2.radioChangeTwo('weixin');
    s2.toPayMoney();
    const buy = h2.server.one(BUY_VIP);
    // Form fields travel as text, so the numeric price 9.9 is compared as '9.9'.
    expect(buy.request.fields).toEqual({ prise: '9.9', type: '2' });
    // The order's reply holds data for both payment methods; the next check proves that only the
    // weixin part reaches the payment call.
    buy.respond(ok({ data: { body: 'ali', weixin: { prepayid: '1' } } }));
    expect(h2.payment.last!.args).toEqual({ provider: 'wxpay', orderInfo: { prepayid: '1' } });
    // A failed payment leaves the sheet open and sends nothing.
    h2.payment.last!.answer(false);
    expect(h2.server.sent(AUDIT_ORG)).toHaveLength(0);
    // Paying again after a failure asks for a new order, and the reply carries a new prepayid,
    // '2', instead of reusing the first.
    s2.toPayMoney();
    h2.server.one(BUY_VIP).respond(ok({ data: { body: 'ali', weixin: { prepayid: '2' } } }));
    h2.payment.last!.answer(true);
    // The application goes out only from the callback of a successful payment, and still carries
    // the VIP code '2'.
    expect(JSON.parse(h2.server.last(AUDIT_ORG).body).examineType).toBe('2');
    // The sheet stays open while the application is on its way; organization() closes it only when
    // the server accepts.
    expect(s2.state.courseShow).toBe(true);
    h2.server.one(AUDIT_ORG).respond(ok(null));
    expect(h2.top().route.path).toBe(WAIT);
  });

  it('drops a second tap while the fee order or the application is on its way', () => {
    // The fee order and the application each have their own guard. Two quick taps therefore give
    // one request of each kind, and an order still under way does not hold back the application.
    const { h, s } = filled();
    s.setRecharge();
    s.radioChangeTwo('alipay');
    s.toPayMoney();
    s.toPayMoney();
    expect(h.server.sent(BUY_VIP)).toHaveLength(1);
    // An answer frees the guard even when it is a refusal, so the third tap raises the count of
    // orders from 1 to 2.
    h.server.one(BUY_VIP).respond({ code: 500, message: 'x' });
    s.toPayMoney();
    expect(h.server.sent(BUY_VIP)).toHaveLength(2);
    // Called directly instead of through a payment, while the second fee order is still
    // unanswered.
    s.organization();
    s.organization();
    expect(h.server.sent(AUDIT_ORG)).toHaveLength(1);
  });

  it('"立即占座" with no method sends type 0 and starts nothing; the sheet closes on its icon', () => {
    // No method is picked, so number is still -1 and the order goes with type '0'. The reply is a
    // success, yet with that index no payment is started.
    const { h, s } = filled();
    s.setRecharge();
    s.toPayMoney();
    expect(h.server.last(BUY_VIP).fields).toEqual({ prise: '9.9', type: '0' });
    h.server.one(BUY_VIP).respond(ok({ data: { body: 'ali', weixin: {} } }));
    expect(h.payment.last).toBeUndefined();
    s.popHide();
    expect(s.state.courseShow).toBe(false);
  });
});

describe('teacher application', () => {
  // A teacher form that passes all six checks: four texts, a grade and one certificate. GRADES[2]
  // has code 3, which is the rank expected in the body later.
  function complete() {
    const h = new TestHost({ session: { token: 't', userType: 4 }, screens: SCREENS });
    const s = h.open(TeacherFormScreen);
    Object.assign(s.state, {
      tearName: '王老师',
      idCard: '330106199001011234',
      subjet: '数学',
      school: '浙大',
    });
    s.getSearchByCourse(GRADES[2]!);
    upload(h, () => s.chooseImageFour(), 'u4');
    return { h, s };
  }

  it('runs the six checks in order and sends nothing until they pass', () => {
    const h = new TestHost({ session: { token: 't' }, screens: SCREENS });
    const s = h.open(TeacherFormScreen);
    // Five steps for six checks: the tap before the loop gives the first message and each step
    // uncovers the next. No picture is ever added, so the last check keeps failing and nothing is
    // sent.
    const steps: Array<() => void> = [
      () => (s.state.tearName = '王'),
      () => (s.state.idCard = 'x'),
      () => s.getSearchByCourse(GRADES[0]!),
      () => (s.state.subjet = '数学'),
      () => (s.state.school = '浙大'),
    ];
    s.setRecharge();
    for (const step of steps) {
      step();
      s.setRecharge();
    }
    // Object.values follows the order in which TEACHER_CHECKS is written, so its keys must stay in
    // the order in which setRecharge checks them.
    expect(h.toasts).toEqual(Object.values(TEACHER_CHECKS));
    expect(h.server.paths()).toEqual([]);
  });

  it('the grade box closes only on a choice', () => {
    const s = new TestHost().open(TeacherFormScreen);
    expect(s.state.rank).toBe(RANK_PROMPT);
    s.showModel();
    expect(s.state.outShow).toBe(true);
    s.getSearchByCourse(GRADES[4]!);
    // One choice sets the text shown and the code sent together; setting only one would let the
    // row and the request disagree.
    expect([s.state.rank, s.state.classCode, s.state.outShow]).toEqual(['成人', 5, false]);
  });

  it('uploads as "files"; the avatar goes apart as teacherHead, the placeholder until uploaded', () => {
    const { h, s } = complete();
    expect(h.server.sent(UPLOAD)[0]!.upload).toEqual({
      filePath: 'blob:u4',
      name: 'files',
      formData: { user: 'test' },
    });
    s.setRecharge();
    const first = JSON.parse(h.server.one(AUDIT_TEACHER).request.body);
    expect(first.teacherHead).toBe(PLACEHOLDER);
    // The keys must be missing altogether, whereas the institution form sends empty texts when no
    // place was picked.
    expect('longitude' in first || 'latitude' in first).toBe(false);
    // The refusal frees the guard, so the same form can be completed further and sent again.
    h.server.one(AUDIT_TEACHER).respond({ code: 500 });
    upload(h, () => s.chooseImageUser(), 'head');
    upload(h, () => s.chooseImageFour(), 'u4b');
    s.chooseLocation();
    h.placePicker.last!.answer(place);
    s.onCityList(REGION);
    s.setRecharge();
    // Both uploads to slot 4 are sent, while the avatar's address appears only as teacherHead and
    // not in teacherPics.
    expect(JSON.parse(h.server.last(AUDIT_TEACHER).body)).toEqual({
      name: '王老师',
      card: '330106199001011234',
      graduate: '浙大',
      rank: 3,
      subject: '数学',
      teacherPics: [
        { url: 'u4', type: 4 },
        { url: 'u4b', type: 4 },
      ],
      teacherHead: 'head',
      introduction: '',
      proved: '',
      longitude: 120.21,
      latitude: 30.2,
      citydown: '滨江区',
      cityup: '杭州市',
    });
    expect([s.state.fourImg, s.state.oneImg]).toEqual(['u4b', PLACEHOLDER]);
  });

  it("shows the server's message, then the home tab 1000 ms later; a refusal only says why", () => {
    const { h, s } = complete();
    s.setRecharge();
    // Dropped, because the first request has not been answered yet.
    s.setRecharge();
    expect(h.server.sent(AUDIT_TEACHER)).toHaveLength(1);
    h.server.one(AUDIT_TEACHER).respond({ code: 500, message: '已有待审核的申请' });
    // The screen's own reply handler returns early on a refusal, so it is not what puts up this
    // message.
    expect(h.toasts).toEqual(['已有待审核的申请']);
    // Emptied so that the next check sees only the message of the accepted application.
    h.toasts.length = 0;
    s.setRecharge();
    h.server.one(AUDIT_TEACHER).respond({ code: 200, message: '提交成功，请等待审核', data: null });
    expect(h.toasts).toEqual(['提交成功，请等待审核']);
    // At 999 ms the form must still be on top; one more millisecond completes the 1000 and
    // switches to the home tab.
    h.clock.advance(999);
    expect(h.top().route.path).toBe(TeacherFormScreen.path);
    h.clock.advance(1);
    expect(h.top().route.path).toBe('pages/index/index');
  });
});
