import multipart from '@fastify/multipart';
import type { FastifyPluginAsync } from 'fastify';
import type { StoredFile } from '../plugins/file-store.ts';
import { limit } from '../plugins/rate-limit.ts';
import { saveDurably } from '../generation/durable-files.ts';
import { readImageHeader } from '../generation/image-header.ts';
import { ApiError, ErrorCodes, ok } from '../http/envelope.ts';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
export const MAX_UPLOAD_PIXELS = 40_000_000;

const fail = (message: string, status = 400, code: number = ErrorCodes.invalidRequest) =>
  new ApiError(code, message, status);

const BIZ_TYPE = /^[a-z][a-z0-9-]{0,31}$/;

export const fileRoutes: FastifyPluginAsync = async (app) => {
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 4, fieldSize: 200, parts: 5 },
  });

  app.post(
    '/api/v1/files/upload',
    { preHandler: app.authenticate, config: { rateLimit: limit(app, 30) } },
    async (request) => {
      if (!request.isMultipart())
        throw fail('请以表单方式上传图片', 415, ErrorCodes.unsupportedMediaType);
      let bizType = '';
      let bytes: Buffer | null = null;
      try {
        for await (const part of request.parts()) {
          if (part.type === 'file') {
            if (part.fieldname !== 'file' || bytes) {
              await part.toBuffer();
              throw fail('只能上传一个名为 file 的图片');
            }
            bytes = await part.toBuffer();
          } else if (part.fieldname === 'bizType') {
            bizType = String(part.value).trim();
          }
        }
      } catch (err) {
        if (err instanceof ApiError) throw err;
        const code = (err as { code?: string }).code;
        if (code === 'FST_REQ_FILE_TOO_LARGE') {
          throw fail('图片不能超过 10MB', 413, ErrorCodes.tooLarge);
        }
        if (
          code === 'FST_FILES_LIMIT' ||
          code === 'FST_PARTS_LIMIT' ||
          code === 'FST_FIELDS_LIMIT'
        ) {
          throw fail('只能上传一个名为 file 的图片');
        }
        throw fail('上传内容无法读取，请重试');
      }
      if (!BIZ_TYPE.test(bizType)) throw fail('请求参数不正确：bizType 缺失或格式不正确');
      if (!bytes || bytes.length === 0) throw fail('请选择要上传的图片');

      const header = readImageHeader(bytes);
      if (!header) throw fail('仅支持 PNG 或 JPEG 图片', 415, ErrorCodes.unsupportedMediaType);
      if (header.width < 1 || header.height < 1) throw fail('图片尺寸无效');
      if (header.width * header.height > MAX_UPLOAD_PIXELS)
        throw fail('图片尺寸过大，最多 4000 万像素');

      const ext = header.type === 'png' ? 'png' : 'jpg';
      const [stored] = (await saveDurably(app.fileStore, [
        { bytes, opts: { ext, prefix: 'upload' } },
      ])) as [StoredFile];
      app.db
        .prepare(
          `INSERT INTO uploads (user_id, biz_type, file_name, content_type, size, width, height, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          request.userId,
          bizType,
          stored.name,
          stored.contentType,
          stored.size,
          header.width,
          header.height,
          app.settings.now(),
        );
      return ok({ fileUrl: stored.url, width: header.width, height: header.height });
    },
  );
};
