import type { ListSource } from './shared';

/**
 * The list columns of a scope's rows, kept beside its nearest index so a page costs no
 * statement: each text column as one string with the rows' end offsets, the numbers in one
 * typed array. About a tenth of what the rows would take as objects, and nothing for the
 * collector to walk. A row's slot is its place in the order the rows were read.
 */
export interface KeptRows {
  /** name, head, phone, address: each column's texts one after another. */
  readonly text: readonly [string, string, string, string];
  /** Per slot, where each column's text ends (four per slot). */
  readonly ends: Uint32Array;
  /** Per slot: rating_count, rating_sum, lat, lng (NaN: no position). */
  readonly numbers: Float64Array;
  /** Per slot: the row's id. */
  readonly ids: Int32Array;
}

const TEXT = ['name', 'head', 'phone', 'address'] as const;

/** Estimated bytes a kept row takes (its texts at two bytes a character, offsets, numbers). */
export const KEPT_ROW_BYTES = 200;

/**
 * Keeps rows added a batch at a time, in the order added (their slots): each batch's texts are
 * joined at once, so only a batch of rows is alive while a scope is read. Given the rows kept
 * before, it keeps nothing new while the rows read match them, and `finish` answers those very
 * rows when all did: a scope read again unchanged costs no copy of its texts.
 */
export class RowKeeper {
  readonly #chunks: [string[], string[], string[], string[]] = [[], [], [], []];
  readonly #ends: number[] = [];
  readonly #numbers: number[] = [];
  readonly #ids: number[] = [];
  readonly #length = [0, 0, 0, 0];
  #fits = true;
  /** The rows kept before, while every row read so far matches them. */
  #same: KeptRows | undefined;
  #count = 0;

  constructor(previous?: KeptRows) {
    this.#same = previous;
  }

  /** Whether `row` is the one kept before in `slot`. */
  #matches(kept: KeptRows, slot: number, row: ListSource): boolean {
    if (slot >= kept.ids.length || kept.ids[slot] !== row.id) return false;
    const at = 4 * slot;
    for (let c = 0; c < 4; c++) {
      const value = row[TEXT[c] as (typeof TEXT)[number]];
      const start = slot === 0 ? 0 : (kept.ends[at - 4 + c] as number);
      if (
        typeof value !== 'string' ||
        value.length !== (kept.ends[at + c] as number) - start ||
        !kept.text[c]?.startsWith(value, start)
      )
        return false;
    }
    const same = (a: number, b: number) => a === b || (Number.isNaN(a) && Number.isNaN(b));
    return (
      same(kept.numbers[at] as number, Number(row.rating_count)) &&
      same(kept.numbers[at + 1] as number, Number(row.rating_sum)) &&
      same(kept.numbers[at + 2] as number, row.lat ?? Number.NaN) &&
      same(kept.numbers[at + 3] as number, row.lng ?? Number.NaN)
    );
  }

  /** Stops matching at `slot`: the rows before it are taken from the ones kept before. */
  #diverge(kept: KeptRows, slot: number): void {
    this.#same = undefined;
    if (slot === 0) return;
    for (let c = 0; c < 4; c++) {
      const end = kept.ends[4 * (slot - 1) + c] as number;
      this.#chunks[c]?.push(kept.text[c]?.slice(0, end) as string);
      this.#length[c] = end;
    }
    for (let i = 0; i < 4 * slot; i++) {
      this.#ends.push(kept.ends[i] as number);
      this.#numbers.push(kept.numbers[i] as number);
    }
    for (let i = 0; i < slot; i++) this.#ids.push(kept.ids[i] as number);
  }

  add(rows: readonly ListSource[]): void {
    if (!this.#fits) return;
    let r = 0;
    const same = this.#same;
    if (same) {
      while (r < rows.length && this.#matches(same, this.#count + r, rows[r] as ListSource)) r++;
      if (r === rows.length) {
        this.#count += r;
        return;
      }
      this.#diverge(same, this.#count + r);
    }
    this.#count += rows.length;
    const parts: [string[], string[], string[], string[]] = [[], [], [], []];
    for (; r < rows.length; r++) {
      const row = rows[r] as ListSource;
      for (let c = 0; c < 4; c++) {
        const value = row[TEXT[c] as (typeof TEXT)[number]];
        if (typeof value !== 'string') {
          this.#fits = false;
          return;
        }
        parts[c]?.push(value);
        this.#length[c] = (this.#length[c] as number) + value.length;
        this.#ends.push(this.#length[c] as number);
      }
      this.#numbers.push(
        Number(row.rating_count),
        Number(row.rating_sum),
        row.lat ?? Number.NaN,
        row.lng ?? Number.NaN,
      );
      this.#ids.push(row.id);
    }
    for (let c = 0; c < 4; c++) this.#chunks[c]?.push((parts[c] as string[]).join(''));
  }

  /** The rows kept; undefined where a value did not fit (a text that is not one). */
  finish(): KeptRows | undefined {
    if (!this.#fits) return undefined;
    const same = this.#same;
    if (same) {
      if (this.#count === same.ids.length) return same;
      this.#diverge(same, this.#count);
    }
    // One string a column, so a row's text is a slice of it rather than a string of its own.
    const text = this.#chunks.map((c) => c.join('')) as unknown as [string, string, string, string];
    return {
      text,
      ends: Uint32Array.from(this.#ends),
      numbers: Float64Array.from(this.#numbers),
      ids: Int32Array.from(this.#ids),
    };
  }
}

/** What the kept rows take, counted as the row cache counts strings and typed arrays. */
export const keptBytes = (kept: KeptRows) =>
  kept.text.reduce((sum, t) => sum + 16 + 2 * t.length, 0) +
  kept.ends.byteLength +
  kept.numbers.byteLength +
  kept.ids.byteLength;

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
