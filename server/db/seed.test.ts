import { rmSync } from 'node:fs';
import type { Database } from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempDir } from '../test/testApp';
import { openDatabase } from './connection';
import { LATEST_VERSION, migrate, schemaVersion } from './migrations';
import { seedIfEmpty } from './seed';

let dataDir: string;
let db: Database;
beforeAll(() => {
  dataDir = tempDir();
  db = openDatabase(dataDir);
});
afterAll(() => {
  db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const count = (sql: string, ...params: unknown[]) =>
  db
    .prepare(sql)
    .pluck()
    .get(...params) as number;

describe('migrations and seed', () => {
  it('apply once: running them again changes nothing', () => {
    const tables = () => count("SELECT COUNT(*) FROM sqlite_master WHERE type IN ('table', 'index')");
    const before = { tables: tables(), orgs: count('SELECT COUNT(*) FROM organizations') };
    migrate(db);
    expect(seedIfEmpty(db)).toBe(false);
    const again = openDatabase(dataDir);
    again.close();
    expect({ tables: tables(), orgs: count('SELECT COUNT(*) FROM organizations') }).toEqual(before);
    expect(schemaVersion(db)).toBe(LATEST_VERSION);
  });

  it('seeds a demo catalogue spread over every seeded city', () => {
    expect(count('SELECT COUNT(*) FROM organizations')).toBeGreaterThanOrEqual(36);
    expect(count("SELECT COUNT(*) FROM organizations WHERE city_code = '3416'")).toBeGreaterThanOrEqual(8);
    for (const district of ['341622', '340104', '330108']) {
      expect(
        count('SELECT COUNT(*) FROM organizations WHERE district_code = ?', district),
      ).toBeGreaterThanOrEqual(3);
    }
    expect(count('SELECT COUNT(DISTINCT city_code) FROM organizations')).toBe(
      count('SELECT COUNT(*) FROM cities'),
    );
    const pictures = db
      .prepare('SELECT COUNT(*) AS n FROM organization_images GROUP BY organization_id')
      .pluck()
      .all() as number[];
    expect(pictures.length).toBe(count('SELECT COUNT(*) FROM organizations'));
    expect(pictures.every((n) => n >= 2 && n <= 4)).toBe(true);
    expect(db.prepare('SELECT DISTINCT rank FROM courses ORDER BY rank').pluck().all()).toEqual([
      1, 2, 3, 4, 5,
    ]);
    expect(count('SELECT COUNT(*) FROM courses WHERE cost_cents NOT BETWEEN 19900 AND 480000')).toBe(0);
    expect(count('SELECT COUNT(*) FROM teachers')).toBeGreaterThanOrEqual(8);
    expect(
      count(
        'SELECT COUNT(*) FROM teachers t WHERE NOT EXISTS (SELECT 1 FROM teacher_comments c WHERE c.teacher_id = t.id)',
      ),
    ).toBe(0);
    expect(count("SELECT COUNT(*) FROM organizations WHERE detail LIKE '%<script%'")).toBe(0);
  });

  it('places every seeded institution within a few kilometres of its district centre', () => {
    const far = db
      .prepare(
        `SELECT o.name FROM organizations o JOIN districts d ON d.code = o.district_code
         WHERE distance_km(o.lat, o.lng, d.lat, d.lng) > 5`,
      )
      .pluck()
      .all();
    expect(far).toEqual([]);
  });

  it('gives organizations and courses ids from one space', () => {
    expect(count('SELECT COUNT(*) FROM organizations o JOIN courses c ON c.id = o.id')).toBe(0);
    expect(count("SELECT COUNT(*) FROM catalog_ids WHERE kind = 'course'")).toBe(
      count('SELECT COUNT(*) FROM courses'),
    );
  });
});
