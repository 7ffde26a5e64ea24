import { isOk, pageOf, type ServerReply } from './reply';

export const PAGE_SIZE = 10;

/** The two fields every paged screen keeps in its state. */
export interface PagedState {
  current: number;
  pageSize: number;
}

export function pageFields(state: PagedState): { pageNumber: number; pageSize: number } {
  return { pageNumber: state.current, pageSize: state.pageSize };
}

/**
 * The list after a page reply: replaced when the reply serves page 1, extended otherwise.
 * Undefined when the reply is not a successful page, so the list stays as it was.
 * The end of the list is never detected: a page without records appends nothing.
 */
export function mergePage<T>(list: readonly T[], reply: ServerReply): T[] | undefined {
  if (!isOk(reply)) return undefined;
  const page = pageOf<T>(reply.data);
  if (!page) return undefined;
  return page.current === 1 ? page.records : [...list, ...page.records];
}
