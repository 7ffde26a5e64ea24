import { randomUUID } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { detectImage } from '../lib/images';
import { envelope, record, str } from '../lib/schemas';
import { picturesFor } from '../lib/urls';
import { ApiError, ok } from '../plugins/envelope';

const ONLY_IMAGES = '仅支持图片';

// What the multipart reader's refusals mean to the person uploading.
const REFUSALS: Record<string, string> = {
  FST_REQ_FILE_TOO_LARGE: '图片过大',
  FST_FILES_LIMIT: '只能上传一张图片',
  FST_INVALID_MULTIPART_CONTENT_TYPE: ONLY_IMAGES,
};

/** The single file of the form, whatever its part is called; other fields are ignored. */
async function readOneFile(request: FastifyRequest): Promise<Buffer> {
  let file: Buffer | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      if (file) throw new ApiError(500, REFUSALS.FST_FILES_LIMIT as string);
      file = await part.toBuffer();
    }
  } catch (error) {
    const message = REFUSALS[(error as { code?: string }).code ?? ''];
    throw message ? new ApiError(500, message) : error;
  }
  if (!file || file.length === 0) throw new ApiError(500, '请选择图片');
  return file;
}

export default async function aliossRoutes(app: FastifyInstance) {
  // Multipart: the file is read by the route itself, so only the reply has a schema.
  app.post(
    '/xboot/alioss/upload',
    { schema: { response: envelope(record({ src: str })) } },
    async (request) => {
      const file = await readOneFile(request);
      const kind = detectImage(file);
      if (!kind) throw new ApiError(500, ONLY_IMAGES);
      const name = `${randomUUID()}.${kind.ext}`;
      await writeFile(join(app.uploadsDir, name), file, { flag: 'wx', mode: 0o644 });
      return ok({ src: picturesFor(request)(`/uploads/${name}`) }, '上传成功');
    },
  );
}
