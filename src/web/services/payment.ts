import { yuanText } from '../../net/wire/money';
import type { PaymentService } from '../../platform/host';
import { leaveForPayment } from './payReturn';
import { type PaymentPrompt, paymentPrompt } from './prompts';

/** The order information as the sandbox takes it back: texts as they are, objects as JSON. */
export function orderText(orderInfo: unknown): string {
  return typeof orderInfo === 'string' ? orderInfo : JSON.stringify(orderInfo);
}

/** Reads the amount from Alipay-style order text (`total_amount`) or WeChat-style fields (`total_fee`, cents). */
export function orderAmount(orderInfo: unknown): string | null {
  try {
    if (typeof orderInfo === 'string') {
      const params = new URLSearchParams(orderInfo);
      const biz = params.get('biz_content');
      const amount = biz
        ? (JSON.parse(biz) as { total_amount?: unknown }).total_amount
        : params.get('total_amount');
      const n = Number(amount);
      return amount !== undefined && amount !== null && Number.isFinite(n) ? n.toFixed(2) : null;
    }
    if (orderInfo && typeof orderInfo === 'object' && 'total_fee' in orderInfo) {
      const cents = Number((orderInfo as { total_fee: unknown }).total_fee);
      return Number.isFinite(cents) ? yuanText(cents) : null;
    }
  } catch {
    // Not an order we can read: the sheet shows no amount.
  }
  return null;
}

async function settle(
  apiUrl: string,
  order: string,
  outcome: 'paid' | 'cancelled',
): Promise<{ ok: boolean; message: string }> {
  const res = await fetch(`${apiUrl}/sandbox/pay`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ order, outcome }).toString(),
  });
  const reply = (await res.json()) as { code?: unknown; message?: unknown };
  return { ok: reply.code === 200, message: typeof reply.message === 'string' ? reply.message : '' };
}

/**
 * Payment against the reference server's sandbox: a sheet asks the user to pay or cancel, and the
 * sandbox settles the order. A real provider's SDK would take the same order information.
 */
export function createSandboxPayment(
  apiUrl: () => string,
  currentScreen: () => unknown = () => null,
  leave: (payUrl: string, orderNo: string) => void = (payUrl, orderNo) =>
    leaveForPayment(window.sessionStorage, payUrl, orderNo, window.location.hash, (url) =>
      window.location.assign(url),
    ),
): PaymentService {
  return {
    requestPayment({ provider, orderInfo, payUrl, orderNo }, done) {
      // A real provider's page: the app resumes at this screen when the page returns.
      if (payUrl && orderNo) {
        leave(payUrl, orderNo);
        return;
      }
      const order = orderText(orderInfo);
      let finished = false;
      // A confirm already sent is not taken back: its reply says whether the order was paid.
      let confirming = false;
      let dismissed = false;
      const finish = (paid: boolean) => {
        if (finished) return;
        finished = true;
        paymentPrompt.value = null;
        done(paid);
      };
      const prompt: PaymentPrompt = {
        provider,
        amount: orderAmount(orderInfo),
        busy: false,
        error: '',
        owner: currentScreen(),
        confirm() {
          show({ ...current(), busy: true, error: '' });
          confirming = true;
          settle(apiUrl(), order, 'paid').then(
            (r) => {
              confirming = false;
              if (r.ok) finish(true);
              else if (dismissed) finish(false);
              else show({ ...current(), busy: false, error: r.message || '支付失败' });
            },
            () => {
              confirming = false;
              if (dismissed) finish(false);
              else show({ ...current(), busy: false, error: '网络异常，请重试' });
            },
          );
        },
        cancel() {
          // Tell the sandbox, but the user is not kept waiting for it.
          settle(apiUrl(), order, 'cancelled').catch(() => {});
          finish(false);
        },
        dismiss() {
          if (finished || dismissed) return;
          dismissed = true;
          if (!confirming) {
            prompt.cancel();
            return;
          }
          paymentPrompt.value = null;
        },
      };
      const current = () => paymentPrompt.value ?? prompt;
      const show = (p: PaymentPrompt) => {
        if (!finished && !dismissed) paymentPrompt.value = p;
      };
      show(prompt);
    },
  };
}
