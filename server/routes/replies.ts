/** The reply glue every route shares: a page of a list with its pictures, and a record or its refusal. */
import type { FastifyRequest } from 'fastify';
import type { Body } from '../lib/form';
import { listPage, type Rows, type Slice } from '../lib/paging';
import { picturesFor } from '../lib/urls';
import { ApiError, ok } from '../plugins/envelope';

/** A stored picture path as an address this client can load. */
export type Picture = (path: string | null) => string;

/** The page the body asks for, each row shaped for the reply with picture addresses for this client. */
export async function pageReply<R, T>(
  request: FastifyRequest,
  load: (slice: Slice) => Rows<R> | Promise<Rows<R>>,
  shape: (row: R, picture: Picture) => T,
) {
  const picture = picturesFor(request);
  return ok(await listPage(request.body as Body, load, (row) => shape(row, picture)));
}

/** The record, or the refusal its route answers for one that is not there. */
export function found<T>(record: T | null | undefined, missing: string): T {
  if (record === null || record === undefined) throw new ApiError(500, missing);
  return record;
}
