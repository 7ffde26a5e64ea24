import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Uploaded } from '../../src/net/wire/records';
import { Envelope } from '../../src/net/wire/shapes';
import { clientKey } from '../lib/clientAddress';
import { RuleError } from '../lib/ruleError';
import type { KeepOptions, Received, Refusal, UploadLimits } from '../lib/uploadFolder';
import { StoreUnavailable } from '../lib/uploadStores';
import { picturesFor } from '../lib/urls';
import { ApiError, BAD_REQUEST, ok } from '../plugins/envelope';

const ONLY_IMAGES = '仅支持图片';
const ONE_FILE = '只能上传一张图片';

// What the multipart reader's refusals mean to the person uploading.
const REFUSALS: Record<string, string> = {
  FST_REQ_FILE_TOO_LARGE: '图片过大',
  FST_FILES_LIMIT: ONE_FILE,
  FST_PARTS_LIMIT: BAD_REQUEST,
  FST_FIELDS_LIMIT: BAD_REQUEST,
  FST_INVALID_MULTIPART_CONTENT_TYPE: ONLY_IMAGES,
};

const OUTCOMES: Record<Refusal, string> = {
  empty: '请选择图片',
  'not-image': ONLY_IMAGES,
  undecodable: '图片已损坏或无法识别，请换一张',
  quota: '存储空间不足，请稍后再试',
  budget: '今日上传已达上限，请明天再试',
  unavailable: '图片存储暂时不可用，请稍后再试',
};

const DAY_MS = 24 * 3600_000;

/**
 * A fault of the body the client sent (no boundary, cut short, the client gone) is refused as
 * such; only the file system's own errors, which carry a syscall, are the server's.
 */
function asRefusal(error: unknown): unknown {
  if (error instanceof RuleError) return error;
  const { code, syscall } = error as { code?: string; syscall?: string };
  const known = REFUSALS[code ?? ''];
  if (known) return new ApiError(500, known);
  return syscall ? error : new ApiError(500, BAD_REQUEST);
}

/** Stores the single file of the form, whatever its part is called; other fields are ignored. */
async function storeOneFile(app: FastifyInstance, request: FastifyRequest, options: KeepOptions) {
  let received: Received | null = null;
  try {
    // The whole form is read before the file is kept, so a refused form keeps nothing.
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      if (received) throw new ApiError(500, ONE_FILE);
      received = await app.uploads.receive(part.file);
    }
  } catch (error) {
    await received?.discard();
    throw asRefusal(error);
  }
  if (!received) throw new ApiError(500, OUTCOMES.empty);
  const stored = await received.keep(options);
  if (!stored.ok) throw new ApiError(500, OUTCOMES[stored.reason]);
  return stored;
}

/**
 * Cuts the connection when less than the minimum rate of the body arrived in a window: a
 * trickle of bytes would otherwise hold an upload place without ever reaching the idle limit.
 * Returns the function that stops watching.
 */
function cutWhenSlow(request: FastifyRequest, limits: UploadLimits): () => void {
  const socket = request.raw.socket;
  const least = (limits.minBytesPerSecond * limits.rateWindowMs) / 1000;
  let seen = socket.bytesRead;
  // However steady, one upload holds its place for a bounded time only.
  const deadline = setTimeout(() => {
    if (request.raw.complete) return;
    request.log.info({ ip: request.ip }, 'upload held its place too long, cut');
    socket.destroy();
  }, limits.maxHoldMs);
  deadline.unref();
  const timer = setInterval(() => {
    if (request.raw.complete) return clearInterval(timer);
    if (socket.bytesRead - seen < least) {
      request.log.info({ ip: request.ip }, 'upload too slow, cut');
      socket.destroy();
      return clearInterval(timer);
    }
    seen = socket.bytesRead;
  }, limits.rateWindowMs);
  timer.unref();
  return () => {
    clearInterval(timer);
    clearTimeout(deadline);
  };
}

/**
 * The user of the session an upload carried, if any: the endpoint needs none, but a signed-in
 * app sends its token (`accessToken`, or `token` as the profile form names it).
 */
async function uploaderOf(app: FastifyInstance, request: FastifyRequest) {
  const header = (name: string) => {
    const value = request.headers[name];
    return (Array.isArray(value) ? value[0] : value)?.trim() ?? '';
  };
  const token = header('accesstoken') || header('token');
  if (!token) return null;
  const user = await app.userOf({ headers: { accesstoken: token } } as unknown as FastifyRequest);
  return user ?? null;
}

export default async function aliossRoutes(app: FastifyInstance) {
  // Multipart: the file is read by the route itself, so only the reply has a schema.
  app.post(
    '/xboot/alioss/upload',
    {
      schema: { response: { 200: Envelope(Uploaded) } },
    },
    async (request) => {
      if (!request.isMultipart()) throw new ApiError(500, ONLY_IMAGES);
      const address = clientKey(request);
      const release = app.uploads.enter(address);
      if (!release) throw new ApiError(500, '上传繁忙，请稍后再试');
      const stopWatch = cutWhenSlow(request, app.uploads.limits);
      try {
        const user = await uploaderOf(app, request);
        const signedIn = user !== null;
        if (await app.uploads.full(signedIn)) throw new ApiError(500, OUTCOMES.quota);
        const { perAddressDailyBytes } = app.uploads.limits;
        const since = () => new Date(Date.now() - DAY_MS);
        const admit = async (size: number) =>
          (await app.store.uploads.bytesSince(address, since())) + size <= perAddressDailyBytes;
        if (!(await admit(1))) throw new ApiError(500, OUTCOMES.budget);
        const { name, size } = await storeOneFile(app, request, { signedIn, admit });
        await app.store.uploads.record(name, size, { userId: user?.id ?? null, address }, new Date());
        return ok({ src: picturesFor(request)(`/uploads/${name}`) }, '上传成功');
      } catch (error) {
        if (error instanceof StoreUnavailable) {
          request.log.error(error, 'upload store unavailable');
          throw new ApiError(500, OUTCOMES.unavailable);
        }
        throw error;
      } finally {
        stopWatch();
        release();
      }
    },
  );
}
