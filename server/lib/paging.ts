import { NO_ROWS, type Rows, type Slice } from '../db/paging';
import { type Body, field } from './form';

export { NO_ROWS, type Rows, type Slice };

export interface PageArgs {
  pageNumber: number;
  pageSize: number;
  offset: number;
}

export interface PageSlice<T> {
  records: T[];
  current: number;
  size: number;
  total: number;
  pages: number;
}

const DEFAULT_PAGE = 1;
const DEFAULT_SIZE = 10;
const MAX_SIZE = 50;
/** Far past any real list, and small enough that the offset stays an exact 32-bit number. */
export const MAX_PAGE = 1_000_000;

function whole(raw: string, fallback: number): number {
  const n = Number(raw.trim());
  return raw.trim() !== '' && Number.isFinite(n) ? Math.trunc(n) : fallback;
}

export function pageArgs(body: Body): PageArgs {
  const pageNumber = Math.min(MAX_PAGE, Math.max(1, whole(field(body, 'pageNumber'), DEFAULT_PAGE)));
  const pageSize = Math.min(MAX_SIZE, Math.max(1, whole(field(body, 'pageSize'), DEFAULT_SIZE)));
  return { pageNumber, pageSize, offset: (pageNumber - 1) * pageSize };
}

export function pageSlice<T>(args: PageArgs, records: T[], total: number): PageSlice<T> {
  return {
    records,
    current: args.pageNumber,
    size: args.pageSize,
    total,
    pages: Math.ceil(total / args.pageSize),
  };
}

/**
 * Pages reach this many rows into a list and no deeper, so no page costs more than the rows
 * up to this depth: a page past it is empty (its total still the list's), and the page that
 * crosses it ends there.
 */
export const LIST_DEPTH = 1000;

/** The rows a page reads: none past the depth, where the load only answers the total. */
export function depthSlice(paging: PageArgs): Slice {
  if (paging.offset >= LIST_DEPTH) return { limit: 0, offset: 0 };
  return { limit: Math.min(paging.pageSize, LIST_DEPTH - paging.offset), offset: paging.offset };
}

/** Reads the page the body asks for, loads that slice and shapes each row for the reply. */
export async function listPage<R, T>(
  body: Body,
  load: (slice: Slice) => Rows<R> | Promise<Rows<R>>,
  shape: (row: R) => T,
): Promise<PageSlice<T>> {
  const paging = pageArgs(body);
  const { rows, total } = await load(depthSlice(paging));
  return pageSlice(paging, rows.map(shape), total);
}
