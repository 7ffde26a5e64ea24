/**
 * The profile fields a user may change, one per request, and what each accepts. A refusal says
 * what was wrong in the words the app shows.
 */

import type { ProfileChange } from '../db/queries/users';

export type { ProfileChange };

export type ProfileField = ProfileChange['field'];

export const PROFILE_FIELDS: readonly ProfileField[] = ['avatar', 'birthday', 'sex', 'nickName'];

export const NICKNAME_MAX = 20;
const FIRST_BIRTH_YEAR = 1900;

export const EDIT_REFUSALS = {
  oneField: '每次只能修改一项资料',
  avatar: '请先上传头像图片',
  birthday: '请选择正确的出生日期',
  sex: '性别只能是男或女',
  nickNameEmpty: '昵称不能为空',
  nickNameLong: `昵称不能超过${NICKNAME_MAX}个字`,
} as const;

export type Checked = { ok: true; change: ProfileChange } | { ok: false; message: string };

/** A stored picture of ours: the path part of an address the upload gave out. */
const UPLOAD_PATH = /^\/uploads\/[0-9a-f-]{36}\.(png|jpg|gif|webp)$/;

/** The stored form of an avatar address, or null when it is not one of our uploads. */
export function uploadPathOf(address: string): string | null {
  let path: string;
  try {
    path = address.startsWith('/') ? address : new URL(address).pathname;
  } catch {
    return null;
  }
  if (!address.startsWith('/') && !/^https?:\/\//i.test(address)) return null;
  return UPLOAD_PATH.test(path) ? path : null;
}

/** A real day, written YYYY-MM-DD, from 1 January 1900 up to `today` (the server's local day). */
export function isBirthday(text: string, today: Date): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return false;
  if (y < FIRST_BIRTH_YEAR) return false;
  const end = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  return date.getTime() <= end.getTime();
}

/** Characters that show nothing: spaces, format marks (zero-width, direction) and fillers. */
const INVISIBLE = /[\s\p{Z}\p{Cf}\u115f\u1160\u3164\uffa0\u2800]/gu;

/** Characters as a person counts them (a CJK character or an emoji is one). */
function lengthOf(text: string): number {
  return [...text].length;
}

/**
 * Exactly one of the four fields, each checked: the avatar one of our uploads (kept as its path),
 * the birthday a real day not after today, the sex "男" or "女", the nickname 1 to 20 characters
 * once the spaces around it are dropped.
 */
export function checkProfileChange(body: Record<string, unknown>, today: Date): Checked {
  const given = PROFILE_FIELDS.filter((f) => body[f] !== undefined);
  const field = given[0];
  if (given.length !== 1 || !field) return { ok: false, message: EDIT_REFUSALS.oneField };
  const raw = body[field];
  const value = typeof raw === 'string' ? raw : '';
  switch (field) {
    case 'avatar': {
      const path = uploadPathOf(value);
      return path
        ? { ok: true, change: { field, value: path } }
        : { ok: false, message: EDIT_REFUSALS.avatar };
    }
    case 'birthday':
      return isBirthday(value, today)
        ? { ok: true, change: { field, value } }
        : { ok: false, message: EDIT_REFUSALS.birthday };
    case 'sex':
      return value === '男' || value === '女'
        ? { ok: true, change: { field, value } }
        : { ok: false, message: EDIT_REFUSALS.sex };
    case 'nickName': {
      const name = value.trim();
      if (name.replace(INVISIBLE, '') === '') return { ok: false, message: EDIT_REFUSALS.nickNameEmpty };
      if (lengthOf(name) > NICKNAME_MAX) return { ok: false, message: EDIT_REFUSALS.nickNameLong };
      return { ok: true, change: { field, value: name } };
    }
  }
}
