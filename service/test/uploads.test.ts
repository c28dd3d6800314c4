/*
 * Checks what the upload endpoint accepts, refuses and holds in memory, using images built in code
 * rather than fixture files. The builders run while the module loads, because the `it.each` tables
 * need their bytes before a test starts. Uploads then go over HTTP to one service shared by the
 * block, and a refusal must leave both the files folder and the `uploads` table as they were. The
 * last block calls the header reader directly, without a service.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { request as httpRequest } from 'node:http';
import { crc32, deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { readImageHeader } from '../src/generation/image-header.ts';
import { dbValue } from './helpers.ts';
import { withGuestService } from './support/guest-service.ts';

/**
 * Draws a white rectangle on a blue ground, so the image isn't a single flat colour. The default
 * width of 64 is what the round-trip test expects after decoding.
 */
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
  // Patches the IHDR chunk in a copy. After the 8-byte signature, 4 bytes of length and 4 of type,
  // the width lies at 16 and the height at 20.
  const png = Buffer.from(picture('png'));
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  // The checksum covers the chunk's type and its 13 data bytes (12 to 28) and is stored at 29.
  // Left stale, it would give a reader a second reason to refuse the file besides the size.
  png.writeUInt32BE(crc32(png.subarray(12, 29)), 29);
  return png;
}

/**
 * Frames one PNG chunk: length, type, data, checksum. The length counts the data alone, while the
 * checksum covers type and data but not the length.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A PNG with a correct header, checksums and end, around whatever image data is given. */
function pngWith(width: number, height: number, idat: Buffer): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', idat),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Uncompressed image data as PNG lays it out: each row is one filter byte (0, no filter) followed
 * by 4 bytes a pixel. For 100 × 100 that is 100 × 401 = 40,100 bytes.
 */
const rgbaRows = (w: number, h: number) => Buffer.alloc(h * (w * 4 + 1));

// Start of the first scan: what comes after it is the image data.
function jpegScanAt(jpeg: Buffer): number {
  // Starts at 2 to step over the start-of-image marker and returns the position of the marker's
  // 0xff byte, so a slice up to it ends just before the scan.
  for (let i = 2; i < jpeg.length - 1; i++) if (jpeg[i] === 0xff && jpeg[i + 1] === 0xda) return i;
  throw new Error('no scan');
}

const hostile = (() => {
  const jpeg = picture('jpeg', 200, 150);
  const scan = jpegScanAt(jpeg);
  const corruptJpeg = Buffer.from(jpeg);
  // Starting 20 bytes in leaves the scan's own header intact (14 bytes with three components), and
  // stopping 2 bytes early keeps the end marker. The file still looks whole from outside; only its
  // compressed data is damaged.
  for (let i = scan + 20; i < jpeg.length - 2; i += 7) corruptJpeg[i] = 0xff;
  const good = rgbaRows(100, 100);
  const deflated = deflateSync(good);
  // `shortData` and `cutStream` fail differently: the first is a complete deflate stream holding
  // 20,050 of the 40,100 bytes needed, the second a stream that breaks off halfway.
  return {
    // 155 KB of file for 6324 × 6324 × 4 bytes (160 MB) of pixels.
    bomb: pngWith(6324, 6324, deflateSync(rgbaRows(6324, 6324))),
    // 100 × 100 declared, 200 MB of data.
    inflates: pngWith(100, 100, deflateSync(Buffer.alloc(200 * 1024 * 1024))),
    shortData: pngWith(100, 100, deflateSync(good.subarray(0, good.length / 2))),
    cutStream: pngWith(100, 100, deflated.subarray(0, deflated.length >> 1)),
    noScan: Buffer.concat([jpeg.subarray(0, scan), Buffer.from([0xff, 0xd9])]),
    html: Buffer.concat([jpeg, Buffer.from('<html><script>alert(1)</script></html>')]),
    garbage: Buffer.concat([jpeg, Buffer.alloc(9 * 1024 * 1024, 0x41)]),
    corruptJpeg,
  };
})();

describe('uploads', () => {
  const g = withGuestService();

  const filesDir = () => join(g.s.dataDir, 'files');
  // A folder that doesn't exist yet counts as empty.
  const stored = () => (existsSync(filesDir()) ? readdirSync(filesDir()).length : 0);
  const rows = () => dbValue(g.s.app, 'SELECT COUNT(*) FROM uploads');

  async function upload(
    bytes: Buffer | null,
    opts: { name?: string; type?: string; bizType?: string | null; auth?: boolean } = {},
  ) {
    // `bizType: null` leaves the field out, whereas an absent option sends the default. Null
    // `bytes` likewise leave out the file part.
    const form = new FormData();
    if (opts.bizType !== null) form.append('bizType', opts.bizType ?? 'work-original');
    if (bytes) {
      form.append(
        'file',
        new Blob([bytes], { type: opts.type ?? 'application/octet-stream' }),
        opts.name ?? 'review_chart_pie_1.png',
      );
    }
    // No Content-Type is set by hand: `fetch` derives it from the form, including the boundary the
    // server needs to split the parts.
    const res = await fetch(`${g.s.baseUrl}/api/v1/files/upload`, {
      method: 'POST',
      body: form,
      headers: opts.auth === false ? {} : { Authorization: `Bearer ${g.token}` },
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
      // The name ends in .png and the declared type is a generic one for both rows, yet the JPEG
      // must come back as .jpg. The format therefore has to be taken from the bytes.
      const res = await upload(bytes, { name: '../../etc/我的图片.png' });
      expect(res.body.code).toBe(0);
      const url = res.body.data!.fileUrl;
      // The doubled backslash escapes the dot that begins `ext`, giving `\.png` in the pattern.
      expect(url).toMatch(new RegExp(`^${g.s.baseUrl}/files/upload-[0-9a-f]{32}\\${ext}$`));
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
    ['a 6324 × 6324 PNG bomb of 155 KB', hostile.bomb, {}, 400, '尺寸过大'],
    ['a 100 × 100 PNG whose data inflates to 200 MB', hostile.inflates, {}, 400, '无法显示'],
    ['a PNG whose data is half its size', hostile.shortData, {}, 400, '无法显示'],
    ['a PNG whose compressed data is cut', hostile.cutStream, {}, 400, '无法显示'],
    ['a JPEG with no scan', hostile.noScan, {}, 415, '仅支持 PNG 或 JPEG'],
    ['a JPEG followed by a web page', hostile.html, {}, 415, '仅支持 PNG 或 JPEG'],
    ['a JPEG followed by 9 MB of garbage', hostile.garbage, {}, 415, '仅支持 PNG 或 JPEG'],
    ['a JPEG with corrupt image data', hostile.corruptJpeg, {}, 400, '无法显示'],
  ] as const)('refuses %s and stores nothing', async (_n, bytes, opts, status, words) => {
    // Counts are compared before and after, since earlier tests on the same service have already
    // stored files.
    const [files, uploads] = [stored(), await rows()];
    // Every file here is declared as image/png, so the declared type can't be what gets it
    // refused.
    const res = await upload(bytes as Buffer | null, { type: 'image/png', ...opts });
    expect(res.status).toBe(status);
    expect(res.body.code).not.toBe(0);
    expect(res.body.message).toContain(words);
    expect([stored(), await rows()]).toEqual([files, uploads]);
  });

  it('holds only a bounded number of upload bodies in memory at once', async () => {
    // One body sent 40 times over raw requests: the client side holds it once.
    const boundary = '----mirelo-bound';
    // The filler keeps the file just under 10 MB. Above that the answer would be 413; here it has
    // to be the 415 for a JPEG with data after its end.
    const body = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="bizType"\r\n\r\nwork-original\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n` +
          `Content-Type: application/octet-stream\r\n\r\n`,
      ),
      picture('jpeg'),
      Buffer.alloc(10 * 1024 * 1024 - 64 * 1024, 0x41),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const { port } = new URL(g.s.baseUrl);
    const send = () =>
      new Promise<number>((resolve, reject) => {
        const req = httpRequest(
          {
            host: '127.0.0.1',
            port,
            method: 'POST',
            path: '/api/v1/files/upload',
            headers: {
              'Content-Type': `multipart/form-data; boundary=${boundary}`,
              'Content-Length': body.length,
              Authorization: `Bearer ${g.token}`,
            },
          },
          (res) => {
            // The body must be drained, or `end` never fires and the promise stays pending.
            res.resume();
            res.on('end', () => resolve(res.statusCode ?? 0));
          },
        );
        req.on('error', reject);
        req.end(body);
      });
    // `gc` exists only when Node runs with `--expose-gc`; otherwise the baseline is taken without
    // a collection.
    globalThis.gc?.();
    const before = process.memoryUsage.rss();
    let peak = before;
    // Memory is sampled every 10 ms because the peak falls while the requests are in flight and
    // may be gone once they finish.
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 10);
    const statuses = await Promise.all(Array.from({ length: 40 }, send));
    clearInterval(sampler);
    // Collapsing the answers to a set shows that all 40 requests got the same 415, none of them
    // turned away with another status under load.
    expect(new Set(statuses)).toEqual(new Set([415]));
    // 40 bodies of 10 MB each would be 400 MB; the budget holds about six of them.
    expect((peak - before) / 2 ** 20).toBeLessThan(200);
  });

  it('refuses a JSON body on the upload path with a clear message', async () => {
    const res = await fetch(`${g.s.baseUrl}/api/v1/files/upload`, {
      method: 'POST',
      body: '{}',
      headers: { 'content-type': 'application/json', Authorization: `Bearer ${g.token}` },
    });
    const body = (await res.json()) as { message: string };
    expect(res.status).toBe(415);
    expect(body.message).toBe('请以表单方式上传图片');
  });
});

describe('image headers', () => {
  // The reader reports the size a header claims, even 70,000 × 1,000, without judging it. It
  // returns null when the format isn't recognised or, as in the last row, a JPEG reaches its scan
  // before any frame has given a size.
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
