import type { AppContext } from '../app/context';
import type { BodyOf, OwnFields, PagedPath } from './endpoints';
import { PAGE_SIZE, type PagedState, pageFields } from './paging';
import { isOk, pageOf, type ServerReply } from './reply';

export interface PagerOptions<T, P extends PagedPath> {
  path: P;
  /** The request's own fields, read at each send; `pageNumber` and `pageSize` follow them. */
  fields: () => OwnFields<P>;
  /** Where the list lives in the screen's state. */
  read: () => readonly T[];
  write: (list: T[]) => void;
  /** Shapes each record; records are kept as they came when absent. */
  map?: (record: Record<string, unknown>) => T;
  /** Replies with a code other than 200 (most screens ignore them). */
  otherwise?: (reply: ServerReply) => void;
}

/** What a list view shows beyond its rows. */
export interface PagerStatus {
  /** The last page came back short: the view may say there is no more. */
  ended: boolean;
}

/**
 * A paged list over the screen's `current` and `pageSize`: page 1 replaces, later pages append,
 * a failed reply keeps the list. Reaching the bottom always asks for the next page number; a
 * later page's reply that arrives after the list started again from page 1 is dropped, so old
 * rows cannot be appended to the new list.
 */
export class Pager<T, P extends PagedPath = PagedPath> {
  readonly status: PagerStatus;
  /** Bumped by each request for page 1. */
  private round = 0;

  constructor(
    private readonly ctx: AppContext,
    private readonly state: PagedState,
    private readonly options: PagerOptions<T, P>,
  ) {
    this.status = ctx.observe({ ended: false });
  }

  /** Page 1 again. */
  reload(): void {
    this.state.current = 1;
    this.send();
  }

  /** The next page (`onReachBottom`). */
  more(): void {
    this.state.current += 1;
    this.send();
  }

  /** Asks for the page `current` names. */
  send(): void {
    const { options, state } = this;
    if (state.current === 1) this.round += 1;
    const round = this.round;
    const body = { ...options.fields(), ...pageFields(state) } as BodyOf<P>;
    this.ctx.api.send(options.path, body, (reply) => {
      if (!isOk(reply)) {
        options.otherwise?.(reply);
        return;
      }
      const page = pageOf(reply.data);
      if (!page) return;
      const fresh = page.current === 1;
      if (!fresh && round !== this.round) return;
      const records = options.map ? page.records.map(options.map) : (page.records as T[]);
      options.write(fresh ? records : [...options.read(), ...records]);
      this.status.ended = records.length < (state.pageSize || PAGE_SIZE);
    });
  }
}
