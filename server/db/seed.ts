/*
 * Fills an empty SQLite database with places, subjects, institutions, courses, teachers and
 * banners in one transaction. The order matters: courses store subject ids, so subjects come
 * first, and teachers are attached to courses that already exist. The map from subject name to id
 * is what passes between these steps. Pictures, scores, prices and dates vary with an entry's
 * position in its seed list, so inserting one in the middle changes the values of those after it.
 */
import type { Database } from 'better-sqlite3';
import { BANNERS, SUBJECTS } from './seedData/content';
import { AUDIENCE, CLASS_VARIANTS, COURSE_TEMPLATES, type CourseTemplate } from './seedData/courses';
import { FOCUS_PROFILES, ORGANIZATIONS, type OrganizationSeed } from './seedData/organizations';
import { CITIES, PROVINCES } from './seedData/places';
import { TEACHERS } from './seedData/teachers';

/** Demo data for a first start: fixed content, no randomness, so every fresh install looks alike. */

const media = (kind: string, n: number, of: number) =>
  `/media/${kind}-${String((n % of) + 1).padStart(2, '0')}.png`;

/**
 * Read in a circle from a different start for each institution, so averages differ without
 * randomness.
 */
const SCORE_CYCLE = [5, 4, 5, 3, 5, 4, 4, 5, 2, 5];
/**
 * Months count from zero here, so 2 is March. A fixed base, not the current time, gives each
 * install the same timestamps.
 */
const BASE_TIME = Date.UTC(2024, 2, 1, 8, 0, 0);
const at = (days: number) => new Date(BASE_TIME + days * 86_400_000).toISOString();

/**
 * The founding year runs from 2008 to 2021 and then repeats: index 15 gives 2009. Seed text enters
 * the markup unescaped, so a literal < or & in it has to be written as an entity.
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

function courseDetails(template: CourseTemplate, name: string, orgName: string): string {
  return (
    `<p><strong>${name}</strong>由${orgName}开设，${template.blurb}。</p>` +
    `<ul><li>适合对象：${AUDIENCE[template.rank]}</li><li>课时：共${template.hours}课时，每课时45分钟</li>` +
    '<li>班型：小班授课，随到随学</li></ul>' +
    '<p>购买后可先<strong>试课</strong>一次，满意再确认买课；不满意可申请弃课退款。</p>'
  );
}

/**
 * Shows the first two honours, so a teacher entry needs at least two; a third would not appear.
 */
function teacherProfile(t: (typeof TEACHERS)[number]): string {
  return (
    `<p><strong>${t.nickName}</strong>，${t.subject}教师，从教${t.years}年。${t.style}。</p>` +
    `<ul><li>${t.honours[0]}</li><li>${t.honours[1]}</li></ul>`
  );
}

/**
 * Parents go in before children: provinces, then each city followed by its districts. The district
 * sort restarts at 0 in each city.
 */
function seedPlaces(db: Database): void {
  const province = db.prepare('INSERT INTO provinces (code, name, sort) VALUES (?, ?, ?)');
  const city = db.prepare('INSERT INTO cities (code, province_code, name, sort) VALUES (?, ?, ?, ?)');
  const district = db.prepare(
    'INSERT INTO districts (code, city_code, name, lng, lat, sort) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const [i, p] of PROVINCES.entries()) province.run(p.code, p.name, i);
  CITIES.forEach((c, i) => {
    city.run(c.code, c.provinceCode, c.name, i);
    for (const [j, d] of c.districts.entries()) district.run(d.code, c.code, d.name, d.lng, d.lat, j);
  });
}

function seedSubjects(db: Database): Map<string, number> {
  const insert = db.prepare('INSERT INTO subjects (type, name, image, sort) VALUES (?, ?, ?, ?)');
  const ids = new Map<string, number>();
  let n = 0;
  for (const group of SUBJECTS) {
    group.names.forEach((name, i) => {
      // The picture number n runs on across groups and wraps after 19, while the sort position i
      // restarts in each group. The map is keyed by name alone, so a name used in two groups would
      // keep the later id.
      ids.set(name, Number(insert.run(group.type, name, media('subject', n++, 19), i).lastInsertRowid));
    });
  }
  return ids;
}

function seedCatalog(db: Database, subjectIds: Map<string, number>): void {
  const catalogId = db.prepare('INSERT INTO catalog_ids (kind) VALUES (?)');
  const org = db.prepare(
    `INSERT INTO organizations (id, name, head, image, detail, phone, address, city_code, district_code, lng, lat, vip, created_at)
     VALUES (@id, @name, @head, @image, @detail, @phone, @address, @city, @district, @lng, @lat, @vip, @createdAt)`,
  );
  const picture = db.prepare('INSERT INTO organization_images (organization_id, url, sort) VALUES (?, ?, ?)');
  const rating = db.prepare(
    'INSERT INTO organization_ratings (organization_id, score, created_at) VALUES (?, ?, ?)',
  );
  const course = db.prepare(
    `INSERT INTO courses (id, organization_id, subject_id, category, name, head, image, cost_cents,
       class_hour_total, sales, rank, details, created_at)
     VALUES (@id, @org, @subject, @category, @name, @head, @image, @cost, @hours, @sales, @rank, @details, @createdAt)`,
  );
  // Copies the city code into each district, so an institution's seed entry needs to name only its
  // district.
  const districts = new Map(CITIES.flatMap((c) => c.districts.map((d) => [d.code, { ...d, city: c.code }])));
  const focusSeen = new Map<string, number>();
  let courseNo = 0;

  ORGANIZATIONS.forEach((seed, i) => {
    const place = districts.get(seed.district);
    // Throwing here rolls back the surrounding transaction, so a wrong code leaves nothing half
    // seeded.
    if (!place) throw new Error(`seed: unknown district ${seed.district}`);
    // Institutions and courses draw ids from the same table, so their ids never coincide. If the
    // first institution gets 1 and has three courses, those get 2 to 4 and the next institution 5.
    const id = Number(catalogId.run('organization').lastInsertRowid);
    // The position factors run from -4 to 4. For i = 1 they are 1 and 3, moving it by 0.0051
    // degrees of longitude and 0.0126 of latitude. The vip flag becomes 1 or 0 because
    // better-sqlite3 can't bind booleans.
    org.run({
      id,
      name: seed.name,
      head: media('school', i, 12),
      image: media('school', i + 1, 12),
      detail: organizationDetail(seed, i),
      phone: seed.phone,
      address: seed.address,
      city: place.city,
      district: place.code,
      // Spread around the district centre, within about two kilometres.
      lng: Number((place.lng + (((i * 5) % 9) - 4) * 0.0051).toFixed(6)),
      lat: Number((place.lat + (((i * 7) % 9) - 4) * 0.0042).toFixed(6)),
      vip: seed.vip ? 1 : 0,
      createdAt: at(i),
    });
    // Gives 2 to 4 pictures, starting after the two already used as head and image.
    for (let k = 0; k < 2 + (i % 3); k++) picture.run(id, media('school', i + k + 2, 12), k);
    // One institution in seven stays unrated, so that case appears in the demo; the others get 3
    // to 7 ratings. For i = 4 there are seven, taken from cycle positions 2 to 8, with an average
    // of 4.
    const ratings = i % 7 === 3 ? 0 : 3 + (i % 5);
    for (let k = 0; k < ratings; k++) rating.run(id, SCORE_CYCLE[(i * 3 + k) % 10], at(i + k + 1));

    // Counts earlier institutions with the same focus: the first gets 0, the second 1. It picks
    // the class suffix and raises the price, so institutions sharing templates don't look
    // identical.
    const variant = focusSeen.get(seed.focus) ?? 0;
    focusSeen.set(seed.focus, variant + 1);
    COURSE_TEMPLATES[seed.focus].forEach((t, k) => {
      const name = `${t.name}${CLASS_VARIANTS[variant % CLASS_VARIANTS.length]}`;
      // Each variant adds 100 yuan up to 4800: a 4700 yuan template at variant 2 is stored as
      // 480000 cents. Sales fall between 20 and 499; i = 10 and k = 1 give 561 % 480 + 20 = 101. A
      // subject name missing from the map is stored as null, where an unknown district throws.
      course.run({
        id: Number(catalogId.run('course').lastInsertRowid),
        org: id,
        subject: t.subject ? (subjectIds.get(t.subject) ?? null) : null,
        category: t.category,
        name,
        head: media('course', courseNo, 12),
        image: media('course', courseNo + 1, 12),
        cost: Math.min(4800, t.costYuan + variant * 100) * 100,
        hours: t.hours,
        sales: ((i * 53 + k * 31) % 480) + 20,
        rank: t.rank,
        details: courseDetails(t, name, seed.name),
        createdAt: at(i),
      });
      // Counts across institutions, so the course pictures continue instead of restarting at each
      // one.
      courseNo++;
    });
  });
}

function seedTeachers(db: Database, subjectIds: Map<string, number>): void {
  const teacher = db.prepare(
    `INSERT INTO teachers (head, nick_name, subject, rank, experience, profiles, city_code, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const comment = db.prepare(
    'INSERT INTO teacher_comments (teacher_id, author_name, score, content, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  // A teacher leads up to three courses of their subject in their own city.
  const leads = db.prepare(
    `UPDATE courses SET teacher_id = @teacher WHERE id IN (
       SELECT c.id FROM courses c JOIN organizations o ON o.id = c.organization_id
       WHERE c.teacher_id IS NULL AND c.subject_id = @subject AND o.city_code = @city
       ORDER BY c.id LIMIT 3)`,
  );
  TEACHERS.forEach((t, i) => {
    const id = Number(
      teacher.run(
        media('teacher', i, 8),
        t.nickName,
        t.subject,
        t.rank,
        `${t.years}年教龄`,
        teacherProfile(t),
        t.cityCode,
        at(i),
      ).lastInsertRowid,
    );
    // Later comments in a teacher's list get later dates, so a newest-first listing shows them in
    // reverse.
    for (const [k, c] of t.comments.entries()) comment.run(id, c.author, c.score, c.content, at(30 + i + k));
    const subject = subjectIds.get(t.subject);
    // Takes only courses without a teacher, so seed order decides: with five matching courses, the
    // first teacher gets three and the next two. A teacher whose subject is not in the map leads
    // none.
    if (subject !== undefined) leads.run({ teacher: id, subject, city: t.cityCode });
  });
}

function seedBanners(db: Database): void {
  const insert = db.prepare(
    'INSERT INTO banners (city_code, image, title, content, sort) VALUES (?, ?, ?, ?, ?)',
  );
  for (const [i, b] of BANNERS.entries())
    insert.run(b.cityCode, media('banner', i, 5), b.title, b.content, i);
}

/**
 * Provinces can stand for the whole seed because it is committed in one piece or not at all.
 */
export function isEmpty(db: Database): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM provinces').get() as { n: number }).n === 0;
}

/** Fills an empty database; a second process arriving at the same time finds it filled and stops. */
export function seedIfEmpty(db: Database): boolean {
  // Immediate takes SQLite's write lock before the emptiness check. With a deferred transaction,
  // two processes could both see empty tables before either wrote. The result is true only for the
  // call that did the filling.
  return db
    .transaction(() => {
      if (!isEmpty(db)) return false;
      seedPlaces(db);
      const subjectIds = seedSubjects(db);
      seedCatalog(db, subjectIds);
      seedTeachers(db, subjectIds);
      seedBanners(db);
      return true;
    })
    .immediate();
}
