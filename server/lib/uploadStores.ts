import { randomUUID } from 'node:crypto';
import { createReadStream, createWriteStream, mkdirSync } from 'node:fs';
import { chmod, mkdir, open, readdir, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { Readable } from 'node:stream';
import { lazyPackage } from './lazyPackage';

const s3Sdk = lazyPackage<typeof import('@aws-sdk/client-s3')>('@aws-sdk/client-s3');

/**
 * Where uploads are kept, by key: an upload is `<uuid>.<ext>`, a variant of it
 * `<fit><w>x<h>/<uuid>.<ext>`. Either a folder (which may be a mount every instance shares) or an
 * S3-compatible bucket.
 */
export interface BlobStore {
  readonly kind: 'folder' | 's3';
  /**
   * Where files are written before they are stored. For a folder it lies inside the folder, so
   * storing is a rename on one file system, whatever the folder is mounted from.
   */
  readonly tmpDir: string;
  /** Stores the finished file at `path` under `key`; the file is gone afterwards. */
  put(key: string, path: string, mime: string): Promise<void>;
  putBytes(key: string, data: Buffer, mime: string): Promise<void>;
  get(key: string): Promise<StoredObject | null>;
  head(key: string): Promise<ObjectInfo | null>;
  list(): AsyncIterable<ListedObject>;
  remove(key: string): Promise<void>;
}

export interface ObjectInfo {
  size: number;
  modifiedMs: number;
}

export interface ListedObject extends ObjectInfo {
  key: string;
}

export interface StoredObject extends ObjectInfo {
  body: Readable;
}

/** A store that cannot be reached or refused to work: uploads are refused, nothing is recorded. */
export class StoreUnavailable extends Error {
  constructor(cause: unknown) {
    super(`upload store unavailable: ${(cause as Error)?.message ?? String(cause)}`, { cause });
    this.name = 'StoreUnavailable';
  }
}

const TMP = '.tmp';

/** Makes a rename durable: the directory entry itself is flushed. */
async function syncDir(dir: string): Promise<void> {
  const handle = await open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

const missing = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT';

/** The uploads folder. Files are readable by the server's user alone. */
export function folderStore(dir: string): BlobStore & { dir: string } {
  const tmpDir = join(dir, TMP);
  mkdirSync(tmpDir, { recursive: true, mode: 0o700 });
  const pathOf = (key: string) => join(dir, key);

  async function place(key: string, from: string): Promise<void> {
    const to = pathOf(key);
    if (key.includes('/')) await mkdir(dirname(to), { recursive: true, mode: 0o700 });
    await rename(from, to);
    await syncDir(dirname(to));
  }

  return {
    kind: 'folder',
    dir,
    tmpDir,
    async put(key, path) {
      // Flushed before it is named, so a crash never leaves a truncated picture in place.
      const handle = await open(path, 'r');
      try {
        await handle.sync();
      } finally {
        await handle.close();
      }
      await chmod(path, 0o600);
      await place(key, path);
    },
    async putBytes(key, data) {
      // Random: instances sharing the folder may write the same variant at once.
      const tmp = join(tmpDir, `${key.replaceAll('/', '_')}.${randomUUID()}`);
      await writeFile(tmp, data, { mode: 0o600, flag: 'wx' });
      try {
        await place(key, tmp);
      } catch (error) {
        await unlink(tmp).catch(() => {});
        throw error;
      }
    },
    async get(key) {
      const info = await this.head(key);
      if (!info) return null;
      return { ...info, body: createReadStream(pathOf(key)) };
    },
    async head(key) {
      const info = await stat(pathOf(key)).catch((error) => {
        if (missing(error)) return null;
        throw error;
      });
      return info?.isFile() ? { size: info.size, modifiedMs: info.mtimeMs } : null;
    },
    async *list() {
      for (const entry of await readdir(dir, { withFileTypes: true })) {
        if (entry.name === TMP) continue;
        if (entry.isFile()) {
          const info = await this.head(entry.name);
          if (info) yield { key: entry.name, ...info };
        } else if (entry.isDirectory()) {
          for (const name of await readdir(join(dir, entry.name)).catch(() => [])) {
            const key = `${entry.name}/${name}`;
            const info = await this.head(key);
            if (info) yield { key, ...info };
          }
        }
      }
    },
    async remove(key) {
      await unlink(pathOf(key)).catch((error) => {
        if (!missing(error)) throw error;
      });
    },
  };
}

export interface S3Settings {
  endpoint?: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** Buckets addressed as `endpoint/bucket/key` rather than `bucket.endpoint/key`. */
  pathStyle: boolean;
  /** Where objects are public (a CDN or the bucket's site); pictures are sent there. */
  publicUrl?: string;
  /** A prefix for every key, so the bucket may hold other things. */
  prefix?: string;
  /** How long one request to the store may take. */
  timeoutMs?: number;
}

const CACHE_CONTROL = 'public, max-age=31536000, immutable';

/** An S3-compatible bucket. Temporary files stay in the data folder: nothing is renamed into S3. */
export function s3Store(settings: S3Settings, tmpDir: string): BlobStore & { publicUrl: string | null } {
  mkdirSync(tmpDir, { recursive: true, mode: 0o700 });
  const timeout = settings.timeoutMs ?? 10_000;
  const {
    DeleteObjectCommand,
    GetObjectCommand,
    HeadObjectCommand,
    ListObjectsV2Command,
    PutObjectCommand,
    S3Client,
  } = s3Sdk();
  const client = new S3Client({
    region: settings.region,
    ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
    forcePathStyle: settings.pathStyle,
    credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
    maxAttempts: 2,
    // Checksums only where S3 requires them: many compatible stores refuse the streamed trailers.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    requestHandler: { connectionTimeout: Math.min(timeout, 3000), requestTimeout: timeout },
  });
  const Bucket = settings.bucket;
  const prefix = settings.prefix ?? 'uploads/';
  const Key = (key: string) => `${prefix}${key}`;
  // Every failure of the store itself reads as one kind, so routes can answer it plainly.
  const guarded = async <T>(work: () => Promise<T>): Promise<T> => {
    try {
      return await work();
    } catch (error) {
      throw new StoreUnavailable(error);
    }
  };
  const absent = (error: unknown) => {
    const e = error as { name?: string; $metadata?: { httpStatusCode?: number } };
    return e.name === 'NoSuchKey' || e.name === 'NotFound' || e.$metadata?.httpStatusCode === 404;
  };

  async function head(key: string): Promise<ObjectInfo | null> {
    try {
      const out = await client.send(new HeadObjectCommand({ Bucket, Key: Key(key) }));
      return { size: out.ContentLength ?? 0, modifiedMs: out.LastModified?.getTime() ?? 0 };
    } catch (error) {
      if (absent(error)) return null;
      throw new StoreUnavailable(error);
    }
  }

  return {
    kind: 's3',
    tmpDir,
    publicUrl: settings.publicUrl?.replace(/\/+$/, '') || null,
    async put(key, path, mime) {
      const { size } = await stat(path);
      await guarded(() =>
        client.send(
          new PutObjectCommand({
            Bucket,
            Key: Key(key),
            Body: createReadStream(path),
            ContentLength: size,
            ContentType: mime,
            CacheControl: CACHE_CONTROL,
          }),
        ),
      );
      await unlink(path).catch(() => {});
    },
    async putBytes(key, data, mime) {
      await guarded(() =>
        client.send(
          new PutObjectCommand({
            Bucket,
            Key: Key(key),
            Body: data,
            ContentType: mime,
            CacheControl: CACHE_CONTROL,
          }),
        ),
      );
    },
    async get(key) {
      try {
        const out = await client.send(new GetObjectCommand({ Bucket, Key: Key(key) }));
        const body = out.Body as Readable | undefined;
        if (!body) return null;
        return {
          body: body instanceof Readable ? body : Readable.from(body as AsyncIterable<Uint8Array>),
          size: out.ContentLength ?? 0,
          modifiedMs: out.LastModified?.getTime() ?? 0,
        };
      } catch (error) {
        if (absent(error)) return null;
        throw new StoreUnavailable(error);
      }
    },
    head,
    async *list() {
      let token: string | undefined;
      do {
        const page = await guarded(() =>
          client.send(new ListObjectsV2Command({ Bucket, Prefix: prefix, ContinuationToken: token })),
        );
        for (const item of page.Contents ?? []) {
          if (!item.Key) continue;
          yield {
            key: item.Key.slice(prefix.length),
            size: item.Size ?? 0,
            modifiedMs: item.LastModified?.getTime() ?? 0,
          };
        }
        token = page.IsTruncated ? page.NextContinuationToken : undefined;
      } while (token);
    },
    async remove(key) {
      await guarded(() => client.send(new DeleteObjectCommand({ Bucket, Key: Key(key) })));
    },
  };
}

/** Writes a stream to a new file readable by the server's user alone. */
export const newFile = (path: string) => createWriteStream(path, { flags: 'wx', mode: 0o600 });
