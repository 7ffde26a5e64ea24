/*
 * Writes the demo catalogue: places, subjects, organizations with courses and ratings, teachers
 * and banners. seed awaits the parts one after another because later ones use earlier results: the
 * subject ids feed both courses and teachers, and a teacher can only be given courses that already
 * exist. Variety comes from arithmetic on list positions, so inserting or moving a seed entry can
 * change the prices, scores, pictures or dates of those after it.
 */
import type { Kysely } from 'kysely';
import { type NewOrganization, organizationQueries } from '../queries/organizations';
import type { Schema } from '../schema';
import { BANNERS, SUBJECTS } from '../seedData/content';
import { AUDIENCE, CLASS_VARIANTS, COURSE_TEMPLATES, type CourseTemplate } from '../seedData/courses';
import { FOCUS_PROFILES, ORGANIZATIONS, type OrganizationSeed } from '../seedData/organizations';
import { CITIES, PROVINCES } from '../seedData/places';
import { TEACHERS } from '../seedData/teachers';
import { seedTeacher } from './teachers';

/** The first demo data: fixed content, no randomness, so every fresh install looks alike. */

const media = (kind: string, n: number, of: number) =>
  `/media/${kind}-${String((n % of) + 1).padStart(2, '0')}.png`;

/**
 * Read at (i * 3 + k) % 10, so the literal 10 there has to follow this length. Organization 4
 * starts at index 2 and, with seven ratings, gets 5, 3, 5, 4, 4, 5, 2.
 */
const SCORE_CYCLE = [5, 4, 5, 3, 5, 4, 4, 5, 2, 5];
/**
 * Date.UTC counts months from zero: the 2 is March.
 */
const BASE_TIME = Date.UTC(2024, 2, 1, 8, 0, 0);
const at = (days: number) => new Date(BASE_TIME + days * 86_400_000).toISOString();

/**
 * The index spreads the founding year over 2008 to 2021; index 14 gives 2008 again.
 */
function organizationDetail(org: OrganizationSeed, index: number): string {
  const profile = FOCUS_PROFILES[org.focus];
  const points = profile.points.map((p) => `<li>${p}</li>`).join('');
  return (
    `<p><strong>${org.name}</strong>成立于${2008 + (index % 14)}年，${profile.intro}。</p>` +
    '<p>我们相信每位学员都有自己的节奏：课程兼顾基础与拓展，报名前可预约一次试听。</p>' +
    `<ul>${points}</ul>` +
    `<p>地址：${org.address}<br>电话：${org.phone}</p>`
  );
}

/**
 * The name arrives with its class suffix, so the text names the course exactly as its row does.
 */
function courseDetails(template: CourseTemplate, name: string, orgName: string): string {
  return (
    `<p><strong>${name}</strong>由${orgName}开设，${template.blurb}。</p>` +
    `<ul><li>适合对象：${AUDIENCE[template.rank]}</li><li>课时：共${template.hours}课时，每课时45分钟</li>` +
    '<li>班型：小班授课，随到随学</li></ul>' +
    '<p>购买后可先<strong>试课</strong>一次，满意再确认买课；不满意可申请弃课退款。</p>'
  );
}

async function seedPlaces(db: Kysely<Schema>): Promise<void> {
  await db
    .insertInto('provinces')
    .values(PROVINCES.map((p, i) => ({ code: p.code, name: p.name, sort: i })))
    .execute();
  await db
    .insertInto('cities')
    .values(CITIES.map((c, i) => ({ code: c.code, province_code: c.provinceCode, name: c.name, sort: i })))
    .execute();
  await db
    .insertInto('districts')
    .values(
      CITIES.flatMap((c) =>
        c.districts.map((d, j) => ({
          code: d.code,
          city_code: c.code,
          name: d.name,
          lng: d.lng,
          lat: d.lat,
          sort: j,
        })),
      ),
    )
    .execute();
}

/**
 * Inserts one subject at a time, because each new id is needed for the returned lookup by name.
 */
async function seedSubjects(db: Kysely<Schema>): Promise<Map<string, number>> {
  const ids = new Map<string, number>();
  // Runs on across the groups while i restarts in each: 美术 gets sort 0 but picture subject-07.
  let n = 0;
  for (const group of SUBJECTS) {
    for (const [i, name] of group.names.entries()) {
      const row = await db
        .insertInto('subjects')
        .values({ type: group.type, name, image: media('subject', n++, 19), sort: i })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.set(name, row.id);
    }
  }
  return ids;
}

function catalogue(subjectIds: Map<string, number>): NewOrganization[] {
  const districts = new Map(CITIES.flatMap((c) => c.districts.map((d) => [d.code, { ...d, city: c.code }])));
  const focusSeen = new Map<string, number>();
  let courseNo = 0;
  return ORGANIZATIONS.map((seed, i) => {
    const place = districts.get(seed.district);
    if (!place) throw new Error(`seed: unknown district ${seed.district}`);
    // How many earlier organizations had this focus. It picks the class suffix and raises the
    // price, which sets apart courses made from the same template.
    const variant = focusSeen.get(seed.focus) ?? 0;
    focusSeen.set(seed.focus, variant + 1);
    // Positions 3, 10, 17 and so on stay without ratings, to show that case too; the others get 3
    // to 7.
    const ratings = i % 7 === 3 ? 0 : 3 + (i % 5);
    return {
      name: seed.name,
      head: media('school', i, 12),
      image: media('school', i + 1, 12),
      detail: organizationDetail(seed, i),
      phone: seed.phone,
      address: seed.address,
      cityCode: place.city,
      districtCode: place.code,
      // Spread around the district centre, within about two kilometres.
      lng: Number((place.lng + (((i * 5) % 9) - 4) * 0.0051).toFixed(6)),
      lat: Number((place.lat + (((i * 7) % 9) - 4) * 0.0042).toFixed(6)),
      vip: seed.vip ?? false,
      createdAt: at(i),
      pictures: Array.from({ length: 2 + (i % 3) }, (_, k) => media('school', i + k + 2, 12)),
      ratings: Array.from({ length: ratings }, (_, k) => ({
        score: SCORE_CYCLE[(i * 3 + k) % 10] as number,
        createdAt: at(i + k + 1),
      })),
      courses: COURSE_TEMPLATES[seed.focus].map((t, k) => {
        const name = `${t.name}${CLASS_VARIANTS[variant % CLASS_VARIANTS.length]}`;
        // The price cap applies in yuan, before the conversion to cents: 4750 with variant 1 gives
        // 4850, is capped to 4800 and stored as 480000.
        const course = {
          name,
          subjectId: t.subject ? (subjectIds.get(t.subject) ?? null) : null,
          category: t.category,
          head: media('course', courseNo, 12),
          image: media('course', courseNo + 1, 12),
          costCents: Math.min(4800, t.costYuan + variant * 100) * 100,
          classHourTotal: t.hours,
          sales: ((i * 53 + k * 31) % 480) + 20,
          rank: t.rank,
          details: courseDetails(t, name, seed.name),
          createdAt: at(i),
        };
        // Advanced only after the pictures are chosen and not reset per organization, so one
        // course's image is the next course's head.
        courseNo++;
        return course;
      }),
    };
  });
}

async function seedTeachers(db: Kysely<Schema>, subjectIds: Map<string, number>): Promise<void> {
  // Teachers go in turn, since seedTeacher claims courses still without a leader and must see what
  // earlier teachers took.
  for (const [i, t] of TEACHERS.entries()) {
    await seedTeacher(db, t, {
      head: media('teacher', i, 8),
      index: i,
      at,
      subjectId: subjectIds.get(t.subject),
    });
  }
}

async function seedBanners(db: Kysely<Schema>): Promise<void> {
  await db
    .insertInto('banners')
    .values(
      BANNERS.map((b, i) => ({
        city_code: b.cityCode,
        image: media('banner', i, 5),
        title: b.title,
        content: b.content,
        sort: i,
      })),
    )
    .execute();
}

export async function seed(db: Kysely<Schema>): Promise<void> {
  await seedPlaces(db);
  const subjectIds = await seedSubjects(db);
  await organizationQueries(db).create(catalogue(subjectIds));
  await seedTeachers(db, subjectIds);
  await seedBanners(db);
}
