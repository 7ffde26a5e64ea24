import { randomUUID } from 'node:crypto';
import { createWriteStream, mkdirSync } from 'node:fs';
import { open, readdir, rename, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Store } from '../db/store';
import { IMAGE_HEADER_BYTES, type ImageInfo, readImageHeader } from './images';

export interface UploadLimits {
  /** Bytes the stored uploads may take together. */
  quotaBytes: number;
  /** Uploads read at once; more wait for none and are refused. */
  maxConcurrent: number;
  /**
   * Uploads one client address may have read at once, so one address cannot take every place;
   * above the nine pictures the app sends at once for a post.
   */
  perAddress: number;
  /** An upload whose body arrives slower than this, over any `rateWindowMs`, is cut. */
  minBytesPerSecond: number;
  rateWindowMs: number;
  /** An upload no record refers to is removed once it is older than this. */
  graceMs: number;
}

export const DEFAULT_UPLOAD_LIMITS: UploadLimits = {
  quotaBytes: 2 * 1024 ** 3,
  maxConcurrent: 16,
  perAddress: 12,
  minBytesPerSecond: 1024,
  rateWindowMs: 10_000,
  graceMs: 24 * 3600_000,
};

/** A half-written file older than this belongs to no request any longer. */
const STALE_TEMP_MS = 3600_000;

export type StoreOutcome =
  | { ok: true; name: string; size: number; image: ImageInfo }
  | { ok: false; reason: 'empty' | 'not-image' | 'quota' };

export interface Received {
  keep(): Promise<StoreOutcome>;
  discard(): Promise<void>;
}

export interface SweepResult {
  removed: string[];
  keptBytes: number;
}

const isUploadName = (name: string) => /^[0-9a-f-]{36}\.[a-z]+$/.test(name);

async function removeQuietly(path: string): Promise<void> {
  await unlink(path).catch(() => {});
}

/** Makes a rename durable: the directory entry itself is flushed. */
async function syncDir(dir: string): Promise<void> {
  const handle = await open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * The uploads folder: files arrive in `tmp/` and reach `dir` (the served one) only complete,
 * flushed and checked, by one rename; so a crash mid-upload never leaves a truncated picture
 * where it would be served. Files are readable by the server's user alone.
 */
export function uploadFolder(dataDir: string, limits: UploadLimits = DEFAULT_UPLOAD_LIMITS) {
  const dir = join(dataDir, 'uploads');
  const tmpDir = join(dataDir, 'upload-tmp');
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  mkdirSync(tmpDir, { recursive: true, mode: 0o700 });
  let inFlight = 0;
  const byAddress = new Map<string, number>();
  // This process's count; the sweep recounts, which also takes in other processes' uploads.
  let usedBytes: number | null = null;
  // Storing an upload and the sweep's recount take turns: a file renamed in while the sweep
  // walks the folder would otherwise be counted by both, and refuse uploads the quota allows.
  let turn: Promise<unknown> = Promise.resolve();
  function inTurn<T>(work: () => Promise<T>): Promise<T> {
    const done = turn.then(work, work);
    turn = done.catch(() => undefined);
    return done;
  }

  async function measure(): Promise<number> {
    let total = 0;
    for (const name of await readdir(dir)) {
      const info = await stat(join(dir, name)).catch(() => null);
      if (info?.isFile()) total += info.size;
    }
    return total;
  }

  async function used(): Promise<number> {
    usedBytes ??= await measure();
    return usedBytes;
  }

  return {
    dir,
    tmpDir,
    limits,

    /**
     * A slot for one upload from `address`, or null when as many are being read as allowed, in
     * all or from that address.
     */
    enter(address: string): (() => void) | null {
      const mine = byAddress.get(address) ?? 0;
      if (inFlight >= limits.maxConcurrent || mine >= limits.perAddress) return null;
      inFlight += 1;
      byAddress.set(address, mine + 1);
      let released = false;
      return () => {
        if (released) return;
        released = true;
        inFlight -= 1;
        const left = (byAddress.get(address) ?? 1) - 1;
        if (left > 0) byAddress.set(address, left);
        else byAddress.delete(address);
      };
    },

    async full(): Promise<boolean> {
      return (await used()) >= limits.quotaBytes;
    },

    /**
     * Streams `file` to a temporary file and reads its header. The outcome's `keep` moves a
     * picture within bounds into the served folder when the quota has room; `discard` drops
     * it. A stream error (the client went away, the size limit) is thrown after cleaning up.
     */
    async receive(file: Readable): Promise<Received> {
      const tmp = join(tmpDir, randomUUID());
      const discard = () => removeQuietly(tmp);
      let size: number;
      let image: ImageInfo | null;
      try {
        await pipeline(file, createWriteStream(tmp, { flags: 'wx', mode: 0o600 }));
        const handle = await open(tmp, 'r+');
        try {
          size = (await handle.stat()).size;
          const head = Buffer.alloc(Math.min(size, IMAGE_HEADER_BYTES));
          await handle.read(head, 0, head.length, 0);
          image = size === 0 ? null : readImageHeader(head);
          if (image) await handle.sync();
        } finally {
          await handle.close();
        }
      } catch (error) {
        await discard();
        throw error;
      }
      const keep = async (): Promise<StoreOutcome> => {
        try {
          if (size === 0) return { ok: false, reason: 'empty' };
          if (!image) return { ok: false, reason: 'not-image' };
          const found = image;
          return await inTurn(async (): Promise<StoreOutcome> => {
            if ((await used()) + size > limits.quotaBytes) return { ok: false, reason: 'quota' };
            const name = `${randomUUID()}.${found.ext}`;
            await rename(tmp, join(dir, name));
            await syncDir(dir);
            usedBytes = (usedBytes ?? 0) + size;
            return { ok: true, name, size, image: found };
          });
        } finally {
          await discard();
        }
      };
      return { keep, discard };
    },

    /**
     * Removes uploads older than the grace period that no record refers to, and temporary
     * files no request is writing any more.
     */
    async sweep(store: Store, now = Date.now()): Promise<SweepResult> {
      for (const name of await readdir(tmpDir)) {
        const info = await stat(join(tmpDir, name)).catch(() => null);
        if (info && now - info.mtimeMs > STALE_TEMP_MS) await removeQuietly(join(tmpDir, name));
      }
      const referenced = await store.uploads.referencedNames();
      return inTurn(async () => {
        const removed: string[] = [];
        let keptBytes = 0;
        for (const name of await readdir(dir)) {
          const info = await stat(join(dir, name)).catch(() => null);
          if (!info?.isFile()) continue;
          if (isUploadName(name) && !referenced.has(name) && now - info.mtimeMs > limits.graceMs) {
            await removeQuietly(join(dir, name));
            removed.push(name);
          } else keptBytes += info.size;
        }
        usedBytes = keptBytes;
        return { removed, keptBytes };
      });
    },
  };
}

export type UploadFolder = ReturnType<typeof uploadFolder>;
