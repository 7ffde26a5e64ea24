import type { ListSource } from './shared';

/**
 * The list columns of a scope's rows, kept beside its nearest index so a page costs no
 * statement: each text column as one string with the rows' end offsets, the numbers in one
 * typed array. About a tenth of what the rows would take as objects, and nothing for the
 * collector to walk. Slots follow the index: its located rows in the tree's order, then the
 * rows without a position, ascending by id.
 */
export interface KeptRows {
  /** name, head, phone, address: each column's texts one after another. */
  readonly text: readonly [string, string, string, string];
  /** Per slot, where each column's text ends (four per slot). */
  readonly ends: Uint32Array;
  /** Per slot: rating_count, rating_sum, lat, lng (NaN: no position). */
  readonly numbers: Float64Array;
}

const TEXT = ['name', 'head', 'phone', 'address'] as const;

/** Estimated bytes a kept row takes (its texts at two bytes a character, offsets, numbers). */
export const KEPT_ROW_BYTES = 200;

/** The rows in slot order; undefined where a value does not fit (a text that is not one). */
export function keepRows(rows: readonly ListSource[]): KeptRows | undefined {
  const n = rows.length;
  const ends = new Uint32Array(4 * n);
  const numbers = new Float64Array(4 * n);
  const parts: string[][] = [[], [], [], []];
  const length = [0, 0, 0, 0];
  for (let s = 0; s < n; s++) {
    const row = rows[s] as ListSource;
    for (let c = 0; c < 4; c++) {
      const value = row[TEXT[c] as (typeof TEXT)[number]];
      if (typeof value !== 'string') return undefined;
      (parts[c] as string[]).push(value);
      length[c] = (length[c] as number) + value.length;
      ends[4 * s + c] = length[c] as number;
    }
    numbers[4 * s] = Number(row.rating_count);
    numbers[4 * s + 1] = Number(row.rating_sum);
    numbers[4 * s + 2] = row.lat ?? Number.NaN;
    numbers[4 * s + 3] = row.lng ?? Number.NaN;
  }
  // One string a column, so a row's text is a slice of it rather than a string of its own.
  const text = parts.map((p) => p.join('')) as unknown as [string, string, string, string];
  return { text, ends, numbers };
}

/** What the kept rows take, counted as the row cache counts strings and typed arrays. */
export const keptBytes = (kept: KeptRows) =>
  kept.text.reduce((sum, t) => sum + 16 + 2 * t.length, 0) + kept.ends.byteLength + kept.numbers.byteLength;

/** The row in `slot`, as the database would give it. */
export function keptRow(kept: KeptRows, slot: number, id: number): ListSource {
  const { text, ends, numbers } = kept;
  const at = 4 * slot;
  // Each column's text starts where the slot before ended.
  const from = at - 4;
  const lat = numbers[at + 2] as number;
  const lng = numbers[at + 3] as number;
  return {
    id,
    name: text[0].slice(slot === 0 ? 0 : (ends[from] as number), ends[at] as number),
    head: text[1].slice(slot === 0 ? 0 : (ends[from + 1] as number), ends[at + 1] as number),
    phone: text[2].slice(slot === 0 ? 0 : (ends[from + 2] as number), ends[at + 2] as number),
    address: text[3].slice(slot === 0 ? 0 : (ends[from + 3] as number), ends[at + 3] as number),
    rating_count: numbers[at] as number,
    rating_sum: numbers[at + 1] as number,
    lat: Number.isNaN(lat) ? null : lat,
    lng: Number.isNaN(lng) ? null : lng,
  };
}
