/*
 * Checks what the migrations and seed steps leave in a real database, and how the step runner
 * behaves when steps are added, misnamed or offered again. One application starts before the tests
 * and is shared through `t`, so its seeded rows are what most expectations read. Tests that write
 * to it put it back themselves: by deleting their rows, by rolling a transaction back, or by
 * letting the migration under test rebuild what they removed. The old data folder gets a database
 * of its own.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keptKeyDrift } from '../test/keptKeys';
import { LEGACY_ROWS, LEGACY_SCHEMA } from '../test/legacyFolder';
import { startTestApp, type TestApp, testDatabase, testEngine } from '../test/testApp';
import { DATABASE_FILE, openDatabase } from './database';
import { haversineKm } from './geo';
import { organizationQueries } from './queries/organizations';
import type { Schema } from './schema';
import { CATEGORY_COVERS, coursePicture, SUBJECT_COVERS } from './seedData/coursePictures';
import { ORGANIZATIONS } from './seedData/organizations';
import { seed as coverCourses } from './seeds/0045-course-covers-by-subject';
import { applySteps, loadSteps, MIGRATIONS_DIR, SEEDS_DIR } from './steps';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

/**
 * PostgreSQL's driver hands a count back as a string, since it is a 64-bit integer; `Number` makes
 * both engines compare alike.
 */
const count = async (table: keyof Schema) =>
  Number(
    (
      await t.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );
/**
 * The numbers have equal width, so a plain string sort is also the numeric order: 0045 comes
 * before 0050. A helper without a number, like the `teachers` module the seeds import, drops out.
 */
const stepNames = (dir: string) =>
  readdirSync(dir)
    .filter((f) => /^\d{4}-.*\.ts$/.test(f))
    .map((f) => f.replace(/\.ts$/, ''))
    .sort();

describe('migrations and seed steps', () => {
  it('apply once each, in name order: opening the database again changes nothing', async () => {
    const tables = async () => (await t.db.introspection.getTables()).map((x) => x.name).sort();
    const before = {
      tables: await tables(),
      orgs: await count('organizations'),
      courses: await count('courses'),
    };
    // A second opening of the same database goes through the steps again; a seed that ran twice
    // would raise the counts, and a migration that ran twice could fail or add tables.
    const again = await openDatabase({ dataDir: t.dataDir, databaseUrl: t.databaseUrl });
    await again.close();
    expect({
      tables: await tables(),
      orgs: await count('organizations'),
      courses: await count('courses'),
    }).toEqual(before);
    const migrations = await t.db.selectFrom('schema_migrations').select('name').orderBy('name').execute();
    // Comparing whole lists catches a step file that was never recorded as well as a record that
    // has no file.
    expect(migrations.map((m) => m.name)).toEqual(stepNames(MIGRATIONS_DIR));
    const seeds = await t.db.selectFrom('seed_steps').select('name').orderBy('name').execute();
    expect(seeds.map((s) => s.name)).toEqual(stepNames(SEEDS_DIR));
  });

  it('picks up step files by name, in order, and refuses a misnamed one rather than skip it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'morvata-steps-'));
    try {
      // Written out of order on purpose, with a note and a test file among them, so the result
      // shows both the sorting and the skipping.
      for (const name of ['0020-second.ts', '0010-first.ts', 'notes.md', '0010-first.test.ts'])
        writeFileSync(join(dir, name), 'export async function up() {}\n');
      expect((await loadSteps(dir, 'up')).map((s) => s.name)).toEqual(['0010-first', '0020-second']);
      writeFileSync(join(dir, '0030_Third.ts'), 'export async function up() {}\n');
      // The underscore in place of the dash is what makes the name wrong. The error must name the
      // file, or whoever added the step could not tell which one was refused.
      await expect(loadSteps(dir, 'up')).rejects.toThrow(/rename 0030_Third\.ts/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('runs a step added later on a database that has the earlier ones', async () => {
    const ran: string[] = [];
    // Each step only notes its name in `ran`, which lives outside the database and so shows real
    // runs, not just what the table recorded.
    const step = (name: string) => ({ name, run: async () => void ran.push(name) });
    await t.db.transaction().execute(async (trx) => {
      expect(await applySteps(trx, t.engine, 'seed_steps', [step('9001-test-a')])).toEqual(['9001-test-a']);
      const later = [step('9001-test-a'), step('9002-test-b')];
      // `applySteps` returns the names that ran in this call, so the step already recorded is
      // absent although it was offered again.
      expect(await applySteps(trx, t.engine, 'seed_steps', later)).toEqual(['9002-test-b']);
      expect(await applySteps(trx, t.engine, 'seed_steps', later)).toEqual([]);
      // Leave the suite's database as it was.
      await trx.deleteFrom('seed_steps').where('name', 'like', '9%').execute();
    });
    // The first step was offered three times and the second twice, yet each ran once.
    expect(ran).toEqual(['9001-test-a', '9002-test-b']);
  });

  it('seeds a demo catalogue spread over every seeded city', async () => {
    const orgs = await t.db
      .selectFrom('organizations')
      .select(['id', 'city_code', 'district_code', 'detail'])
      .execute();
    expect(orgs.length).toBeGreaterThanOrEqual(36);
    expect(orgs.filter((o) => o.city_code === '3416').length).toBeGreaterThanOrEqual(8);
    for (const district of ['341622', '340104', '330108']) {
      expect(orgs.filter((o) => o.district_code === district).length).toBeGreaterThanOrEqual(3);
    }
    // The set drops repeats, so equal sizes mean that no city is without an institution, given
    // that each code belongs to a listed city.
    expect(new Set(orgs.map((o) => o.city_code)).size).toBe(await count('cities'));
    const pictures = await t.db
      .selectFrom('organization_images')
      .select(['organization_id', (eb) => eb.fn.countAll().as('n')])
      .groupBy('organization_id')
      .execute();
    // Grouping yields no row for an institution without pictures, so the range check below could
    // not see one; comparing the lengths does.
    expect(pictures.length).toBe(orgs.length);
    expect(pictures.every((p) => Number(p.n) >= 2 && Number(p.n) <= 4)).toBe(true);
    const courses = await t.db.selectFrom('courses').select(['rank', 'cost_cents']).execute();
    expect([...new Set(courses.map((c) => c.rank))].sort()).toEqual([1, 2, 3, 4, 5]);
    // In cents: 199.00 to 4800.00 yuan.
    expect(courses.every((c) => c.cost_cents >= 19900 && c.cost_cents <= 480000)).toBe(true);
    const teachers = await t.db.selectFrom('teachers').select('id').execute();
    expect(teachers.length).toBeGreaterThanOrEqual(8);
    // `distinct` counts a teacher once however many comments there are, so equal lengths mean that
    // no teacher lacks one.
    const commented = await t.db.selectFrom('teacher_comments').select('teacher_id').distinct().execute();
    expect(commented.length).toBe(teachers.length);
    expect(orgs.filter((o) => o.detail.includes('<script'))).toEqual([]);
  });

  it('keeps every list sort key and count in step with the rows', async () => {
    expect(await keptKeyDrift(t.db)).toEqual([]);
  });

  it('places every seeded institution within a few kilometres of its district centre', async () => {
    const rows = await t.db
      .selectFrom('organizations as o')
      .innerJoin('districts as d', 'd.code', 'o.district_code')
      .select(['o.name', 'o.lat', 'o.lng', 'd.lat as dLat', 'd.lng as dLng'])
      .execute();
    // Collects names instead of a count, so a failure prints which institutions lie more than 5 km
    // away.
    expect(
      rows.filter((r) => (haversineKm(r.lat, r.lng, r.dLat, r.dLng) as number) > 5).map((r) => r.name),
    ).toEqual([]);
  });

  it('gives organizations and courses ids from one space', async () => {
    // The join gives one row per id found in both tables, so an empty result proves that the two
    // sets do not overlap.
    const both = await t.db
      .selectFrom('organizations as o')
      .innerJoin('courses as c', 'c.id', 'o.id')
      .select('o.id')
      .execute();
    expect(both).toEqual([]);
    const courseIds = await t.db
      .selectFrom('catalog_ids')
      .select('id')
      .where('kind', '=', 'course')
      .execute();
    expect(courseIds.length).toBe(await count('courses'));
  });
});

describe('demo course covers', () => {
  // A left join, because an inner one would drop the courses without a subject, the very ones that
  // take their cover from the category.
  const courseRows = () =>
    t.db
      .selectFrom('courses as c')
      .leftJoin('subjects as s', 's.id', 'c.subject_id')
      .select(['c.id', 'c.name', 'c.head', 'c.image', 'c.category', 's.name as subject'])
      .orderBy('c.id')
      .execute();

  it('show each course its subject, or its category when it has none, from a drawn picture', async () => {
    const rows = await courseRows();
    // Guards the check below, which would pass on an empty table.
    expect(rows.length).toBeGreaterThan(100);
    const wrong = rows.filter((r) => {
      // `coursePicture` throws for a subject or category it has no number for, so an unmapped one
      // fails the test here instead of being compared.
      const cover = coursePicture(r.subject, r.category);
      return r.head !== cover || r.image !== cover;
    });
    expect(wrong.map((r) => r.name)).toEqual([]);
    // The expected paths are written out, not computed, so renumbering the cover map shows up
    // here: Go is 8 and mathematics is 1.
    const cover = (name: string) => rows.find((r) => r.name === name)?.head;
    // The two that showed another subject before.
    expect([cover('围棋启蒙班'), cover('小学数学思维训练')]).toEqual([
      '/media/course-08.png',
      '/media/course-01.png',
    ]);
    // Two levels up from the seeds folder, then `seed`. `join` treats the leading slash of a cover
    // path as a plain separator, so `/media/course-01.png` ends up below this folder.
    const media = join(SEEDS_DIR, '..', '..', 'seed');
    const missing = [...SUBJECT_COVERS, ...CATEGORY_COVERS].filter(([, f]) => !existsSync(join(media, f)));
    expect(missing).toEqual([]);
  });

  it('change only demo rows: an own course or an own picture is left as it was', async () => {
    const piano = await t.db
      .selectFrom('subjects')
      .select('id')
      .where('name', '=', '钢琴')
      .executeTakeFirstOrThrow();
    const district = await t.db
      .selectFrom('districts')
      .select(['code', 'city_code'])
      .executeTakeFirstOrThrow();
    // Both courses share everything but name and pictures, so a different outcome can only come
    // from those.
    const course = (name: string, head: string, image: string) => ({
      name,
      subjectId: piano.id,
      category: null,
      head,
      image,
      costCents: 10000,
      classHourTotal: 10,
      sales: 0,
      rank: 1 as const,
      details: '',
      createdAt: '2024-06-01T00:00:00.000Z',
    });
    // Thrown to undo the transaction and, at the same time, to carry the rows out of it. Its
    // identity tells this planned failure from a real one.
    const rollback = new Error('rollback');
    const after = await t.db
      .transaction()
      .execute(async (trx) => {
        await organizationQueries(trx).create([
          {
            name: '自家琴行',
            head: '',
            image: '',
            detail: '',
            phone: '0551-1',
            address: '',
            cityCode: district.city_code,
            districtCode: district.code,
            lng: 117,
            lat: 31,
            vip: false,
            createdAt: '2024-06-01T00:00:00.000Z',
            pictures: [],
            ratings: [],
            courses: [
              course('自编钢琴课', '/media/course-03.png', '/media/course-03.png'),
              course('钢琴启蒙一对一', '/upload/own.png', '/media/course-03.png'),
            ],
          },
        ]);
        // Run by hand inside the transaction: the step was already applied when the database
        // opened, before these two courses existed.
        await coverCourses(trx);
        const rows = await trx
          .selectFrom('courses')
          .select(['name', 'head', 'image'])
          .where(
            'organization_id',
            'in',
            trx.selectFrom('organizations').select('id').where('name', '=', '自家琴行'),
          )
          .orderBy('id')
          .execute();
        // Read first, thrown second: after the rollback the institution and its courses are gone.
        throw Object.assign(rollback, { rows });
      })
      .catch((e: unknown) => {
        // Anything else is a true failure and must not be mistaken for the result.
        if (e !== rollback) throw e;
        return (e as { rows: unknown[] }).rows;
      });
    // The first course keeps both seed covers because its name is not a demo name. The second has
    // a demo name: its head is outside `/media/course-%` and stays, while its image, course-03,
    // matches and becomes piano's number 5.
    expect(after).toEqual([
      { name: '自编钢琴课', head: '/media/course-03.png', image: '/media/course-03.png' },
      { name: '钢琴启蒙一对一', head: '/upload/own.png', image: '/media/course-05.png' },
    ]);
  });
});

// SQLite only, since the old folder is built as a SQLite file.
describe.runIf(testEngine === 'sqlite')('a data folder from before numbered migrations', () => {
  it('is adopted: only later migrations run, its rows get their sort keys, no demo rows are added', async () => {
    const target = await testDatabase();
    // Lays down the old tables and rows directly and closes the file before the application opens
    // it, so the start below meets them as an existing folder.
    const raw = new BetterSqlite3(`${target.dataDir}/${DATABASE_FILE}`);
    raw.exec(LEGACY_SCHEMA);
    raw.exec(LEGACY_ROWS);
    raw.close();
    const old = await startTestApp({ target });
    try {
      expect(await keptKeyDrift(old.db)).toEqual([]);
      const { body } = await old.post<{ records: { id: number; score: number | null }[]; total: number }>(
        '/xboot/organization/getOrganizationByDistance',
        { city: '3416' },
      );
      // By sales: 35 for the second institution, 10 for the first.
      const legacy = body.data.records.filter((r) => r.id === 1 || r.id === 3);
      expect(legacy.map((r) => [r.id, r.score])).toEqual([
        [3, 2],
        [1, 4.5],
      ]);
      // The first catalogue counts as seeded; later steps ran.
      const seeds = await old.db.selectFrom('seed_steps').select('name').orderBy('name').execute();
      expect(seeds.map((s) => s.name)).toEqual(stepNames(SEEDS_DIR));
      const names = (await old.db.selectFrom('organizations').select('name').execute()).map((o) => o.name);
      // Together with the full list of seed names above, this shows that the first catalogue was
      // recorded without being run.
      expect(names.filter((n) => ORGANIZATIONS.some((o) => o.name === n))).toEqual([]);
    } finally {
      await old.close();
      await target.drop();
    }
  });
});

describe('teachers listed without search pieces', () => {
  it('are filed once by their name, and the others are left as they were', async () => {
    const { up } = await import('./migrations/0100-approved-teacher-pieces');
    // Two teachers who already have pieces: the first loses them, the second is the control that
    // must not change.
    const [bare, filed] = await t.db
      .selectFrom('teachers')
      .select(['id', 'nick_name'])
      .orderBy('id')
      .limit(2)
      .execute();
    const piecesOf = async (id: number) =>
      (await t.db.selectFrom('teacher_name_grams').select('gram').where('teacher_id', '=', id).execute())
        .map((r) => r.gram)
        .sort();
    const before = [await piecesOf(bare!.id), await piecesOf(filed!.id)];
    await t.db.deleteFrom('teacher_name_grams').where('teacher_id', '=', bare!.id).execute();
    // Run twice because the second pass finds the pieces in place and must not add them again.
    // Rebuilding them also returns the shared database to its earlier state.
    await up(t.db);
    await up(t.db);
    expect([await piecesOf(bare!.id), await piecesOf(filed!.id)]).toEqual(before);
    // Without this, a teacher with no pieces at all would satisfy the comparison above.
    expect(before[0]!.length).toBeGreaterThan(0);
  });
});
