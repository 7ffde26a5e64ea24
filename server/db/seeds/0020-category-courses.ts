/*
 * Builds a set of institutions with their courses in memory, then hands them over as one batch.
 * `seed` reads which districts the database has, `institutions` combines the fixed lists for
 * those, and the organization queries store the result. Values come from positions and a running
 * counter, not from chance or the clock, so the same districts give the same records.
 */
import type { Kysely } from 'kysely';
import { type NewCourse, type NewOrganization, organizationQueries } from '../queries/organizations';
import type { Schema } from '../schema';
import { CATEGORY_COURSES } from '../seedData/categoryCourses';
import { CLASS_VARIANTS } from '../seedData/courses';
import { CITIES } from '../seedData/places';

/**
 * Enough courses under each category tile of the home screen (活动竞赛, 心理咨询, 家长课堂,
 * 游学, 营养知识, 经纪人) that every seeded city has more than one page of each: three
 * institutions per city, each running four courses of every category.
 */

const media = (kind: string, n: number, of: number) =>
  `/media/${kind}-${String((n % of) + 1).padStart(2, '0')}.png`;

/**
 * `Date.UTC` counts months from zero, so 5 is June.
 */
const BASE_TIME = Date.UTC(2024, 5, 1, 8, 0, 0);
const at = (days: number) => new Date(BASE_TIME + days * 86_400_000).toISOString();

/**
 * The position here also selects the district, the class variant and the price step, so reordering
 * changes the generated data. `CLASS_VARIANTS` needs an entry for each position.
 */
const HOUSES = [
  { name: '心语成长中心', detail: '心理辅导与家庭教育' },
  { name: '远行研学营地', detail: '研学旅行与竞赛训练' },
  { name: '卓越职业学院', detail: '职业资格与营养健康' },
];

function institutions(known: Set<string>): NewOrganization[] {
  let n = 0;
  // An older data folder may hold other places: only districts it knows get institutions.
  const cities = CITIES.map((city) => ({
    ...city,
    districts: city.districts.filter((d) => known.has(d.code)),
  }));
  return cities
    .flatMap((city, c) =>
      HOUSES.map((house, h) => {
        // With two districts the three houses take 0, 1 and 0. With none, `Math.max` avoids a
        // remainder by zero, the lookup gives undefined and the house is skipped.
        const district = city.districts[h % Math.max(1, city.districts.length)];
        if (!district) return [];
        const name = `${city.name.replace(/市$/, '')}${house.name}`;
        const i = c * HOUSES.length + h;
        const courses: NewCourse[] = Object.entries(CATEGORY_COURSES).flatMap(([category, rows]) =>
          rows.map(([title, rank, costYuan, hours, blurb], k) => {
            const courseName = `${title}${CLASS_VARIANTS[h]}`;
            // Raised before use and never reset between institutions: the first course has n = 1
            // and gets course-02 as head and course-03 as image; at n = 11 they are course-12 and
            // course-01.
            n++;
            return {
              name: courseName,
              subjectId: null,
              category,
              head: media('course', n, 12),
              image: media('course', n + 1, 12),
              costCents: (costYuan + h * 100) * 100,
              classHourTotal: hours,
              sales: ((i * 37 + k * 53 + n * 7) % 300) + 10,
              rank,
              details: `<p><strong>${courseName}</strong>由${name}开设，${blurb}。</p>`,
              createdAt: at(i),
            };
          }),
        );
        // A list of one, matching the empty list of a skipped house, so the final `flat` removes
        // both.
        return [
          {
            name,
            head: media('school', i + 3, 12),
            image: media('school', i + 4, 12),
            detail: `<p><strong>${name}</strong>专注${house.detail}，开设${courses.length}门课程。</p>`,
            phone: `0551-${String(6200_0000 + i * 1111).slice(0, 8)}`,
            address: `${city.name}${district.name}学府路${18 + i}号`,
            cityCode: city.code,
            districtCode: district.code,
            lng: Number((district.lng + 0.006 * (h - 1)).toFixed(6)),
            lat: Number((district.lat - 0.004 * h).toFixed(6)),
            vip: false,
            createdAt: at(i),
            pictures: [media('school', i + 5, 12), media('school', i + 6, 12)],
            ratings: [4, 5, 4].slice(0, 1 + (i % 3)).map((score, k) => ({ score, createdAt: at(i + k + 1) })),
            courses,
          },
        ];
      }),
    )
    .flat();
}

export async function seed(db: Kysely<Schema>): Promise<void> {
  const known = new Set((await db.selectFrom('districts').select('code').execute()).map((d) => d.code));
  const batch = institutions(known);
  if (batch.length > 0) await organizationQueries(db).create(batch);
}
