/*
 * Takes one image as a multipart form, checks it, stores it and answers with its address and pixel
 * size. Memory is reserved from a budget before the body is read and given back however the
 * request ends. In between, the form is collected, the image header gives type and dimensions, a
 * full decode confirms the content, and then the file and its row are written in that order. The
 * budget and the verifier are shared by all uploads of the app.
 */
import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { StoredFile } from '../files/file-store.ts';
import { limit } from '../plugins/rate-limit.ts';
import { readImageHeader } from '../generation/image-header.ts';
import { ImageVerifier, UndecodableImage } from '../generation/image-verify.ts';
import { ApiError, ErrorCodes, ok } from '../http/envelope.ts';
import { UploadAnswer, UploadForm } from '../schemas/files.ts';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
// 16 MP (4096 × 4096 is 16.8): a 2K chart is 8.3 MP; a decoded image takes 4 bytes a pixel.
export const MAX_UPLOAD_PIXELS = 16_000_000;
const DECODE_BUDGET = { maxPixels: MAX_UPLOAD_PIXELS, maxMemoryMb: 128, timeoutMs: 10_000 };
// Form fields and part headers around the file.
const FORM_OVERHEAD = 64 * 1024;

const fail = (message: string, status = 400, code: number = ErrorCodes.invalidRequest) =>
  new ApiError(code, message, status);

const BIZ_TYPE = /^[a-z][a-z0-9-]{0,31}$/;

/**
 * Bytes the uploads in progress may hold in memory together. An upload reserves what its
 * declared length says (the largest allowed when it declares none) before its body is read;
 * the rest wait their turn, and beyond a queue of waiting uploads the service answers "busy".
 */
export class ByteBudget {
  #free: number;
  readonly #waiting: Array<{ bytes: number; go: () => void }> = [];
  constructor(
    readonly limit: number,
    readonly queueLimit: number,
  ) {
    this.#free = limit;
  }

  async acquire(bytes: number): Promise<() => void> {
    // Cut to the whole budget: a larger request could never be met, as `#free` does not rise above
    // `limit`, and it would block the queue for good.
    const n = Math.min(bytes, this.limit);
    // A newcomer queues behind those already waiting even if it would fit, so a run of small
    // uploads cannot keep a large one waiting forever.
    if (this.#waiting.length === 0 && n <= this.#free) this.#free -= n;
    else {
      if (this.#waiting.length >= this.queueLimit) throw busy();
      // Nothing is subtracted after the wait, because `#wake` has already taken the bytes off
      // `#free` before it calls `go`.
      await new Promise<void>((go) => this.#waiting.push({ bytes: n, go }));
    }
    // Makes a second call of the release harmless; it would otherwise add the same bytes twice and
    // lift `#free` above what is really there.
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.#free += n;
      this.#wake();
    };
  }

  #wake(): void {
    // Strictly in order of arrival: with 10 free and waiters of 6, 3 and 5, the first two start
    // and leave 1, and the third stays at the head until more is released.
    while (this.#waiting.length && this.#waiting[0]!.bytes <= this.#free) {
      const next = this.#waiting.shift()!;
      this.#free -= next.bytes;
      next.go();
    }
  }
}

const busy = () => new ApiError(50303, '上传人数较多，请稍后再试', 503);

export const fileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const budget = new ByteBudget(app.settings.uploadMemoryBytes, 64);
  const verifier = new ImageVerifier(DECODE_BUDGET);
  app.addHook('onClose', () => verifier.close());
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 4, fieldSize: 200, parts: 5 },
  });

  app.post(
    '/api/v1/files/upload',
    {
      onRequest: app.authenticate,
      schema: { response: UploadAnswer },
      config: { rateLimit: limit(app, 30), documentedForm: UploadForm },
    },
    async (request) => {
      if (!request.isMultipart())
        throw fail('请以表单方式上传图片', 415, ErrorCodes.unsupportedMediaType);
      // A missing header gives NaN and reserves the maximum, 10,551,296 bytes (10 MB plus the form
      // overhead). A declared 2,000 reserves 2,000, and a declared 50 MB is cut to the same
      // maximum.
      const declared = Number(request.headers['content-length']);
      const reserve =
        Number.isFinite(declared) && declared > 0
          ? Math.min(declared, MAX_UPLOAD_BYTES + FORM_OVERHEAD)
          : MAX_UPLOAD_BYTES + FORM_OVERHEAD;
      const release = await budget.acquire(reserve);
      try {
        // The `await` matters: without it `finally` would release the bytes while the upload is
        // still being read.
        return await receive(request);
      } finally {
        release();
      }
    },
  );

  async function receive(request: FastifyRequest) {
    let bizType = '';
    let bytes: Buffer | null = null;
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== 'file' || bytes) {
            // The unwanted file is read through before the refusal, since the parser does not get
            // past a part left unread.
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
      if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
        throw fail('只能上传一个名为 file 的图片');
      }
      throw fail('上传内容无法读取，请重试');
    }
    // Form parts may come in any order, so what is required is checked only after the whole form
    // has been read.
    if (!BIZ_TYPE.test(bizType)) throw fail('请求参数不正确：bizType 缺失或格式不正确');
    if (!bytes || bytes.length === 0) throw fail('请选择要上传的图片');

    const header = readImageHeader(bytes);
    if (!header) throw fail('仅支持 PNG 或 JPEG 图片', 415, ErrorCodes.unsupportedMediaType);
    if (header.width < 1 || header.height < 1) throw fail('图片尺寸无效');
    // Checked before decoding, because a small file can declare a huge picture. 4000 × 4000 is
    // exactly 16,000,000 and passes; 4096 × 4096 is 16,777,216 and is refused.
    if (header.width * header.height > MAX_UPLOAD_PIXELS)
      throw fail('图片尺寸过大，最多 1600 万像素');
    // Only what decodes completely is stored: the header alone can be followed by anything.
    try {
      await verifier.verify(bytes, header);
    } catch (err) {
      // Only an undecodable image is the client's fault; other failures of the verifier go up
      // unchanged.
      if (!(err instanceof UndecodableImage)) throw err;
      request.log.info({ reason: err.message }, 'upload does not decode');
      throw fail('图片已损坏或无法显示，请重新选择');
    }

    const ext = header.type === 'png' ? 'png' : 'jpg';
    // The file is saved before its row, so a row never names a file that was not stored. If adding
    // the row fails, a file without a row remains, which is what the stored-file sweep removes.
    const [stored] = (await app.fileStore.saveDurably([
      { bytes, opts: { ext, prefix: 'upload' } },
    ])) as [StoredFile];
    await app.uploads.add(
      request.userId,
      {
        bizType,
        fileName: stored.name,
        contentType: stored.contentType,
        size: stored.size,
        width: header.width,
        height: header.height,
      },
      app.settings.now(),
    );
    return ok({ fileUrl: stored.url, width: header.width, height: header.height });
  }
};
