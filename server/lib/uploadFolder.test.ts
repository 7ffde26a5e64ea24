import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import type { Store } from '../db/store';
import { png } from '../test/pictures';
import { DEFAULT_UPLOAD_LIMITS, uploadFolder } from './uploadFolder';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

// The sweep asks the store which uploads are held; here none are, and nothing is old enough.
const store = { uploads: { referencedNames: async () => new Set<string>() } } as unknown as Store;

describe('the uploads folder', () => {
  it('counts an upload once when it lands while the sweep walks the folder', async () => {
    const picture = png();
    const count = 40;
    const dataDir = mkdtempSync(join(tmpdir(), 'morvata-uploads-'));
    dirs.push(dataDir);
    const folder = uploadFolder(dataDir, { ...DEFAULT_UPLOAD_LIMITS, quotaBytes: picture.length * count });
    const store1 = async () => (await folder.receive(Readable.from([picture]))).keep();
    // Sweeps run back to back while the uploads land; counted twice, the quota would refuse some.
    let uploading = true;
    const sweeping = (async () => {
      while (uploading) await folder.sweep(store);
    })();
    const outcomes = [];
    for (let i = 0; i < count; i++) outcomes.push((await store1()).ok);
    uploading = false;
    await sweeping;
    expect(outcomes).toEqual(Array(count).fill(true));
    expect((await store1()).ok).toBe(false);
  });
});
