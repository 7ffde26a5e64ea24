/*
 * Builds extra institutions with their courses from fixed tables and stores them as one batch.
 * seed first reads which district codes the database holds, then institutions assembles everything
 * in memory, and a single create call receives the result. Positions of city, house and course
 * drive pictures, dates and sales figures, so the same districts give the same data. The districts
 * must be stored before this runs, or the batch stays empty.
 */
import type { Kysely } from 'kysely';
import { type NewCourse, type NewOrganization, organizationQueries } from '../queries/organizations';
import type { Schema } from '../schema';
import { CITIES } from '../seedData/places';

/**
 * Enough courses under each category tile of the home screen (活动竞赛, 心理咨询, 家长课堂,
 * 游学, 营养知识, 经纪人) that every seeded city has more than one page of each: three
 * institutions per city, each running four courses of every category.
 */

const media = (kind: string, n: number, of: number) =>
  `/media/${kind}-${String((n % of) + 1).padStart(2, '0')}.png`;

const BASE_TIME = Date.UTC(2024, 5, 1, 8, 0, 0);
const at = (days: number) => new Date(BASE_TIME + days * 86_400_000).toISOString();

/**
 * Rows are unpacked by position, and the compiler cannot tell costYuan from hours if the two are
 * swapped.
 */
type Row = [name: string, rank: 1 | 2 | 3 | 4 | 5, costYuan: number, hours: number, blurb: string];

/**
 * The keys are stored as the course category, so renaming one changes what is written. Their order
 * also fixes the numbering of courses, and with it pictures and sales.
 */
const CATEGORY_COURSES: Record<string, Row[]> = {
  活动竞赛: [
    ['青少年科技创新大赛辅导', 2, 1800, 24, '选题、实验与答辩，陪孩子走完一个完整项目'],
    ['小学生作文竞赛特训', 1, 980, 16, '审题立意与素材积累，写出有真情实感的文章'],
    ['机器人挑战赛集训', 3, 3200, 40, '搭建、编程与调试，赛场策略全流程'],
    ['大学生数学建模竞赛营', 4, 1600, 30, '经典模型精讲与团队分工实战'],
  ],
  心理咨询: [
    ['儿童情绪管理小组', 1, 880, 8, '认识情绪、表达情绪，学会和坏心情相处'],
    ['青春期沟通与自我认同', 2, 1200, 10, '帮助孩子理解自己，建立稳定的自我价值感'],
    ['高考心理调适工作坊', 3, 760, 6, '缓解考前焦虑，提升睡眠与专注'],
    ['成人压力与情绪疏导', 5, 1500, 10, '一对一咨询，梳理压力来源与应对方式'],
  ],
  家长课堂: [
    ['正面管教家长课', 1, 499, 8, '不惩罚不娇纵，建立温和而坚定的家规'],
    ['陪伴孩子写作业', 1, 299, 4, '减少催促与冲突，培养孩子自主学习'],
    ['青春期家庭沟通课', 2, 599, 8, '听懂孩子的话外之音，重建信任'],
    ['升学规划家长讲堂', 3, 399, 4, '中高考政策解读与志愿填报思路'],
  ],
  游学: [
    ['古都文化研学之旅', 1, 3680, 40, '走进城墙与博物馆，触摸千年历史'],
    ['海洋生物科考营', 2, 4200, 42, '潮间带观察与标本制作，做一回小科学家'],
    ['名校探访游学团', 3, 4600, 36, '走进知名高校课堂，与学长面对面交流'],
    ['山野徒步自然营', 2, 2680, 30, '识别植物与星空，学会野外协作'],
  ],
  营养知识: [
    ['学龄儿童营养午餐课', 1, 199, 4, '一周带饭搭配与常见饮食误区'],
    ['考生营养与作息指导', 3, 299, 4, '备考期间的饮食、睡眠与运动安排'],
    ['家庭营养师入门', 5, 1280, 24, '膳食宝塔、食谱设计与营养评估'],
    ['减脂期科学饮食', 5, 699, 8, '吃饱也能瘦，三餐搭配实操'],
  ],
  经纪人: [
    ['房产经纪人从业入门', 5, 1680, 40, '交易流程、合同条款与门店实务'],
    ['体育经纪人实务', 5, 2200, 32, '运动员签约、赞助与赛事运营'],
    ['保险经纪人资格辅导', 5, 1380, 36, '考点精讲与模拟测试，一次通关'],
    ['文化经纪人培训', 5, 1980, 30, '演出项目策划、报批与推广'],
  ],
};

/**
 * A house's index picks its district and its suffix in VARIANTS, and adds 100 yuan per step to its
 * prices. A fourth house would need a fourth suffix, or its course names would end in undefined.
 */
const HOUSES = [
  { name: '心语成长中心', detail: '心理辅导与家庭教育' },
  { name: '远行研学营地', detail: '研学旅行与竞赛训练' },
  { name: '卓越职业学院', detail: '职业资格与营养健康' },
];
const VARIANTS = ['', '（周末班）', '（精品小班）'];

function institutions(known: Set<string>): NewOrganization[] {
  // Counts courses over all institutions and is raised before use, so the first course has n = 1
  // and picture course-02.
  let n = 0;
  // An older data folder may hold other places: only districts it knows get institutions.
  const cities = CITIES.map((city) => ({
    ...city,
    districts: city.districts.filter((d) => known.has(d.code)),
  }));
  // flatMap joins the cities but leaves an empty or one-item list per house, which the final flat
  // removes.
  return cities
    .flatMap((city, c) =>
      HOUSES.map((house, h) => {
        // With two districts the houses take the first, the second and the first again. With none,
        // index 0 of the empty list is undefined and the house is skipped.
        const district = city.districts[h % Math.max(1, city.districts.length)];
        if (!district) return [];
        const name = `${city.name.replace(/市$/, '')}${house.name}`;
        // Cities keep their position even when their districts were filtered out, so a given house
        // keeps its i. City 2, house 1 gives 7: created on day 7, at street number 25, with two
        // ratings.
        const i = c * HOUSES.length + h;
        const courses: NewCourse[] = Object.entries(CATEGORY_COURSES).flatMap(([category, rows]) =>
          rows.map(([title, rank, costYuan, hours, blurb], k) => {
            const courseName = `${title}${VARIANTS[h]}`;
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
        // The offsets keep houses that share a district apart: longitude shifts by -0.006, 0 or
        // 0.006, latitude by 0, -0.004 or -0.008.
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
