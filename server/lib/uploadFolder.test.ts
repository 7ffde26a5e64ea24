import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import type { Store } from '../db/store';
import { photo, png } from '../test/pictures';
import { DEFAULT_UPLOAD_LIMITS, uploadFolder } from './uploadFolder';
import { folderStore } from './uploadStores';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});
const tempDir = (root = tmpdir()) => {
  const dir = mkdtempSync(join(root, 'morvata-uploads-'));
  dirs.push(dir);
  return dir;
};

// The sweep asks the store which uploads are held; here none are.
const store = {
  uploads: { referencedNames: async () => new Set<string>(), forget: async () => {} },
} as unknown as Store;

const keepOne = async (folder: ReturnType<typeof uploadFolder>, data: Buffer) =>
  (await folder.receive(Readable.from([data]))).keep({ signedIn: true });

describe('the uploads folder', () => {
  it('counts an upload once when it lands while the sweep walks the folder', async () => {
    const picture = png();
    const count = 40;
    const probe = await keepOne(uploadFolder(tempDir()), picture);
    if (!probe.ok) throw new Error('not stored');
    const folder = uploadFolder(tempDir(), { ...DEFAULT_UPLOAD_LIMITS, quotaBytes: probe.size * count });
    // Sweeps run back to back while the uploads land; counted twice, the quota would refuse some.
    let uploading = true;
    const sweeping = (async () => {
      while (uploading) await folder.sweep(store);
    })();
    const outcomes = [];
    for (let i = 0; i < count; i++) outcomes.push((await keepOne(folder, picture)).ok);
    uploading = false;
    await sweeping;
    expect(outcomes).toEqual(Array(count).fill(true));
    expect((await keepOne(folder, picture)).ok).toBe(false);
  });

  // The uploads folder on a file system of its own, as a shared mount is: a temporary file
  // elsewhere could only reach it by a rename across file systems, which fails (EXDEV).
  it.runIf(existsSync('/dev/shm') && statSync('/dev/shm').dev !== statSync(tmpdir()).dev)(
    'stores into a folder on another file system than the data folder',
    async () => {
      const mount = tempDir('/dev/shm');
      const folder = uploadFolder(folderStore(join(mount, 'uploads')));
      expect(folder.tmpDir.startsWith(join(mount, 'uploads'))).toBe(true);
      const kept = await keepOne(folder, await photo('jpg'));
      expect(kept).toMatchObject({ ok: true });
      if (kept.ok) expect(statSync(join(mount, 'uploads', kept.name)).isFile()).toBe(true);
    },
  );

  it('sweeps the variants of uploads that are gone with them, and keeps those of held uploads', async () => {
    const dataDir = tempDir();
    const folder = uploadFolder(dataDir, { ...DEFAULT_UPLOAD_LIMITS, graceMs: 0 });
    const names: string[] = [];
    for (let i = 0; i < 2; i++) {
      const kept = await keepOne(folder, await photo('jpg', 400, 300));
      if (!kept.ok) throw new Error('not stored');
      names.push(kept.name);
      await folder.variant(kept.name, { fit: 'c', width: 160, height: 160 });
    }
    const [held, orphan] = names as [string, string];
    // A variant left over from an upload removed earlier.
    mkdirSync(join(dataDir, 'uploads', 'i320x320'), { recursive: true });
    writeFileSync(join(dataDir, 'uploads', 'i320x320', orphan.replace('.jpg', '.png')), 'x');
    const holding = { uploads: { referencedNames: async () => new Set([held]), forget: async () => {} } };
    const { removed } = await folder.sweep(holding as unknown as Store, Date.now() + 1000);
    expect(removed).toEqual([orphan]);
    const left = (key: string) => existsSync(join(dataDir, 'uploads', key));
    expect([held, `c160x160/${held}`, orphan, `c160x160/${orphan}`].map(left)).toEqual([
      true,
      true,
      false,
      false,
    ]);
    expect(left(`i320x320/${orphan.replace('.jpg', '.png')}`)).toBe(false);
  });

  it('removes temporary files no request writes any more', async () => {
    const dataDir = tempDir();
    const folder = uploadFolder(dataDir);
    const stale = join(folder.tmpDir, 'left-by-a-crash');
    writeFileSync(stale, 'x');
    const old = new Date(Date.now() - 2 * 3600_000);
    utimesSync(stale, old, old);
    await folder.sweep(store);
    expect(existsSync(stale)).toBe(false);
  });
});

describe('upload places', () => {
  const limits = { ...DEFAULT_UPLOAD_LIMITS, maxConcurrent: 16, perAddress: 12 };
  /** Takes places for each address in turn as long as it gets them; the places each got. */
  function grab(order: string[]): Record<string, number> {
    const folder = uploadFolder(tempDir(), limits);
    const got: Record<string, number> = {};
    for (const address of order) if (folder.enter(address)) got[address] = (got[address] ?? 0) + 1;
    return got;
  }
  const times = (address: string, n: number) => Array<string>(n).fill(address);

  it.each([
    // Alone, an address gets what a post of nine pictures sends at once.
    ['one address', times('a', 20), { a: 9 }],
    // Two addresses trying to take all the places leave some for others.
    [
      'two greedy addresses, then others',
      [...times('a', 16), ...times('b', 16), 'c', 'd', 'e', 'f'],
      { a: 9, b: 3, c: 1, d: 1, e: 1, f: 1 },
    ],
    // Interleaved, each gets a part and both leave room for a third.
    ['two addresses taking turns', Array.from({ length: 32 }, (_, i) => (i % 2 ? 'b' : 'a')), { a: 5, b: 5 }],
  ])('shrink per address while the server is short of places: %s', (_label, order, expected) => {
    expect(grab(order)).toEqual(expected);
  });

  it('come back when released, once only', () => {
    const folder = uploadFolder(tempDir(), { ...limits, maxConcurrent: 1 });
    const release = folder.enter('a');
    expect(folder.enter('b')).toBeNull();
    release?.();
    release?.();
    expect(folder.enter('b')).not.toBeNull();
    expect(folder.enter('c')).toBeNull();
  });
});
