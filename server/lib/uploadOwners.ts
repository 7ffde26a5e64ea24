import type { Store } from '../db/store';
import { RuleError } from './ruleError';

/** Who is putting uploads in a record: the signed-in user, from an address key. */
export interface Claimant {
  userId: number;
  address: string;
}

const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/**
 * Lets the signed-in user put the uploads at `paths` (stored paths, `/uploads/<name>`) in a
 * record, or refuses with `refusal`. An upload is the user's when its session sent it, or when
 * it came with no session from the same address key as this request; the user then owns it, so
 * it stays theirs from any address. Paths in `held` (what the record holds already) pass as
 * they are, so an unchanged field never fails.
 */
export async function claimUploads(
  store: Store,
  who: Claimant,
  paths: readonly string[],
  refusal: string,
  held: readonly string[] = [],
): Promise<void> {
  const names = [...new Set(paths.filter((p) => !held.includes(p)).map(nameOf))];
  if (names.length === 0) return;
  const owners = await store.uploads.owners(names);
  const unowned: string[] = [];
  for (const name of names) {
    const owner = owners.get(name);
    if (!owner) throw new RuleError(500, refusal);
    if (owner.userId === who.userId) continue;
    if (owner.userId !== null || owner.address !== who.address) throw new RuleError(500, refusal);
    unowned.push(name);
  }
  await store.uploads.adopt(unowned, who.userId);
}
