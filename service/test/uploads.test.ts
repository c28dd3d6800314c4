import { createCanvas, loadImage } from '@napi-rs/canvas';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readImageHeader } from '../src/generation/image-header.ts';
import { guestLogin, startService, type ServiceHandle } from './helpers.ts';

function picture(format: 'png' | 'jpeg', w = 64, h = 48): Buffer {
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#5a7cff';
  ctx.fillRect(0, 0, w, h);
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(8, 8, w / 2, h / 2);
  return format === 'png' ? canvas.toBuffer('image/png') : canvas.toBuffer('image/jpeg');
}

// A valid small PNG whose header (with a correct checksum) claims another size.
function pngClaiming(width: number, height: number): Buffer {
  const png = Buffer.from(picture('png'));
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  png.writeUInt32BE(crc32(png.subarray(12, 29)), 29);
  return png;
}

describe('uploads', () => {
  let s: ServiceHandle;
  let token: string;
  beforeAll(async () => {
    s = await startService();
    token = (await guestLogin(s.baseUrl)).token;
  });
  afterAll(() => s.close());

  const filesDir = () => join(s.dataDir, 'files');
  const stored = () => (existsSync(filesDir()) ? readdirSync(filesDir()).length : 0);
  const rows = () => s.app.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get() as number;

  async function upload(
    bytes: Buffer | null,
    opts: { name?: string; type?: string; bizType?: string | null; auth?: boolean } = {},
  ) {
    const form = new FormData();
    if (opts.bizType !== null) form.append('bizType', opts.bizType ?? 'work-original');
    if (bytes) {
      form.append(
        'file',
        new Blob([bytes], { type: opts.type ?? 'application/octet-stream' }),
        opts.name ?? 'review_chart_pie_1.png',
      );
    }
    const res = await fetch(`${s.baseUrl}/api/v1/files/upload`, {
      method: 'POST',
      body: form,
      headers: opts.auth === false ? {} : { Authorization: `Bearer ${token}` },
    });
    return {
      status: res.status,
      body: (await res.json()) as {
        code: number;
        message: string;
        data: { fileUrl: string } | null;
      },
    };
  }

  it.each([
    ['a PNG', picture('png'), 'image/png', '.png'],
    ['a JPEG', picture('jpeg'), 'image/jpeg', '.jpg'],
  ])(
    'stores %s under a generated name and serves it back unchanged',
    async (_n, bytes, type, ext) => {
      const res = await upload(bytes, { name: '../../etc/我的图片.png' });
      expect(res.body.code).toBe(0);
      const url = res.body.data!.fileUrl;
      expect(url).toMatch(new RegExp(`^${s.baseUrl}/files/upload-[0-9a-f]{32}\\${ext}$`));
      expect(url).not.toContain('etc');
      const got = await fetch(url);
      expect(got.headers.get('content-type')).toBe(type);
      expect(got.headers.get('x-content-type-options')).toBe('nosniff');
      const back = Buffer.from(await got.arrayBuffer());
      expect(back.equals(bytes)).toBe(true);
      expect((await loadImage(back)).width).toBe(64);
    },
  );

  it.each([
    ['a text file named .png', Buffer.from('hello, not a picture'), {}, 415, '仅支持 PNG 或 JPEG'],
    [
      'a GIF',
      Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'),
      {},
      415,
      '仅支持 PNG 或 JPEG',
    ],
    ['a PNG cut short', picture('png').subarray(0, 60), {}, 415, '仅支持 PNG 或 JPEG'],
    ['a PNG whose header claims 50000 × 50000', pngClaiming(50_000, 50_000), {}, 400, '尺寸过大'],
    ['a PNG whose header claims 0 × 10', pngClaiming(0, 10), {}, 400, '尺寸无效'],
    [
      'a file over 10 MB',
      Buffer.concat([picture('png'), Buffer.alloc(10 * 1024 * 1024)]),
      {},
      413,
      '10MB',
    ],
    ['no bizType', picture('png'), { bizType: null }, 400, 'bizType'],
    ['a bizType with a path in it', picture('png'), { bizType: '../x' }, 400, 'bizType'],
    ['no file', null, {}, 400, '请选择'],
    ['no session', picture('png'), { auth: false }, 401, '登录'],
  ] as const)('refuses %s and stores nothing', async (_n, bytes, opts, status, words) => {
    const [files, uploads] = [stored(), rows()];
    const res = await upload(bytes as Buffer | null, { type: 'image/png', ...opts });
    expect(res.status).toBe(status);
    expect(res.body.code).not.toBe(0);
    expect(res.body.message).toContain(words);
    expect([stored(), rows()]).toEqual([files, uploads]);
  });

  it('refuses a JSON body on the upload path with a clear message', async () => {
    const res = await fetch(`${s.baseUrl}/api/v1/files/upload`, {
      method: 'POST',
      body: '{}',
      headers: { 'content-type': 'application/json', Authorization: `Bearer ${token}` },
    });
    const body = (await res.json()) as { message: string };
    expect(res.status).toBe(415);
    expect(body.message).toBe('请以表单方式上传图片');
  });
});

describe('image headers', () => {
  it.each([
    ['PNG', picture('png', 300, 200), { type: 'png', width: 300, height: 200 }],
    ['JPEG', picture('jpeg', 123, 45), { type: 'jpeg', width: 123, height: 45 }],
    [
      'a huge claimed PNG',
      pngClaiming(70_000, 1_000),
      { type: 'png', width: 70_000, height: 1_000 },
    ],
    ['text', Buffer.from('PNG but text'), null],
    ['a JPEG start without a frame', Buffer.from([0xff, 0xd8, 0xff, 0xda, 0, 2, 0, 0]), null],
  ])('reads %s', (_n, bytes, header) => {
    expect(readImageHeader(bytes)).toEqual(header);
  });
});
