/**
 * A data folder as the server made it before migrations were numbered files: the first schema
 * recorded as version 1 in `schema_version`, and a few rows written the way that version did.
 */
export const LEGACY_SCHEMA = `
  CREATE TABLE provinces (
    code TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE cities (
    code TEXT PRIMARY KEY,
    province_code TEXT NOT NULL REFERENCES provinces(code),
    name TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX cities_by_name ON cities(name);
  CREATE TABLE districts (
    code TEXT PRIMARY KEY,
    city_code TEXT NOT NULL REFERENCES cities(code),
    name TEXT NOT NULL,
    lng REAL NOT NULL,
    lat REAL NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX districts_by_name ON districts(name);
  CREATE INDEX districts_by_city ON districts(city_code);

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    password_salt TEXT NOT NULL,
    nick_name TEXT NOT NULL,
    avatar TEXT NOT NULL DEFAULT '',
    user_type INTEGER NOT NULL CHECK (user_type BETWEEN 1 AND 4),
    sex TEXT NOT NULL DEFAULT '',
    birthday TEXT NOT NULL DEFAULT '',
    help_coins INTEGER NOT NULL DEFAULT 0,
    wallet_cents INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL
  );
  CREATE INDEX sessions_by_user ON sessions(user_id);

  -- Organizations and courses draw their ids from here, so one id names one thing.
  CREATE TABLE catalog_ids (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    kind TEXT NOT NULL CHECK (kind IN ('organization', 'course'))
  );
  CREATE TABLE organizations (
    id INTEGER PRIMARY KEY REFERENCES catalog_ids(id),
    name TEXT NOT NULL,
    head TEXT NOT NULL DEFAULT '',
    image TEXT NOT NULL DEFAULT '',
    detail TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    city_code TEXT REFERENCES cities(code),
    district_code TEXT REFERENCES districts(code),
    lng REAL,
    lat REAL,
    vip INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE INDEX organizations_by_city ON organizations(city_code);
  CREATE INDEX organizations_by_district ON organizations(district_code);
  CREATE TABLE organization_images (
    id INTEGER PRIMARY KEY,
    organization_id INTEGER NOT NULL REFERENCES organizations(id) ON DELETE CASCADE,
    url TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX organization_images_by_org ON organization_images(organization_id, sort);
  CREATE TABLE organization_ratings (
    id INTEGER PRIMARY KEY,
    organization_id INTEGER NOT NULL REFERENCES organizations(id) ON DELETE CASCADE,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    score INTEGER NOT NULL CHECK (score BETWEEN 1 AND 5),
    created_at TEXT NOT NULL
  );
  CREATE INDEX organization_ratings_by_org ON organization_ratings(organization_id);

  CREATE TABLE subjects (
    id INTEGER PRIMARY KEY,
    type INTEGER NOT NULL CHECK (type BETWEEN 1 AND 3),
    name TEXT NOT NULL,
    image TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX subjects_by_type ON subjects(type, sort);

  CREATE TABLE teachers (
    id INTEGER PRIMARY KEY,
    head TEXT NOT NULL DEFAULT '',
    nick_name TEXT NOT NULL,
    subject TEXT NOT NULL DEFAULT '',
    rank INTEGER NOT NULL CHECK (rank BETWEEN 1 AND 5),
    experience TEXT NOT NULL DEFAULT '',
    profiles TEXT NOT NULL DEFAULT '',
    city_code TEXT REFERENCES cities(code),
    created_at TEXT NOT NULL
  );
  CREATE INDEX teachers_by_city ON teachers(city_code);
  CREATE TABLE teacher_comments (
    id INTEGER PRIMARY KEY,
    teacher_id INTEGER NOT NULL REFERENCES teachers(id) ON DELETE CASCADE,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    author_name TEXT NOT NULL DEFAULT '',
    author_avatar TEXT NOT NULL DEFAULT '',
    score INTEGER NOT NULL CHECK (score BETWEEN 1 AND 5),
    content TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL
  );
  CREATE INDEX teacher_comments_by_teacher ON teacher_comments(teacher_id, created_at);

  CREATE TABLE courses (
    id INTEGER PRIMARY KEY REFERENCES catalog_ids(id),
    organization_id INTEGER NOT NULL REFERENCES organizations(id),
    teacher_id INTEGER REFERENCES teachers(id) ON DELETE SET NULL,
    subject_id INTEGER REFERENCES subjects(id),
    category TEXT,
    name TEXT NOT NULL,
    head TEXT NOT NULL DEFAULT '',
    image TEXT NOT NULL DEFAULT '',
    cost_cents INTEGER NOT NULL CHECK (cost_cents >= 0),
    class_hour_total INTEGER NOT NULL DEFAULT 0,
    sales INTEGER NOT NULL DEFAULT 0,
    rank INTEGER NOT NULL CHECK (rank BETWEEN 1 AND 5),
    details TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL
  );
  CREATE INDEX courses_by_org ON courses(organization_id);
  CREATE INDEX courses_by_subject ON courses(subject_id);
  CREATE INDEX courses_by_category ON courses(category);
  CREATE INDEX courses_by_teacher ON courses(teacher_id);

  CREATE TABLE banners (
    id INTEGER PRIMARY KEY,
    city_code TEXT REFERENCES cities(code),
    image TEXT NOT NULL DEFAULT '',
    title TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX banners_by_city ON banners(city_code, sort);

  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    kind TEXT NOT NULL CHECK (kind IN ('course', 'recharge', 'vip')),
    ref_id INTEGER,
    amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
    subject TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'created' CHECK (status IN ('created', 'paid', 'cancelled')),
    created_at TEXT NOT NULL,
    settled_at TEXT
  );
  CREATE INDEX orders_by_user ON orders(user_id, created_at);
  CREATE TABLE schema_version (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL);
  INSERT INTO schema_version VALUES (1, '2024-03-01T08:00:00.000Z');
`;

/**
 * Rows for an empty database that already has LEGACY_SCHEMA, inserted parents first because later
 * rows refer to earlier ones. The five catalog_ids rows number themselves 1 to 5 in the order
 * listed, so organizations must be 1 and 3 and courses 2, 4 and 5; reordering the kinds means
 * changing the ids written out below. The figures can be worked out by hand: organization 1 has
 * scores 4 and 5, average 4.5, and sales of 10; organization 3 has the single score 2 and sales of
 * 30 + 5 = 35. Both lie in city 3416, which therefore has two organizations.
 */
export const LEGACY_ROWS = `
  INSERT INTO provinces VALUES ('34', '安徽省', 0);
  INSERT INTO cities VALUES ('3416', '34', '亳州市', 0);
  INSERT INTO districts VALUES ('341622', '3416', '蒙城县', 116.5646, 33.2655, 0);
  INSERT INTO catalog_ids (kind) VALUES ('organization'), ('course'), ('organization'), ('course'), ('course');
  INSERT INTO organizations (id, name, city_code, district_code, lng, lat, created_at)
    VALUES (1, '老机构甲', '3416', '341622', 116.5646, 33.2655, '2024-03-01'),
           (3, '老机构乙', '3416', '341622', 116.6, 33.3, '2024-03-01');
  INSERT INTO organization_ratings (organization_id, score, created_at)
    VALUES (1, 4, '2024-03-02'), (1, 5, '2024-03-02'), (3, 2, '2024-03-02');
  INSERT INTO courses (id, organization_id, name, cost_cents, sales, rank, created_at)
    VALUES (2, 1, '甲课', 19900, 10, 1, '2024-03-01'),
           (4, 3, '乙课一', 29900, 30, 2, '2024-03-01'),
           (5, 3, '乙课二', 39900, 5, 3, '2024-03-01');
`;
