import type { AppContext } from '../app/context';
import type { BodyOf, OwnFields, PagedPath } from './endpoints';
import { isOk, pageOf } from './reply';

export interface FirstPageOptions<T, P extends PagedPath> {
  path: P;
  /**
   * The request's own fields, read at each load; `pageNumber` and `pageSize` follow them (a body
   * that must list them first names them here, and they keep their place).
   */
  fields?: () => OwnFields<P>;
  /** Rows asked for (`PAGE_SIZE` for a full page). */
  pageSize: number;
  /** Puts the page's records in the screen's state, in place of the list shown. */
  write: (list: T[]) => void;
  /** Shapes each record; records are kept as they came when absent. */
  map?: (record: Record<string, unknown>) => T;
}

/**
 * A loader of page 1 of a list, called again at each show: the reply replaces the list, a failed
 * reply keeps it, and the reply of an earlier call that arrives after a later call was sent is
 * dropped, so an old list cannot overwrite a newer one.
 */
export function firstPage<T, P extends PagedPath>(
  ctx: AppContext,
  options: FirstPageOptions<T, P>,
): () => void {
  let round = 0;
  return () => {
    const mine = ++round;
    const fields = { ...options.fields?.(), pageNumber: 1, pageSize: options.pageSize } as BodyOf<P>;
    ctx.api.send(options.path, fields, (reply) => {
      if (mine !== round || !isOk(reply)) return;
      const page = pageOf(reply.data);
      if (page) options.write(options.map ? page.records.map(options.map) : (page.records as T[]));
    });
  };
}
