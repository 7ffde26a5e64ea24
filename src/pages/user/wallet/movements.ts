/** The wallet's and the help coins' movements as their lists show them. */
import type { CashRecord, CoinRecord, Loose } from '../../../net/records';
import { textOf } from '../../../net/reply';

export interface MovementRow {
  details: string;
  time: string;
  /** The signed figure; '' for a status that is neither in (1) nor out (2). */
  amount: string;
  /** Out, drawn in grey. */
  out: boolean;
}

/** A wallet movement: the sign directly before the amount. */
export function cashRow(r: Loose<CashRecord>): MovementRow {
  const amount = r.status === 1 ? `+${textOf(r.money)}` : r.status === 2 ? `-${textOf(r.money)}` : '';
  return { details: textOf(r.details), time: textOf(r.time), amount, out: r.status === 2 };
}

/** A coin movement: the sign and a space, then `money` for coins in or `coinNum` for coins out. */
export function coinRow(r: Loose<CoinRecord>): MovementRow {
  const amount = r.status === 1 ? `+ ${textOf(r.money)}` : r.status === 2 ? `- ${textOf(r.coinNum)}` : '';
  return { details: textOf(r.details), time: textOf(r.time), amount, out: r.status === 2 };
}
