/**
 * Paying on a provider's page leaves the app: the order and the screen that asked are kept in
 * the tab's session storage, and when the page comes back (the provider's return, or the
 * browser's back) that screen opens again once the server has asked the provider how it went.
 */

const KEY = 'morvata.pendingPayment';

export interface PendingPayment {
  orderNo: string;
  /** The address of the screen that asked (`#/<route>?<query>`). */
  hash: string;
}

interface SessionLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export function leaveForPayment(
  session: SessionLike,
  payUrl: string,
  orderNo: string,
  hash: string,
  go: (url: string) => void,
): void {
  session.setItem(KEY, JSON.stringify({ orderNo, hash } satisfies PendingPayment));
  go(payUrl);
}

/** The payment the page left for, once: a second start does not ask again. */
export function takePendingPayment(session: SessionLike): PendingPayment | null {
  const text = session.getItem(KEY);
  if (text === null) return null;
  session.removeItem(KEY);
  try {
    const value = JSON.parse(text) as Partial<PendingPayment>;
    if (typeof value.orderNo !== 'string' || typeof value.hash !== 'string') return null;
    return { orderNo: value.orderNo, hash: value.hash.startsWith('#/') ? value.hash : '' };
  } catch {
    return null;
  }
}

/** Asks the server, which asks the provider when its notification has not come yet. */
export async function paymentStatus(apiUrl: string, orderNo: string, timeoutMs = 10_000): Promise<string> {
  try {
    const res = await fetch(`${apiUrl}/pay/status`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ orderNo }).toString(),
      signal: AbortSignal.timeout(timeoutMs),
    });
    const reply = (await res.json()) as { code?: unknown; data?: { status?: unknown } };
    return reply.code === 200 && typeof reply.data?.status === 'string' ? reply.data.status : 'unknown';
  } catch {
    return 'unknown';
  }
}

export const RETURN_TOASTS: Readonly<Record<string, string>> = {
  paid: '支付成功',
  unpaid: '支付未完成',
};
