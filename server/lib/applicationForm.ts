import type { ApplicationPicture, SubmitRefusal } from '../db/queries/applications';
import { ApiError } from '../plugins/envelope';
import { type Body, field, pointField } from './form';
import { uploadPathOf } from './profile';

/** Bounds of an application form's fields. */
export const FORM_LIMITS = {
  name: 40,
  introduction: 500,
  short: 60,
  card: 18,
  pictures: 20,
  place: 40,
} as const;

export const FORM_REFUSALS = {
  badForm: '申请资料有误',
  badPicture: '图片须为本站上传的图片',
  wrongKind: '当前账号不能提交此申请',
  pending: '您已有正在审核的申请',
  unpaid: '请先支付VIP入驻费用',
  badFee: '订单金额有误，请重新下单',
} as const;

export const SUBMIT_REFUSALS: Readonly<Record<SubmitRefusal, string>> = {
  pending: FORM_REFUSALS.pending,
  unpaid: FORM_REFUSALS.unpaid,
};

const bounded = (max: number) => ({ type: 'string', maxLength: max }) as const;

/** The JSON schema of a picture list whose `type` runs from 1 to `maxType`. */
export function picturesSchema(maxType: number) {
  return {
    type: 'array',
    maxItems: FORM_LIMITS.pictures,
    items: {
      type: 'object',
      required: ['url', 'type'],
      properties: { url: bounded(500), type: { type: 'integer', minimum: 1, maximum: maxType } },
    },
  } as const;
}

export const placeSchema = {
  // A number, or "" when no place was picked.
  longitude: bounded(40),
  latitude: bounded(40),
  citydown: bounded(FORM_LIMITS.place),
  cityup: bounded(FORM_LIMITS.place),
};

export const boundedText = bounded;

/** The pictures as stored paths; a picture that is not one of our uploads refuses the form. */
export function picturesOf(body: Body, name: string): ApplicationPicture[] {
  const raw = body[name];
  const list = Array.isArray(raw) ? (raw as { url: string; type: number }[]) : [];
  return list.map((p) => {
    const url = uploadPathOf(p.url);
    if (!url) throw new ApiError(500, FORM_REFUSALS.badPicture);
    return { url, type: p.type };
  });
}

/** The place picked, or none; a half-given or impossible one refuses the form. */
export function placeOf(body: Body): { lng: number | null; lat: number | null } {
  const given = field(body, 'longitude').trim() !== '' || field(body, 'latitude').trim() !== '';
  if (!given) return { lng: null, lat: null };
  const point = pointField(body);
  if (!point) throw new ApiError(500, FORM_REFUSALS.badForm);
  return { lng: point.lng, lat: point.lat };
}

/** Runs the checks in order: the first whose field is empty refuses with its text. */
export function requireFilled(body: Body, checks: readonly (readonly [string, string])[]): void {
  for (const [name, message] of checks) {
    const value = body[name];
    const empty = Array.isArray(value) ? value.length === 0 : field(body, name).trim() === '';
    if (empty) throw new ApiError(500, message);
  }
}
