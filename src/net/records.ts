/**
 * The server's records under their own names, and the row views the lists draw from them.
 * A record arrives in any shape, so screens read it as `Loose<…>` and show it through a row.
 */
import type { Static } from 'typebox';
import { numberOr0, textOf } from './reply';
import type * as Wire from './wire/records';

/**
 * A training institution: one type over the three replies that carry one, the list row, the
 * institution's page and the favourite, since screens pass a record from one to the next.
 */
export type Organization = Static<typeof Wire.OrganizationRow> &
  Static<typeof Wire.OrganizationDetail> &
  Static<typeof Wire.Favourite>;

/** A course with its description; `cost` in yuan, `rank` the school level 1 to 5. */
export type Course = Static<typeof Wire.Course>;

/** A course the user bought. `id` is the course, `myCourse` the purchase. */
export type PurchasedCourse = Omit<Static<typeof Wire.PurchasedCourse>, 'status'> & {
  status: CourseStatus | null;
};

/** A teacher; `profiles` is the introduction, rich text. */
export type Teacher = Static<typeof Wire.Teacher>;

/** An evaluation of a teacher: the writer's picture and name; `time` is shown as it came. */
export type Comment = Static<typeof Wire.Comment>;

export type Subject = Static<typeof Wire.Subject>;

/** The user's own record, its kind and sex read as the values the app knows. */
export type AppUser = Narrowed<Static<typeof Wire.AppUser>, { userType: UserType; sex: '男' | '女' | '' }>;

/** A post of the circle; `avatar` and `remarks` are the author's picture and name. */
export type CirclePost = Static<typeof Wire.CirclePost>;

/** A comment under a circle post; `time` is shown as it came. */
export type CircleComment = Static<typeof Wire.CircleComment>;

export type CircleLike = Static<typeof Wire.CircleLike>;

/** A circle friend; `remarks` is the name the user gave them. */
export type CircleFriend = Static<typeof Wire.CircleFriend>;

export type ApplicationImage = Static<typeof Wire.ApplicationImage>;

/** A record with some fields narrowed; each narrowed field must be one of the record's own. */
type Narrowed<T, N extends { [K in keyof N]: K extends keyof T ? T[K] : never }> = Omit<T, keyof N> & N;

/** 1 用户, 2 商家, 3 机构, 4 名师. */
export type UserType = 1 | 2 | 3 | 4;

export const USER_TYPE_NAMES: Readonly<Record<UserType, string>> = {
  1: '用户',
  2: '商家',
  3: '机构',
  4: '名师',
};

/** 1 上课中, 2 过期, 3 已退款, 4 已购买, 5 已完课; null: never bought. */
export type CourseStatus = 1 | 2 | 3 | 4 | 5;

export const COURSE_STATUS_NAMES: Readonly<Record<CourseStatus, string>> = {
  1: '上课中',
  2: '过期',
  3: '已退款',
  4: '已购买',
  5: '已完课',
};

export const LEVEL_NAMES = ['小学', '初中', '高中', '大学', '成人'] as const;

/** A record as it may arrive: any field missing or of another type. */
export type Loose<T> = { [K in keyof T]?: unknown };

/** What a school row shows; the figures read 0 when the record has none. */
export interface SchoolRow {
  id: unknown;
  head: string;
  name: string;
  score: number;
  distance: number;
}

export function toSchoolRow(record: Loose<Organization>): SchoolRow {
  return {
    id: record.id,
    head: textOf(record.head),
    name: textOf(record.name),
    score: numberOr0(record.score),
    distance: numberOr0(record.distance),
  };
}

/** What a course row shows; optional figures are left out where a list shows none. */
export interface CourseRow {
  id: unknown;
  image: string;
  name: string;
  organizationName?: string;
  /** Shown as it came. */
  cost: number | string;
  classHourTotal?: number;
  sales?: number;
}

/** A course row of a list that shows the school, the hours and the sales (`head` as its picture). */
export function toCourseRow(record: Loose<Course>, picture: 'head' | 'image' = 'head'): Required<CourseRow> {
  return {
    id: record.id,
    image: textOf(record[picture]),
    name: textOf(record.name),
    organizationName: textOf(record.organizationName),
    cost: costOf(record.cost),
    classHourTotal: numberOr0(record.classHourTotal),
    sales: numberOr0(record.sales),
  };
}

/** A price as the server sent it; anything that is no number or text reads 0. */
export function costOf(value: unknown): number | string {
  return typeof value === 'number' || typeof value === 'string' ? value : 0;
}

/** The level tag of a school-level code 1 to 5 (a number or its text); any other value has none. */
export function levelName(rank: unknown): string {
  const code = typeof rank === 'string' && /^[1-5]$/.test(rank) ? Number(rank) : rank;
  return typeof code === 'number' && Number.isInteger(code) ? (LEVEL_NAMES[code - 1] ?? '') : '';
}

/** What a teacher row shows; the experience reads 0 when the record has none. */
export interface TeacherRow {
  id: unknown;
  head: string;
  nickName: string;
  subject: string;
  /** The level tag, or '' for a code outside 1 to 5. */
  level: string;
  experience: string | number;
}

export function toTeacherRow(record: Loose<Teacher>): TeacherRow {
  const experience = textOf(record.experience);
  return {
    id: record.id,
    head: textOf(record.head),
    nickName: textOf(record.nickName),
    subject: textOf(record.subject),
    level: levelName(record.rank),
    experience: experience === '' && record.experience !== '' ? 0 : experience,
  };
}

/** A user kind as the server sent it, as a number or as its text; null for anything else. */
export function userTypeOf(value: unknown): UserType | null {
  const n = typeof value === 'string' && /^[1-4]$/.test(value.trim()) ? Number(value) : value;
  return n === 1 || n === 2 || n === 3 || n === 4 ? n : null;
}

/** A course status as the server sent it, as a number or as its text; null for anything else. */
export function courseStatusOf(value: unknown): CourseStatus | null {
  const n = typeof value === 'string' && /^[1-5]$/.test(value.trim()) ? Number(value) : value;
  return n === 1 || n === 2 || n === 3 || n === 4 || n === 5 ? n : null;
}

/** The wallet balance, in yuan. */
export type WalletBalance = Static<typeof Wire.WalletBalance>;

/** One wallet movement: `status` 1 money in, 2 money out. */
export type CashRecord = Static<typeof Wire.CashRecord>;

/** One help-coin movement: `money` is the figure of coins in, `coinNum` of coins out. */
export type CoinRecord = Static<typeof Wire.CoinRecord>;
