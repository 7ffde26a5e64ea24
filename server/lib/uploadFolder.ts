import { randomUUID } from 'node:crypto';
import { open, readdir, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Store } from '../db/store';
import {
  IMAGE_HEADER_BYTES,
  type ImageInfo,
  makeVariant,
  readImageHeader,
  reencode,
  type VariantSpec,
  variantSegment,
} from './images';
import { type BlobStore, folderStore, newFile, type StoredObject, StoreUnavailable } from './uploadStores';

export interface UploadLimits {
  /** Bytes the stored uploads (and their variants) may take together. */
  quotaBytes: number;
  /** The share of the quota uploads by no signed-in user may not take, kept for those who are. */
  signedInReserve: number;
  /** Bytes one client address may store in a day. */
  perAddressDailyBytes: number;
  /** Uploads read at once; more wait for none and are refused. */
  maxConcurrent: number;
  /**
   * Uploads one client address may have read at once, so one address cannot take every place;
   * above the nine pictures the app sends at once for a post. While fewer than half the places
   * are free, an address gets at most half of the places free or its own.
   */
  perAddress: number;
  /** The longest one upload may hold its place, however steadily its bytes arrive. */
  maxHoldMs: number;
  /** An upload whose body arrives slower than this, over any `rateWindowMs`, is cut. */
  minBytesPerSecond: number;
  rateWindowMs: number;
  /** An upload no record refers to is removed once it is older than this. */
  graceMs: number;
  /**
   * New variants one address may have made in ten minutes: many feed pages' worth. Each costs a
   * decode and room in the quota, so past it a client gets the upload itself, not kept.
   */
  newVariantsPerAddress: number;
}

export const DEFAULT_UPLOAD_LIMITS: UploadLimits = {
  quotaBytes: 2 * 1024 ** 3,
  signedInReserve: 0.2,
  perAddressDailyBytes: 200 * 1024 ** 2,
  maxConcurrent: 16,
  perAddress: 12,
  maxHoldMs: 60_000,
  minBytesPerSecond: 1024,
  rateWindowMs: 10_000,
  graceMs: 24 * 3600_000,
  newVariantsPerAddress: 600,
};

/** A half-written file older than this belongs to no request any longer. */
const STALE_TEMP_MS = 3600_000;

/** Variants being made at once; each decodes a whole picture. More wait their turn. */
const VARIANT_WORKERS = 4;
/** Variants that may wait; beyond, a request for a new one is refused until the queue drains. */
const VARIANT_QUEUE = 256;

export type Refusal = 'empty' | 'not-image' | 'undecodable' | 'quota' | 'budget' | 'unavailable';

export type StoreOutcome =
  { ok: true; name: string; size: number; image: ImageInfo } | { ok: false; reason: Refusal };

export interface KeepOptions {
  /** Whether a signed-in user uploads: only they may use the reserve of the quota. */
  signedIn: boolean;
  /** Whether `size` more bytes are within the uploader's own budget. */
  admit?: (size: number) => Promise<boolean>;
}

export interface Received {
  keep(options?: KeepOptions): Promise<StoreOutcome>;
  discard(): Promise<void>;
}

export interface SweepResult {
  removed: string[];
  keptBytes: number;
}

const UPLOAD_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(png|jpg|gif|webp)$/;
export const isUploadName = (name: string) => UPLOAD_NAME.test(name);

const MIME: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};
export const mimeOf = (name: string) =>
  MIME[name.slice(name.lastIndexOf('.') + 1)] ?? 'application/octet-stream';

async function removeQuietly(path: string): Promise<void> {
  await unlink(path).catch(() => {});
}

/**
 * The uploads: each file is streamed to a temporary file, checked, decoded and written anew, and
 * only then stored, complete, under a random name; so a crash mid-upload never leaves a truncated
 * picture where it would be served. `where` is a folder (by default `<data>/uploads`) or a store.
 */
export function uploadFolder(where: string | BlobStore, limits: UploadLimits = DEFAULT_UPLOAD_LIMITS) {
  const blobs = typeof where === 'string' ? folderStore(join(where, 'uploads')) : where;
  const tmpDir = blobs.tmpDir;
  let inFlight = 0;
  const byAddress = new Map<string, number>();
  // This process's count; the sweep recounts, which also takes in other processes' uploads.
  let usedBytes: number | null = null;
  // Storing an upload and the sweep's recount take turns: a file stored while the sweep walks
  // the store would otherwise be counted by both, and refuse uploads the quota allows.
  let turn: Promise<unknown> = Promise.resolve();
  function inTurn<T>(work: () => Promise<T>): Promise<T> {
    const done = turn.then(work, work);
    turn = done.catch(() => undefined);
    return done;
  }

  async function measure(): Promise<number> {
    let total = 0;
    for await (const item of blobs.list()) total += item.size;
    return total;
  }

  async function used(): Promise<number> {
    usedBytes ??= await measure();
    return usedBytes;
  }

  const capFor = (signedIn: boolean) => limits.quotaBytes * (signedIn ? 1 : 1 - limits.signedInReserve);

  // Variants in the making, so two requests for one variant make it once.
  const making = new Map<string, Promise<StoredObject | null>>();
  let working = 0;
  const waiting: (() => void)[] = [];
  async function asWorker<T>(work: () => Promise<T>): Promise<T> {
    if (working >= VARIANT_WORKERS) await new Promise<void>((go) => waiting.push(go));
    working += 1;
    try {
      return await work();
    } finally {
      working -= 1;
      waiting.shift()?.();
    }
  }

  return {
    blobs,
    tmpDir,
    limits,

    /**
     * A place for one upload from `address`, or null when as many are being read as allowed, in
     * all or from that address.
     */
    enter(address: string): (() => void) | null {
      const mine = byAddress.get(address) ?? 0;
      const free = limits.maxConcurrent - inFlight;
      const short = free < limits.maxConcurrent / 2;
      const allowed = short ? Math.max(1, Math.floor((free + mine) / 2)) : limits.perAddress;
      if (free <= 0 || mine >= Math.min(limits.perAddress, allowed)) return null;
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

    /** Whether the quota is used up for an uploader who is (or is not) signed in. */
    async full(signedIn = true): Promise<boolean> {
      return (await used()) >= capFor(signedIn);
    },

    /**
     * Streams `file` to a temporary file and reads its header. The outcome's `keep` decodes a
     * picture within bounds, writes it anew and stores it when the quota and budget have room;
     * `discard` drops it. A stream error (the client went away, the size limit) is thrown after
     * cleaning up.
     */
    async receive(file: Readable): Promise<Received> {
      const tmp = join(tmpDir, randomUUID());
      const fresh = `${tmp}.out`;
      const discard = async () => {
        await removeQuietly(tmp);
        await removeQuietly(fresh);
      };
      let size: number;
      let image: ImageInfo | null;
      try {
        await pipeline(file, newFile(tmp));
        const handle = await open(tmp, 'r');
        try {
          size = (await handle.stat()).size;
          const head = Buffer.alloc(Math.min(size, IMAGE_HEADER_BYTES));
          await handle.read(head, 0, head.length, 0);
          image = size === 0 ? null : readImageHeader(head);
        } finally {
          await handle.close();
        }
      } catch (error) {
        await discard();
        throw error;
      }
      const keep = async (options: KeepOptions = { signedIn: false }): Promise<StoreOutcome> => {
        try {
          if (size === 0) return { ok: false, reason: 'empty' };
          if (!image) return { ok: false, reason: 'not-image' };
          let found: ImageInfo;
          try {
            found = await reencode(tmp, fresh, image);
          } catch {
            return { ok: false, reason: 'undecodable' };
          }
          const bytes = (await stat(fresh)).size;
          return await inTurn(async (): Promise<StoreOutcome> => {
            if ((await used()) + bytes > capFor(options.signedIn)) return { ok: false, reason: 'quota' };
            if (options.admit && !(await options.admit(bytes))) return { ok: false, reason: 'budget' };
            const name = `${randomUUID()}.${found.ext}`;
            try {
              await blobs.put(name, fresh, found.mime);
            } catch (error) {
              if (error instanceof StoreUnavailable) return { ok: false, reason: 'unavailable' };
              throw error;
            }
            usedBytes = (usedBytes ?? 0) + bytes;
            return { ok: true, name, size: bytes, image: found };
          });
        } finally {
          await discard();
        }
      };
      return { keep, discard };
    },

    /**
     * The variant `spec` of the upload `name`, made from it and kept on first request; null when
     * the upload does not exist; the upload itself when `mayMake` refuses a new one. Throws `StoreUnavailable` when the store cannot be read, and
     * answers null too when too many variants wait to be made.
     */
    async variant(
      name: string,
      spec: VariantSpec,
      mayMake: () => boolean = () => true,
    ): Promise<(StoredObject & { original?: true }) | null> {
      const key = `${variantSegment(spec)}/${name}`;
      const kept = await blobs.get(key);
      if (kept) return kept;
      const pending = making.get(key);
      if (pending) return pending.then(() => blobs.get(key));
      // Past the asker's share of new variants, the upload itself: it costs bandwidth, not work or room.
      if (!mayMake()) {
        const original = await blobs.get(name);
        return original && { ...original, original: true as const };
      }
      if (waiting.length >= VARIANT_QUEUE) throw new VariantsBusy();
      const made = asWorker(async () => {
        const original = await blobs.get(name);
        if (!original) return null;
        const chunks: Buffer[] = [];
        for await (const chunk of original.body) chunks.push(chunk as Buffer);
        const data = await makeVariant(Buffer.concat(chunks), name.slice(name.lastIndexOf('.') + 1), spec);
        await blobs.putBytes(key, data, mimeOf(name));
        if (usedBytes !== null) usedBytes += data.length;
        return blobs.get(key);
      }).finally(() => making.delete(key));
      making.set(key, made);
      return made;
    },

    /**
     * Removes uploads older than the grace period that no record refers to, with their
     * variants, the variants of uploads that are gone, and temporary files no request is
     * writing any more. Forgets the owners of what it removed.
     */
    async sweep(store: Store, now = Date.now()): Promise<SweepResult> {
      for (const name of await readdir(tmpDir).catch(() => [] as string[])) {
        const info = await stat(join(tmpDir, name)).catch(() => null);
        if (info && now - info.mtimeMs > STALE_TEMP_MS) await removeQuietly(join(tmpDir, name));
      }
      const referenced = await store.uploads.referencedNames();
      const result = await inTurn(async () => {
        const removed: string[] = [];
        const kept = new Set<string>();
        const variants: { key: string; name: string; size: number }[] = [];
        let keptBytes = 0;
        for await (const item of blobs.list()) {
          const slash = item.key.indexOf('/');
          if (slash >= 0) {
            variants.push({ key: item.key, name: item.key.slice(slash + 1), size: item.size });
          } else if (
            isUploadName(item.key) &&
            !referenced.has(item.key) &&
            now - item.modifiedMs > limits.graceMs
          ) {
            await blobs.remove(item.key);
            removed.push(item.key);
          } else {
            kept.add(item.key);
            keptBytes += item.size;
          }
        }
        for (const v of variants) {
          if (kept.has(v.name)) keptBytes += v.size;
          else await blobs.remove(v.key);
        }
        usedBytes = keptBytes;
        return { removed, keptBytes };
      });
      if (result.removed.length > 0) await store.uploads.forget(result.removed);
      return result;
    },
  };
}

export type UploadFolder = ReturnType<typeof uploadFolder>;

/** Too many variants are waiting to be made; ask again shortly. */
export class VariantsBusy extends Error {
  constructor() {
    super('too many variants waiting to be made');
    this.name = 'VariantsBusy';
  }
}
