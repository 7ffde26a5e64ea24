import type { FastifyRequest } from 'fastify';
import { currentUser } from '../plugins/auth';
import { ApiError } from '../plugins/envelope';
import { addressKey } from './clientAddress';

const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/**
 * Lets the signed-in user put the uploads at `paths` (stored paths, `/uploads/<name>`) in a
 * record, or refuses with `refusal`. An upload is the user's when its session sent it, or when
 * it came with no session from the same address key as this request; the user then owns it, so
 * it stays theirs from any address. Paths in `held` (what the record holds already) pass as
 * they are, so an unchanged field never fails.
 */
export async function claimUploads(
  request: FastifyRequest,
  paths: readonly string[],
  refusal: string,
  held: readonly string[] = [],
): Promise<void> {
  const user = currentUser(request);
  const names = [...new Set(paths.filter((p) => !held.includes(p)).map(nameOf))];
  if (names.length === 0) return;
  const owners = await request.server.store.uploads.owners(names);
  const address = addressKey(request.ip);
  const unowned: string[] = [];
  for (const name of names) {
    const owner = owners.get(name);
    if (!owner) throw new ApiError(500, refusal);
    if (owner.userId === user.id) continue;
    if (owner.userId !== null || owner.address !== address) throw new ApiError(500, refusal);
    unowned.push(name);
  }
  await request.server.store.uploads.adopt(unowned, user.id);
}
