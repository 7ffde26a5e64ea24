/*
 * Follows a payment that leaves the app for a provider's page: leaving stores the order number and
 * the screen's hash in the session, and taking them back removes the entry before it is parsed.
 * Cases that need storage build a fresh in-memory session, and some write the raw entry themselves
 * to reach the parsing rules. The last case gives the payment service its own leave function, so
 * nothing navigates.
 */
import { describe, expect, it } from 'vitest';
import { createSandboxPayment } from './payment';
import { leaveForPayment, takePendingPayment } from './payReturn';

function memorySession() {
  const items = new Map<string, string>();
  return {
    // A missing key gives null, as Web Storage does; takePendingPayment tests for exactly that
    // before it parses.
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
    removeItem: (k: string) => void items.delete(k),
    items,
  };
}

describe('paying on a provider page', () => {
  it('keeps the order and the screen that asked, and gives them back once', () => {
    const session = memorySession();
    const opened: string[] = [];
    leaveForPayment(session, 'https://pay.example/wap', 'MV9_ab', '#/pages/user/wallet/recharge?x=1', (u) =>
      opened.push(u),
    );
    expect(opened).toEqual(['https://pay.example/wap']);
    expect(takePendingPayment(session)).toEqual({
      orderNo: 'MV9_ab',
      hash: '#/pages/user/wallet/recharge?x=1',
    });
    expect(takePendingPayment(session)).toBeNull();
  });

  it.each([
    ['not JSON', '{'],
    ['no order number', JSON.stringify({ hash: '#/x' })],
  ])('forgets a kept payment that is %s', (_label, text) => {
    const session = memorySession();
    session.setItem('morvata.pendingPayment', text);
    expect(takePendingPayment(session)).toBeNull();
  });

  it('keeps only an app address to return to', () => {
    const session = memorySession();
    session.setItem(
      'morvata.pendingPayment',
      JSON.stringify({ orderNo: 'MV1_a', hash: 'javascript:alert(1)' }),
    );
    // The order number survives, but a hash that does not start with `#/` comes back as an empty
    // string.
    expect(takePendingPayment(session)).toEqual({ orderNo: 'MV1_a', hash: '' });
  });

  it('the payment service opens the page instead of the sandbox sheet when the order has one', () => {
    const left: string[][] = [];
    const service = createSandboxPayment(
      () => '',
      () => null,
      (url, no) => left.push([url, no]),
    );
    let done = 0;
    service.requestPayment(
      { provider: 'wxpay', orderInfo: undefined, payUrl: 'https://h5', orderNo: 'MV2_b' },
      () => done++,
    );
    expect(left).toEqual([['https://h5', 'MV2_b']]);
    // No outcome is known while the page is being left, so done stays uncalled.
    expect(done).toBe(0);
  });
});
