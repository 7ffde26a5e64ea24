import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Uploaded } from '../../src/net/wire/records';
import { Envelope } from '../../src/net/wire/shapes';
import { clientKey } from '../lib/clientAddress';
import type { Received, StoreOutcome, UploadLimits } from '../lib/uploadFolder';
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

const OUTCOMES: Record<Exclude<StoreOutcome, { ok: true }>['reason'], string> = {
  empty: '请选择图片',
  'not-image': ONLY_IMAGES,
  quota: '存储空间不足，请稍后再试',
};

/**
 * A fault of the body the client sent (no boundary, cut short, the client gone) is refused as
 * such; only the file system's own errors, which carry a syscall, are the server's.
 */
function asRefusal(error: unknown): unknown {
  if (error instanceof ApiError) return error;
  const { code, syscall } = error as { code?: string; syscall?: string };
  const known = REFUSALS[code ?? ''];
  if (known) return new ApiError(500, known);
  return syscall ? error : new ApiError(500, BAD_REQUEST);
}

/** Stores the single file of the form, whatever its part is called; other fields are ignored. */
async function storeOneFile(app: FastifyInstance, request: FastifyRequest) {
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
  const stored = await received.keep();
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
  return () => clearInterval(timer);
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
      const release = app.uploads.enter(clientKey(request));
      if (!release) throw new ApiError(500, '上传繁忙，请稍后再试');
      const stopWatch = cutWhenSlow(request, app.uploads.limits);
      try {
        if (await app.uploads.full()) throw new ApiError(500, OUTCOMES.quota);
        const { name } = await storeOneFile(app, request);
        return ok({ src: picturesFor(request)(`/uploads/${name}`) }, '上传成功');
      } finally {
        stopWatch();
        release();
      }
    },
  );
}
