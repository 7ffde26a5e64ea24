import { CATEGORY_COURSES } from './categoryCourses';
import { CLASS_VARIANTS, COURSE_TEMPLATES } from './courses';

/** Demo course covers (server/seed/media/course-NN.png) by the subject they show. */
const BY_SUBJECT: Record<string, number> = {
  数学: 1,
  英语: 2,
  语文: 3,
  编程: 4,
  钢琴: 5,
  美术: 6,
  舞蹈: 7,
  围棋: 8,
  物理: 9,
  瑜伽: 10,
  书法: 11,
  声乐: 12,
  会计考证: 13,
  教师资格: 14,
  职场英语: 15,
  摄影: 16,
  烘焙: 17,
};

/** Covers for courses without a subject, by their category. */
const BY_CATEGORY: Record<string, number> = {
  活动竞赛: 18,
  心理咨询: 19,
  家长课堂: 20,
  营养知识: 21,
  游学: 22,
  经纪人: 23,
};

const file = (n: number) => `/media/course-${String(n).padStart(2, '0')}.png`;

/** Every cover a demo course may carry, older ones included: a course showing one still has its seed picture. */
export const SEED_COVER_PATTERN = '/media/course-%';

export const SUBJECT_COVERS = Object.entries(BY_SUBJECT).map(([subject, n]) => [subject, file(n)] as const);
export const CATEGORY_COVERS = Object.entries(BY_CATEGORY).map(
  ([category, n]) => [category, file(n)] as const,
);

/** A demo course's cover: its subject's, or, when it has none, its category's. */
export function coursePicture(subject: string | null, category: string | null): string {
  const n = subject ? BY_SUBJECT[subject] : category ? BY_CATEGORY[category] : undefined;
  if (n === undefined)
    throw new Error(`seed: no course cover for ${subject ?? category ?? 'a course with neither'}`);
  return file(n);
}

/** The names the demo data gives its courses, in every timetable variant. */
export const DEMO_COURSE_NAMES: string[] = [
  ...new Set(
    [
      ...Object.values(COURSE_TEMPLATES).flatMap((list) => list.map((t) => t.name)),
      ...Object.values(CATEGORY_COURSES).flatMap((rows) => rows.map(([name]) => name)),
    ].flatMap((name) => CLASS_VARIANTS.map((v) => `${name}${v}`)),
  ),
];
