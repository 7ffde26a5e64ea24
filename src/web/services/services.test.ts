/*
 * Exercises the browser services without a browser: typed local storage, the sandbox payment sheet
 * and its settlement, the album's picture rules, and services that load on first use. The payment
 * cases act through the shared paymentPrompt ref and replace the global fetch, which records what
 * was posted and answers from a queue. They rely on requestPayment publishing the prompt
 * synchronously, then wait a turn for replies, and each one restores fetch at its end.
 */
import { describe, expect, it, vi } from 'vitest';
import { isPicture, scaledSize, wantsCompressed } from './album';
import { paymentOnFirstUse, placePickerOnFirstUse } from './onFirstUse';
import { createSandboxPayment, orderAmount, orderText } from './payment';
import { closePaymentOfHiddenScreen, paymentPrompt } from './prompts';
import { createLocalStorage } from './storage';

class MemoryStorage {
  /**
   * The map is open to the cases so that they can check the raw keys behind the storage wrapper.
   */
  map = new Map<string, string>();
  getItem(k: string) {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.map.set(k, v);
  }
}

describe('local storage', () => {
  it('keeps the type of each value, under the app namespace', () => {
    const mem = new MemoryStorage();
    const s = createLocalStorage(mem as unknown as Storage);
    s.set('userType', 1);
    s.set('token', 'a"b');
    s.set('flag', false);
    expect([s.get('userType'), s.get('token'), s.get('flag'), s.get('none')]).toEqual([
      1,
      'a"b',
      false,
      undefined,
    ]);
    expect([...mem.map.keys()]).toEqual(['morvata:userType', 'morvata:token', 'morvata:flag']);
    // Written beneath the wrapper, under the prefixed key, so that get meets text it cannot parse
    // and must answer undefined instead of throwing.
    mem.setItem('morvata:broken', '{not json');
    expect(s.get('broken')).toBeUndefined();
  });
});

describe('sandbox payment sheet', () => {
  // The JSON is percent-encoded because it sits inside a query string: URLSearchParams decodes it
  // once, and orderAmount then parses total_amount out of it. The object form counts in cents
  // instead, so a total_fee of 4800 reads as 48.00.
  const biz = encodeURIComponent(JSON.stringify({ out_trade_no: '7', total_amount: '199.00' }));
  it.each([
    [`app_id=x&biz_content=${biz}&sign=abc`, '199.00'],
    [{ prepayid: '7', total_fee: 4800 }, '48.00'],
    ['not an order', null],
    [{ prepayid: '7' }, null],
    [null, null],
  ])('reads the amount of %j as %j', (info, amount) => {
    expect(orderAmount(info)).toBe(amount);
  });

  it('hands the order back as the app got it: text as is, objects as JSON', () => {
    expect(orderText('a=1&b=2')).toBe('a=1&b=2');
    expect(JSON.parse(orderText({ prepayid: '7' }))).toEqual({ prepayid: '7' });
  });
});

describe('sandbox payment service', () => {
  // Replies are used up in order, and an empty queue answers with success, so a case queues only
  // the refusals it wants.
  const replies: Array<{ code: number; message: string }> = [];
  const posted: Array<Record<string, string>> = [];
  const fakeFetch = async (url: string, init: { body: string }) => {
    // The form body is decoded back into fields, which lets a case compare order and outcome
    // directly.
    posted.push({ url, ...Object.fromEntries(new URLSearchParams(init.body)) });
    const reply = replies.shift() ?? { code: 200, message: '支付成功' };
    return { json: async () => reply } as Response;
  };
  // Lets the chained fetch and json promises finish before the case looks at the prompt or the
  // results.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('settles with the sandbox on confirm; a refusal keeps the sheet open with the reason', async () => {
    vi.stubGlobal('fetch', fakeFetch);
    posted.length = 0;
    const results: boolean[] = [];
    const pay = createSandboxPayment(() => 'http://api.test');
    pay.requestPayment({ provider: 'wxpay', orderInfo: { prepayid: '9', total_fee: 1990 } }, (ok) =>
      results.push(ok),
    );
    expect(paymentPrompt.value).toMatchObject({ provider: 'wxpay', amount: '19.90' });
    // Only the first confirm meets this refusal; the second finds the queue empty and is paid.
    replies.push({ code: 500, message: '订单已处理' });
    paymentPrompt.value!.confirm();
    await settle();
    expect(paymentPrompt.value).toMatchObject({ error: '订单已处理', busy: false });
    expect(results).toEqual([]);
    // A refusal does not finish the payment, so the same sheet can confirm again and done is still
    // called just once.
    paymentPrompt.value!.confirm();
    await settle();
    expect(results).toEqual([true]);
    expect(paymentPrompt.value).toBeNull();
    // The object order travels as JSON text, and both attempts post the same one.
    expect(posted.map((p) => [p.url, p.outcome, JSON.parse(p.order!).prepayid])).toEqual([
      ['http://api.test/sandbox/pay', 'paid', '9'],
      ['http://api.test/sandbox/pay', 'paid', '9'],
    ]);
    vi.unstubAllGlobals();
  });

  it('cancel reports a failure at once and tells the sandbox', async () => {
    vi.stubGlobal('fetch', fakeFetch);
    posted.length = 0;
    const results: boolean[] = [];
    createSandboxPayment(() => 'http://api.test').requestPayment(
      { provider: 'alipay', orderInfo: 'a=1' },
      (ok) => results.push(ok),
    );
    paymentPrompt.value!.cancel();
    // Checked before any waiting: cancel starts the post but reports false without its reply.
    expect(results).toEqual([false]);
    expect(paymentPrompt.value).toBeNull();
    await settle();
    expect(posted).toEqual([{ url: 'http://api.test/sandbox/pay', order: 'a=1', outcome: 'cancelled' }]);
    vi.unstubAllGlobals();
  });

  it('closes with its screen: a waiting payment is cancelled, a sent confirm reports its outcome', async () => {
    vi.stubGlobal('fetch', fakeFetch);
    posted.length = 0;
    const results: boolean[] = [];
    // The owner is read once per request, so the first payment belongs to 'course' and the second
    // to 'wallet'.
    const screens = ['course', 'wallet'];
    const pay = createSandboxPayment(
      () => 'http://api.test',
      () => screens.shift(),
    );
    pay.requestPayment({ provider: 'alipay', orderInfo: 'a=1' }, (ok) => results.push(ok));
    // The owner is still shown, so the sheet must stay.
    closePaymentOfHiddenScreen((owner) => owner === 'course');
    expect(paymentPrompt.value).not.toBeNull();
    closePaymentOfHiddenScreen((owner) => owner === 'home');
    expect(paymentPrompt.value).toBeNull();
    expect(results).toEqual([false]);

    pay.requestPayment({ provider: 'alipay', orderInfo: 'b=2' }, (ok) => results.push(ok));
    paymentPrompt.value!.confirm();
    // The confirm is already on its way, so closing the screen only hides the sheet. Its reply
    // still decides the result, which is why the second payment ends as true and no cancel is
    // posted for 'b=2'.
    closePaymentOfHiddenScreen(() => false);
    expect(paymentPrompt.value).toBeNull();
    await settle();
    expect(results).toEqual([false, true]);
    expect(posted.map((p) => [p.order, p.outcome])).toEqual([
      ['a=1', 'cancelled'],
      ['b=2', 'paid'],
    ]);
    vi.unstubAllGlobals();
  });
});

describe('album', () => {
  // Only a list holding 'original' alone turns compression off; an empty list, or one that also
  // names 'compressed', keeps it on.
  it.each([
    [['compressed'], true],
    [['original', 'compressed'], true],
    [[], true],
    [['original'], false],
  ] as const)('with size types %j compresses: %s', (sizeType, compressed) => {
    expect(wantsCompressed(sizeType)).toBe(compressed);
  });

  // The longer side is brought down to 1600 and the other follows: 4032×3024 shrinks to 1600×1200,
  // while 800×600 is not enlarged. For 20000×10 the factor is 0.08, which makes the height 0.8,
  // and the expected 1 keeps the picture from losing its height.
  it.each([
    [4032, 3024, 1600, 1200],
    [3024, 4032, 1200, 1600],
    [800, 600, 800, 600],
    [20000, 10, 1600, 1],
  ])('scales %i×%i to %i×%i', (w, h, width, height) => {
    expect(scaledSize(w, h)).toEqual({ width, height });
  });

  // An empty type, as a file of unknown kind reports, is refused along with documents.
  it('offers pictures only', () => {
    expect(
      ['image/jpeg', 'image/heic', 'application/pdf', 'text/plain', ''].map((type) => isPicture({ type })),
    ).toEqual([true, true, false, false, false]);
  });
});

describe('services loaded on first use', () => {
  const order = { provider: 'alipay' as const, orderInfo: 'total_amount=1' };
  const place = { longitude: 1, latitude: 2, address: '某路1号', name: '' };

  it('hand each request to the loaded service, and answer "cancelled" when it cannot load', async () => {
    const paid = vi.fn();
    const picked = vi.fn();
    const requestPayment = vi.fn((_: unknown, done: (paid: boolean) => void) => done(true));
    paymentOnFirstUse(async () => ({ requestPayment })).requestPayment(order, paid);
    placePickerOnFirstUse(async () => ({ choosePlace: (done) => done(place) })).choosePlace(picked);
    // A loader that rejects must still answer, with false for a payment and null for a place, or
    // the asking screen would wait forever.
    paymentOnFirstUse(() => Promise.reject(new Error('offline'))).requestPayment(order, paid);
    placePickerOnFirstUse(() => Promise.reject(new Error('offline'))).choosePlace(picked);
    // Loading is asynchronous even when it succeeds at once, so the callbacks arrive only after
    // these calls have returned.
    await vi.waitFor(() => expect(paid).toHaveBeenCalledTimes(2));
    await vi.waitFor(() => expect(picked).toHaveBeenCalledTimes(2));
    // The caller's own callback is passed on unwrapped, so the loaded service reports straight to
    // it.
    expect(requestPayment).toHaveBeenCalledWith(order, paid);
    expect(paid.mock.calls).toEqual([[true], [false]]);
    expect(picked.mock.calls).toEqual([[place], [null]]);
  });
});
