import { type Kysely, sql } from 'kysely';
import type { Engine } from '../engine';

/**
 * A spatial index for the nearest list, so a page reads about its own rows at any position.
 * SQLite: an R*Tree over (longitude, latitude, city key), kept by triggers so every writer of
 * institutions keeps it. PostgreSQL: GiST indexes over points of a plane the sphere is
 * projected onto, searched nearest first by `<->`; the city's key shifts each city into a region
 * of its own, so one index serves every city.
 * The key is the city code as a number (codes of up to seven digits without a leading zero,
 * exact in the R*Tree's 32-bit floats); any other code gets -1 and its city is searched the old way.
 */
// biome-ignore lint/suspicious/noExplicitAny: a migration works on the tables as they were then.
export async function up(db: Kysely<any>, engine: Engine): Promise<void> {
  if (engine === 'postgres') {
    await sql`
      CREATE FUNCTION organization_city_key(code text) RETURNS integer
      LANGUAGE sql IMMUTABLE PARALLEL SAFE
      AS $$ SELECT CASE WHEN code ~ '^[1-9][0-9]{0,6}$' THEN code::integer ELSE -1 END $$
    `.execute(db);
    // The orthographic projection of the unit sphere onto the plane at 35°N 105°E (planeOf in
    // spatial.ts computes the same): plane distances bound chord distances from below.
    await sql`
      CREATE FUNCTION organization_plane(lat double precision, lng double precision) RETURNS point
      LANGUAGE sql IMMUTABLE PARALLEL SAFE
      AS $$ SELECT point(
        cos(radians(lat)) * sin(radians(lng - 105)),
        cos(radians(35)) * sin(radians(lat)) - sin(radians(35)) * cos(radians(lat)) * cos(radians(lng - 105))
      ) $$
    `.execute(db);
    // The coordinate towards the viewer, which the plane leaves out: its range over the rows
    // tightens the search's bound for a caller far from them.
    await sql`
      CREATE FUNCTION organization_plane_depth(lat double precision, lng double precision)
      RETURNS double precision LANGUAGE sql IMMUTABLE PARALLEL SAFE
      AS $$ SELECT sin(radians(35)) * sin(radians(lat)) + cos(radians(35)) * cos(radians(lat)) * cos(radians(lng - 105)) $$
    `.execute(db);
    await sql`
      CREATE INDEX organizations_plane_depth ON organizations (organization_plane_depth(lat, lng))
      WHERE lat IS NOT NULL AND lng IS NOT NULL
    `.execute(db);
    // Each city's points shifted 4 apart (the plane's points lie within 1 of its centre).
    await sql`
      CREATE FUNCTION organization_city_plane(lat double precision, lng double precision, code text)
      RETURNS point LANGUAGE sql IMMUTABLE PARALLEL SAFE
      AS $$ SELECT point((organization_plane(lat, lng))[0] + 4 * organization_city_key(code),
                         (organization_plane(lat, lng))[1]) $$
    `.execute(db);
    await sql`
      CREATE INDEX organizations_points ON organizations USING gist (organization_plane(lat, lng))
      WHERE lat IS NOT NULL AND lng IS NOT NULL
    `.execute(db);
    await sql`
      CREATE INDEX organizations_city_points ON organizations
      USING gist (organization_city_plane(lat, lng, city_code))
      WHERE lat IS NOT NULL AND lng IS NOT NULL AND city_code IS NOT NULL
    `.execute(db);
    return;
  }
  const key = (row: string) =>
    `CASE WHEN ${row}.city_code IS NOT NULL AND length(${row}.city_code) BETWEEN 1 AND 7
       AND ${row}.city_code NOT GLOB '*[^0-9]*' AND ${row}.city_code NOT GLOB '0*' THEN CAST(${row}.city_code AS INTEGER) ELSE -1 END`;
  const insert = (row: string, from = '') => `
    INSERT INTO organization_points (id, min_lng, max_lng, min_lat, max_lat, min_city, max_city)
    SELECT ${row}.id, ${row}.lng, ${row}.lng, ${row}.lat, ${row}.lat, ${key(row)}, ${key(row)} + 1 ${from}
    WHERE ${row}.lat IS NOT NULL AND ${row}.lng IS NOT NULL;`;
  await sql
    .raw(
      'CREATE VIRTUAL TABLE organization_points USING rtree(id, min_lng, max_lng, min_lat, max_lat, min_city, max_city)',
    )
    .execute(db);
  await sql.raw(insert('organizations', 'FROM organizations')).execute(db);
  await sql
    .raw(`CREATE TRIGGER organization_points_insert AFTER INSERT ON organizations BEGIN ${insert('new')} END`)
    .execute(db);
  await sql
    .raw(
      `CREATE TRIGGER organization_points_update AFTER UPDATE OF lat, lng, city_code ON organizations BEGIN
         DELETE FROM organization_points WHERE id = old.id; ${insert('new')} END`,
    )
    .execute(db);
  await sql
    .raw(
      'CREATE TRIGGER organization_points_delete AFTER DELETE ON organizations BEGIN DELETE FROM organization_points WHERE id = old.id; END',
    )
    .execute(db);
}
