import { type Kysely, type RawBuilder, sql } from 'kysely';
import type { Rows, Slice } from '../paging';
import type { Schema } from '../schema';

/** The longest search text, in characters; a name is far shorter. */
export const MAX_SEARCH_TEXT = 50;

/**
 * The distinct two-character pieces of a text, without case: a name is filed under each, and a
 * search of two or more characters can only match names filed under every piece of its own.
 */
export function nameGrams(text: string): string[] {
  const chars = Array.from(text.toLowerCase());
  const grams = new Set<string>();
  for (let i = 0; i + 1 < chars.length; i++) grams.add(`${chars[i]}${chars[i + 1]}`);
  return [...grams];
}

/** The distinct characters of a text, without case: the pieces a one-character search reads. */
export function nameLetters(text: string): string[] {
  return [...new Set(Array.from(text.toLowerCase()))];
}

/** Every piece a name is filed under: its characters and its two-character pieces. */
export const namePieces = (text: string) => [...nameLetters(text), ...nameGrams(text)];

// Multi-row inserts stay below SQLite's bound-parameter limit.
const PIECE_ROWS_PER_INSERT = 10_000;

/** Files names under their pieces; runs in the transaction that adds the named rows. */
export async function filePieces(
  trx: Kysely<Schema>,
  index: 'organization_name_grams' | 'teacher_name_grams',
  rows: { id: number; name: string }[],
): Promise<void> {
  const owner = index === 'organization_name_grams' ? 'organization_id' : 'teacher_id';
  const pieces = rows.flatMap((r) => namePieces(r.name).map((gram) => ({ gram, [owner]: r.id })));
  for (let i = 0; i < pieces.length; i += PIECE_ROWS_PER_INSERT) {
    await trx
      .insertInto(index)
      // biome-ignore lint/suspicious/noExplicitAny: one of two tables of the same shape.
      .values(pieces.slice(i, i + PIECE_ROWS_PER_INSERT) as any)
      .execute();
  }
}

/** Institutions' names filed under their pieces. */
export const fileNameGrams = (trx: Kysely<Schema>, rows: { id: number; name: string }[]) =>
  filePieces(trx, 'organization_name_grams', rows);

/**
 * How far a search of three or more characters reads: at most `walk` names filed under its
 * rarest piece, so every search costs a bounded number of index reads. A piece filed under
 * more names than that is a common piece, and the text is looked for among its first `walk`.
 * Tests lower it to reach that path with few rows.
 */
export const pieceSearchTuning = { walk: 1000, maxGrams: 8 };

export interface PieceIndex {
  /** The table of pieces, its owner column, the named rows and their name column. */
  pieces: 'organization_name_grams' | 'teacher_name_grams';
  owner: 'organization_id' | 'teacher_id';
  rows: 'organizations' | 'teachers';
  name: 'name' | 'nick_name';
}

/**
 * The ids of the rows whose name holds the text, in id order, one page of them, read from the
 * pieces index whatever the text: an empty text pages the rows' own key, a text of one or two
 * characters is exactly one piece and pages its index range, a longer one walks its rarest
 * piece's names (bounded, see `pieceSearchTuning`) and checks each name. The total is the
 * matches up to this page plus one when more follow; a page past the end counts the matches,
 * so it reports the real total.
 */
export async function searchIds(
  db: Kysely<Schema>,
  index: PieceIndex,
  rawText: string,
  slice: Slice,
): Promise<Rows<number>> {
  const text = rawText.trim().toLowerCase();
  const letters = Array.from(text);
  const pieces = sql.table(index.pieces);
  const owner = sql.ref(index.owner);
  const ids = async (query: RawBuilder<unknown>) =>
    ((await query.execute(db)).rows as { id: number | string }[]).map((r) => Number(r.id));
  const count = async (query: RawBuilder<unknown>) =>
    Number(((await query.execute(db)).rows as { n: number | string }[])[0]?.n ?? 0);

  let page: (limit: number, offset: number) => Promise<number[]>;
  let all: () => Promise<number>;
  if (letters.length === 0) {
    const rows = sql.table(index.rows);
    page = (limit, offset) => ids(sql`SELECT id FROM ${rows} ORDER BY id LIMIT ${limit} OFFSET ${offset}`);
    all = () => count(sql`SELECT COUNT(*) AS n FROM ${rows}`);
  } else if (letters.length <= 2) {
    // A name holds a text of one or two characters exactly when it is filed under it.
    page = (limit, offset) =>
      ids(sql`SELECT ${owner} AS id FROM ${pieces} WHERE gram = ${text}
              ORDER BY ${owner} LIMIT ${limit} OFFSET ${offset}`);
    all = () => count(sql`SELECT COUNT(*) AS n FROM ${pieces} WHERE gram = ${text}`);
  } else {
    const { walk, maxGrams } = pieceSearchTuning;
    const grams = nameGrams(text).slice(0, maxGrams);
    const sizes = await Promise.all(
      grams.map(async (gram) => ({
        gram,
        n: await count(sql`SELECT COUNT(*) AS n FROM (SELECT 1 AS x FROM ${pieces}
                           WHERE gram = ${gram} LIMIT ${walk + 1}) p`),
      })),
    );
    const [rarest, next] = sizes.sort((a, b) => a.n - b.n);
    if (!rarest || rarest.n === 0) return { rows: [], total: 0 };
    const escaped = text.replace(/[\\%_]/g, (c) => `\\${c}`);
    // The rarest piece's first names, those also filed under the next rarest, whose name holds
    // the whole text (LIKE's wildcards in it escaped; letters compared without case).
    const matches = sql`
      SELECT w.id FROM (SELECT ${owner} AS id FROM ${pieces} WHERE gram = ${rarest.gram}
                        ORDER BY ${owner} LIMIT ${walk}) w
      JOIN ${sql.table(index.rows)} r ON r.id = w.id
      WHERE ${
        next
          ? sql`EXISTS (SELECT 1 FROM ${pieces} q WHERE q.gram = ${next.gram} AND q.${owner} = w.id) AND `
          : sql``
      }lower(r.${sql.ref(index.name)}) LIKE ${`%${escaped}%`} ESCAPE '\\'`;
    // The walk holds no more matches than names, so a page past it is empty without a look.
    page = async (limit, offset) =>
      offset >= walk ? [] : ids(sql`${matches} ORDER BY w.id LIMIT ${limit} OFFSET ${offset}`);
    all = () => count(sql`SELECT COUNT(*) AS n FROM (${matches}) m`);
  }

  // A page that reads no rows (one past the lists' depth) answers the count alone.
  if (slice.limit <= 0) return { rows: [], total: await all() };
  const found = await page(slice.limit + 1, slice.offset);
  if (found.length === 0 && slice.offset > 0) return { rows: [], total: await all() };
  const more = found.length > slice.limit;
  const rows = more ? found.slice(0, slice.limit) : found;
  return { rows, total: slice.offset + rows.length + (more ? 1 : 0) };
}
