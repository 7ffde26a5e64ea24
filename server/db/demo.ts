/*
 * Fills an already seeded database with generated institutions, numbered on from the organizations
 * counter. Districts, subjects and the counter are read once up front; after that each institution
 * is built in memory from its number and a shared random stream, and written in batches through
 * the organization queries. Since all draws come from that one stream, adding, removing or
 * reordering a draw changes the values that follow it.
 */
import type { Kysely } from 'kysely';
import { centsOf } from '../../src/net/wire/money';
import { type NewOrganization, organizationQueries } from './queries/organizations';
import type { Schema } from './schema';
import { coursePicture } from './seedData/coursePictures';
import { COURSE_TEMPLATES } from './seedData/courses';
import { FOCUS_PROFILES, type Focus } from './seedData/organizations';

/**
 * Synthetic institutions for measuring the lists at scale: spread over the seeded districts
 * (within about 12 km of each centre), each with pictures, ratings and courses. The numbers
 * come from a seeded generator, so the same start gives the same rows on either engine.
 */

const BRANDS = [
  '启明',
  '育才',
  '博雅',
  '明德',
  '新苗',
  '晨光',
  '致远',
  '知行',
  '乐学',
  '星辰',
  '青禾',
  '弘毅',
];
const KINDS: Record<Focus, string> = {
  culture: '学科辅导',
  english: '英语',
  art: '书画院',
  music: '音乐学校',
  dance: '舞蹈学苑',
  code: '编程中心',
  chess: '棋院',
  adultCert: '职业培训',
  adultLife: '生活美学馆',
  family: '家庭教育中心',
  tour: '研学营地',
  broker: '经纪人学院',
};
/**
 * The key order matters: pick chooses by index, so reordering the profiles gives other
 * institutions for the same start.
 */
const FOCUSES = Object.keys(FOCUS_PROFILES) as Focus[];
const SPREAD_KM = 12;
const KM_PER_DEGREE = 111.32;

/** mulberry32: small, fast and the same everywhere. */
export function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result in [0, 1), so an index of floor(random() * length) never
    // reaches length.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface DemoProgress {
  added: number;
  count: number;
}

export interface DemoOptions {
  count: number;
  /** Institutions per transaction. */
  batchSize?: number;
  onProgress?: (progress: DemoProgress) => void;
}

export async function addDemoInstitutions(db: Kysely<Schema>, options: DemoOptions): Promise<number> {
  const districts = await db
    .selectFrom('districts')
    .select(['code', 'city_code', 'name', 'lng', 'lat'])
    .orderBy('code')
    .execute();
  // The modulo that assigns districts needs at least one row.
  if (districts.length === 0) throw new Error('no districts: the database has not been seeded');
  const subjects = new Map(
    (await db.selectFrom('subjects').select(['id', 'name']).execute()).map((s) => [s.name, s.id]),
  );
  const before = await db
    .selectFrom('counters')
    .select('value')
    .where('name', '=', 'organizations')
    .executeTakeFirst();
  // A missing counter row counts as 0. With a value of 40, the generator is seeded with 41 and the
  // first institution is number 41.
  const start = before?.value ?? 0;
  const random = generator(start + 1);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
  // One timestamp serves the whole run; it comes from the clock, not the generator, so it differs
  // between runs.
  const now = new Date().toISOString();
  const organizations = organizationQueries(db);
  const batchSize = options.batchSize ?? 1000;

  function institution(n: number): NewOrganization {
    // Consecutive numbers walk the districts in code order, which spreads them evenly: with 3
    // districts, number 7 lands on index 1.
    const district = districts[n % districts.length] as (typeof districts)[number];
    const focus = pick(FOCUSES);
    const name = `${district.name}${pick(BRANDS)}${KINDS[focus]}${n}号`;
    // Uniform over a disc around the district centre.
    const r = SPREAD_KM * Math.sqrt(random());
    const angle = random() * 2 * Math.PI;
    const lat = district.lat + (r * Math.sin(angle)) / KM_PER_DEGREE;
    // A degree of longitude shrinks with the cosine of the latitude: at 60° it spans about 55.7
    // km, so 12 km east is about 0.216 degrees.
    const lng =
      district.lng + (r * Math.cos(angle)) / (KM_PER_DEGREE * Math.cos((district.lat * Math.PI) / 180));
    // Cycles through twelve pictures: for n = 11, k = 0 gives school-12 and k = 1 wraps to
    // school-01.
    const picture = (k: number) => `/media/school-${String(((n + k) % 12) + 1).padStart(2, '0')}.png`;
    const ratings = random() < 0.1 ? 0 : 1 + Math.floor(random() * 6);
    const templates = COURSE_TEMPLATES[focus];
    // Takes the first one to four templates in order, so no template repeats within an
    // institution; each focus needs at least one.
    const courses = Array.from(
      { length: 1 + Math.floor(random() * Math.min(4, templates.length)) },
      (_, k) => {
        const t = templates[k] as (typeof templates)[number];
        return {
          name: t.name,
          subjectId: t.subject ? (subjects.get(t.subject) ?? null) : null,
          category: t.category,
          head: coursePicture(t.subject, t.category),
          image: coursePicture(t.subject, t.category),
          costCents: centsOf(t.costYuan),
          classHourTotal: t.hours,
          sales: Math.floor(random() * 481),
          rank: t.rank,
          details: `<p>${t.blurb}。</p>`,
          createdAt: now,
        };
      },
    );
    return {
      name,
      head: picture(0),
      image: picture(1),
      detail: `<p><strong>${name}</strong>：${FOCUS_PROFILES[focus].intro}。</p>`,
      phone: `0558-${String(7_000_000 + (n % 1_000_000)).padStart(7, '0')}`,
      address: `${district.name}示范路${(n % 999) + 1}号`,
      cityCode: district.city_code,
      districtCode: district.code,
      lng: Number(lng.toFixed(6)),
      lat: Number(lat.toFixed(6)),
      vip: random() < 0.05,
      createdAt: now,
      pictures: [picture(2), picture(3)],
      ratings: Array.from({ length: ratings }, () => ({
        score: pick([1, 2, 3, 3, 4, 4, 4, 5, 5, 5]),
        createdAt: now,
      })),
      courses,
    };
  }

  let added = 0;
  // A count of 2500 with batches of 1000 writes 1000, 1000 and 500. The batch size must be at
  // least 1, or added would never grow.
  while (added < options.count) {
    const size = Math.min(batchSize, options.count - added);
    await organizations.create(Array.from({ length: size }, (_, i) => institution(start + added + i + 1)));
    added += size;
    options.onProgress?.({ added, count: options.count });
  }
  return added;
}
