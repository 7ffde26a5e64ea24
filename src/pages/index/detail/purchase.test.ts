/*
 * Drives a purchase sheet over a scripted host and checks it through three things: the state
 * object the sheet writes to, the requests the host's server recorded, and the payment calls. An
 * order runs in two steps which the tests answer by hand, first the server's reply and then the
 * payment's outcome, so each can be refused, arrive after another change, or never lead on. The
 * last group follows the result of a paid order, from the purchase handed to the paid effect to
 * the query that opens the own-course screen.
 */
import { describe, expect, it } from 'vitest';
import { ok, TestHost } from '../../../../tests/support/testHost';
import { MAX_COUNT, ownCourseQuery, PurchaseSheet, purchaseSheetDefaults, stepperCount } from './purchase';

const ORDER = '/xboot/teacher/setPurchaseCourse';
/**
 * Carries order information for both providers, so the same reply can serve whichever pay method a
 * test has chosen.
 */
const order = ok({ data: { body: 'alipay-order', weixin: { prepayid: 'wx' } } });

/**
 * The id and cost reach the sheet through functions, because it reads them when it needs them and
 * not when it is built. Both are `unknown`, which lets a test pass text or nothing at all.
 */
function sheetFor(cost: unknown, id: unknown = 7) {
  const h = new TestHost({ session: { token: 't' } });
  const state = purchaseSheetDefaults();
  const sheet = new PurchaseSheet(h.ctx, state, { courseId: () => id, unitCost: () => cost });
  return { h, state, sheet };
}

describe('purchase sheet', () => {
  it('starts closed at count 1 with Alipay chosen and no total', () => {
    const { state } = sheetFor(120);
    expect(state).toMatchObject({ courseShow: false, numberValue: 1, price: '', number: 0 });
    // The order matters: the state keeps the chosen method as an index into this list, so index 0
    // has to be Alipay for the preselection to hold.
    expect(state.payMethods.map((m) => m.code)).toEqual(['alipay', 'weixin']);
  });

  it('opens with the total of the kept count, and follows the stepper', () => {
    const { state, sheet } = sheetFor(120);
    sheet.open();
    expect(state).toMatchObject({ courseShow: true, numberValue: 1, price: 120 });
    sheet.change(3);
    expect(state).toMatchObject({ numberValue: 3, price: 360 });
    sheet.close();
    sheet.open();
    // Closing only hides the sheet. Reopening passes the kept count 3 through `change` again,
    // which works the total out anew as 120 × 3 = 360.
    expect(state).toMatchObject({ courseShow: true, numberValue: 3, price: 360 });
  });

  // Text is converted first, then the number is floored and held between 1 and `MAX_COUNT`: 2.7
  // gives 2, -4 gives 1 and 100 gives 99. Empty text is left unconverted, since `Number('')` is 0
  // and would pass as a count of 1.
  it.each([
    [0, 1],
    [-4, 1],
    [2.7, 2],
    ['5', 5],
    [MAX_COUNT + 1, MAX_COUNT],
    ['', null],
    ['x', null],
    [Number.NaN, null],
    [null, null],
  ])('reads the stepper value %j as count %j', (value, count) => {
    expect(stepperCount(value)).toBe(count);
  });

  it('ignores a report that is no count', () => {
    const { state, sheet } = sheetFor(120);
    sheet.change(4);
    // This text converts to NaN, so `change` returns before it writes either field, and count and
    // total stay in step at 4 and 480.
    sheet.change('abc');
    expect(state).toMatchObject({ numberValue: 4, price: 480 });
  });

  // The total is compared exactly: 0.1 × 3 is 0.30000000000000004 in binary floating point and is
  // kept that way. A missing cost counts as 0, so the total is 0 and not NaN.
  it.each([
    ['a decimal cost, unrounded', 0.1, 3, 0.30000000000000004],
    ['a cost sent as text', '99.5', 2, 199],
    ['no cost', undefined, 2, 0],
  ])('totals %s as the product comes', (_name, cost, count, price) => {
    const { state, sheet } = sheetFor(cost);
    sheet.open();
    sheet.change(count);
    expect(state.price).toBe(price);
  });

  it('orders the course with count, total and pay type, and runs the paid effect on success only', () => {
    const { h, state, sheet } = sheetFor(120);
    let paid = 0;
    sheet.open();
    sheet.change(3);
    sheet.radioChange('weixin');
    expect(state.number).toBe(1);
    sheet.buyNow(() => paid++);
    const request = h.server.one(ORDER).request;
    // Form fields are recorded as text. Type '2' belongs to index 1, so the value sent is not the
    // index itself.
    expect(request.fields).toEqual({ course: '7', times: '3', prise: '360', type: '2' });
    expect(request.headers.accessToken).toBe('t');
    h.server.one(ORDER).respond(order);
    expect(h.payment.last!.args).toEqual({ provider: 'wxpay', orderInfo: { prepayid: 'wx' } });
    // A payment that does not succeed skips the paid effect and leaves the sheet open, so the
    // buyer can switch method and order again, as the next steps do.
    h.payment.last!.answer(false);
    expect(paid).toBe(0);
    expect(state.courseShow).toBe(true);

    sheet.radioChange('alipay');
    sheet.buyNow(() => paid++);
    h.server.one(ORDER).respond(order);
    expect(h.payment.last!.args).toEqual({ provider: 'alipay', orderInfo: 'alipay-order' });
    h.payment.last!.answer(true);
    expect(paid).toBe(1);
    expect(h.toasts).toEqual([]);
  });

  it('pays by the method chosen when the order was asked for', () => {
    const { h, sheet } = sheetFor(120);
    sheet.open();
    sheet.buyNow(() => {});
    // `buyNow` takes the index before it sends, so this later switch changes neither the type
    // already sent nor the provider. Reading the index in the reply would pay by WeChat for an
    // order placed as Alipay.
    sheet.radioChange('weixin');
    h.server.one(ORDER).respond(order);
    expect(h.payment.last!.args.provider).toBe('alipay');
  });

  // The refused reply carries order information on purpose: its code alone has to stop the
  // payment. The second reply succeeds but holds nothing to pay with, and ends without a message.
  it.each([
    ['a refused order', { code: 500, message: 'no', data: { data: { body: 'x' } } }, ['no']],
    ['an order reply without order information', ok({}), []],
  ])('starts no payment for %s; only a refusal has something to say', (_name, reply, toasts) => {
    const { h, state, sheet } = sheetFor(120);
    sheet.open();
    sheet.buyNow(() => {});
    h.server.one(ORDER).respond(reply);
    expect(h.payment.calls).toEqual([]);
    expect(h.toasts).toEqual(toasts);
    expect(state.courseShow).toBe(true);
  });

  it('with nothing chosen sends type 0 and starts no payment', () => {
    const { h, sheet } = sheetFor(120);
    // The code matches no pay method, so no provider can be picked even though the server's reply
    // is a good one.
    sheet.radioChange('none');
    sheet.buyNow(() => {});
    expect(h.server.last(ORDER).fields.type).toBe('0');
    h.server.one(ORDER).respond(order);
    expect(h.payment.calls).toEqual([]);
  });
});

describe('after a payment', () => {
  const course = {
    id: 7,
    image: 'http://h/c.png',
    name: '少儿编程',
    organizationName: '甲校',
    cost: 120,
    details: '<p>x</p>',
  };

  it('hands the paid effect the purchase the server named', () => {
    const { h, sheet } = sheetFor(120);
    const seen: unknown[] = [];
    sheet.buyNow((p) => seen.push(p));
    const purchase = { id: 7, myCourse: 31, name: '少儿编程', status: null };
    h.server.one(ORDER).respond(ok({ data: { body: 'a' }, purchase }));
    h.payment.last!.answer(true);
    // The second order's reply names no purchase, so the effect still runs but is given null.
    sheet.buyNow((p) => seen.push(p));
    h.server.one(ORDER).respond(order);
    h.payment.last!.answer(true);
    expect(seen).toEqual([purchase, null]);
  });

  // Status 4 is written last and replaces whatever the record held, here null in the named
  // purchase. Without a purchase the record is built from the course's own fields, so it has no
  // `myCourse`.
  it.each([
    ['the named purchase', { id: 7, myCourse: 31, status: null }, { id: 7, myCourse: 31, status: 4 }],
    ['the course when none was named', null, { ...course, status: 4 }],
  ])('opens the own course with %s, as paid', (_name, purchase, record) => {
    expect(JSON.parse(ownCourseQuery(purchase, course).avatar)).toEqual(record);
  });
});
