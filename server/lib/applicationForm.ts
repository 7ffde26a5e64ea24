import { listingKindOf } from '../../src/net/userKinds';
import type { ApplicationPicture, SubmitRefusal, Submitted } from '../db/queries/applications';
import { pointField } from './form';
import { uploadPathOf } from './profile';
import { RuleError } from './ruleError';

export const FORM_REFUSALS = {
  badForm: '申请资料有误',
  badPicture: '图片须为本站上传的图片',
  wrongKind: '当前账号不能提交此申请',
  pending: '您已有正在审核的申请',
  unpaid: '请先支付VIP入驻费用',
  badFee: '订单金额有误，请重新下单',
  badCard: '身份证号码有误，请填写18位身份证号码',
} as const;

const CARD_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CARD_CHECKS = '10X98765432';

/**
 * An identity card number: 17 digits, the first six a region, then a real birth date, then the
 * check character of the first 17 (weighted sum modulo 11), a digit or X.
 */
export function isIdentityCard(text: string): boolean {
  const card = text.trim().toUpperCase();
  if (!/^[1-9]\d{16}[\dX]$/.test(card)) return false;
  const [y, m, d] = [card.slice(6, 10), card.slice(10, 12), card.slice(12, 14)].map(Number) as [
    number,
    number,
    number,
  ];
  const born = new Date(Date.UTC(y, m - 1, d));
  if (y < 1900 || born.getUTCMonth() !== m - 1 || born.getUTCDate() !== d || born.getTime() > Date.now())
    return false;
  const sum = CARD_WEIGHTS.reduce((acc, w, i) => acc + w * Number(card[i]), 0);
  return CARD_CHECKS[sum % 11] === card[17];
}

export const SUBMIT_REFUSALS: Readonly<Record<SubmitRefusal, string>> = {
  pending: FORM_REFUSALS.pending,
  unpaid: FORM_REFUSALS.unpaid,
};

/** The answer to an application filed for review; the teacher's form shows it. */
export const SUBMITTED = '提交成功，请等待审核';

/** The signed-in user, when its kind may file this kind of application. */
export function applicantOf<U extends { userType: number }>(user: U, kind: 'organization' | 'teacher'): U {
  if (listingKindOf(user.userType) !== kind) throw new RuleError(500, FORM_REFUSALS.wrongKind);
  return user;
}

/** The message of a filed application, or its refusal. */
export function filedMessage(submitted: Submitted): string {
  if (!submitted.ok) throw new RuleError(500, SUBMIT_REFUSALS[submitted.refusal]);
  return SUBMITTED;
}

/** The pictures as stored paths; a picture that is not one of our uploads refuses the form. */
export function storedPictures(list: readonly { url: string; type: number }[]): ApplicationPicture[] {
  return list.map((p) => {
    const url = uploadPathOf(p.url);
    if (!url) throw new RuleError(500, FORM_REFUSALS.badPicture);
    return { url, type: p.type };
  });
}

/** The place picked, or none; a half-given or impossible one refuses the form. */
export function placeOf(longitude: unknown, latitude: unknown): { lng: number | null; lat: number | null } {
  const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '');
  if (text(longitude) === '' && text(latitude) === '') return { lng: null, lat: null };
  const point = pointField({ longitude: text(longitude), latitude: text(latitude) });
  if (!point) throw new RuleError(500, FORM_REFUSALS.badForm);
  return { lng: point.lng, lat: point.lat };
}

/** The place and city of a form as stored: a refused place refuses the form. */
export function placeFieldsOf(body: {
  longitude?: unknown;
  latitude?: unknown;
  cityup: string;
  citydown: string;
}) {
  return {
    ...placeOf(body.longitude, body.latitude),
    cityUp: body.cityup.trim(),
    cityDown: body.citydown.trim(),
  };
}

/** Runs the checks in order: the first empty value (blank text, empty list) refuses with its text. */
export function requireFilled(checks: readonly (readonly [unknown, string])[]): void {
  for (const [value, message] of checks) {
    const empty = Array.isArray(value) ? value.length === 0 : String(value ?? '').trim() === '';
    if (empty) throw new RuleError(500, message);
  }
}
