/*
 * Exercises saving to the gallery and sharing from end to end, with a local HTTP server as the
 * image source, a memory file store, and small recording objects in place of the gallery and the
 * share sheet. An artwork's preview address leads to a download or a local read, and the resulting
 * bytes, name and type are handed on. The server has to be listening before a test builds an
 * address, because the base address is filled in by the setup hook. Failures are checked by
 * exception class and by the exact message shown to the user.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Artwork } from '#/core/models/app-models.ts';
import type { GallerySaveRequest } from '#/core/platform/gallery.ts';
import type { ShareRequest } from '#/core/platform/share.ts';
import { MemoryTempStore } from '#/core/platform/temp-files.ts';
import {
  ArtworkGallerySaveException,
  ArtworkGallerySaver,
} from '#/core/services/artwork-gallery-saver.ts';
import { ArtworkShareException, ArtworkSharer } from '#/core/services/artwork-sharer.ts';

/**
 * The tests compare these bytes for equality, so a complete image is not needed, and the same
 * content can be served under several types.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
let server: Server;
let base = '';

// Real HTTP on loopback: what the image addresses answer decides the outcome.
beforeAll(async () => {
  server = createServer((req, res) => {
    // A request carries just the path, so a dummy host is needed to parse it; pathname then drops
    // any query.
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === '/chart.png') res.writeHead(200, { 'content-type': 'image/png' }).end(png);
    else if (path === '/photo') res.writeHead(200, { 'content-type': 'IMAGE/JPEG' }).end(png);
    else if (path === '/untyped.webp') res.writeHead(200).end(png);
    else if (path === '/empty.png') res.writeHead(200, { 'content-type': 'image/png' }).end();
    else res.writeHead(404).end('missing');
  });
  // Port 0 lets the system pick a free port. The port is known once listening has begun, hence the
  // wait before address() is read.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});

afterAll(() => new Promise<void>((done) => server.close(() => done())));

/**
 * This number ends every expected file name, so the names stay predictable.
 */
const updatedAt = 1_741_309_500_000;
const artwork = (url: string, title = 'Q1 / 销售!') =>
  new Artwork({ id: 'task:t1', title, previewUrl: url, updatedAt });

describe('ArtworkGallerySaver', () => {
  // Runs one save and returns the requests the gallery received. If the saver throws, the helper
  // rejects instead and the list is lost to the caller.
  async function save(url: string, files = new MemoryTempStore(), answer: unknown = true) {
    const saved: GallerySaveRequest[] = [];
    const saver = new ArtworkGallerySaver({
      files,
      gallery: {
        saveImage: async (request) => {
          saved.push(request);
          // The cast lets a test feed in answers of shapes that the gallery's declared type would
          // not accept.
          return answer as never;
        },
      },
    });
    await saver.save(artwork(url));
    return saved;
  }

  it('hands downloaded and local bytes to the gallery at quality 100 under the cleaned name', async () => {
    const [remote] = await save(`${base}/photo`);
    expect(remote).toMatchObject({ fileName: `MireloTessel_Q1_销售__${updatedAt}`, quality: 100 });
    // The address has no extension, so "jpg" can come only from the response type, which the
    // server sends in upper case.
    expect(remote!.extension).toBe('jpg');
    expect([...remote!.bytes]).toEqual([...png]);

    const files = new MemoryTempStore();
    await files.writeBytes('mirelo_render_1/chart.png', png);
    // Both spellings, a rooted path and a file URL, must lead to the entry that was stored without
    // a leading slash.
    for (const address of ['/mirelo_render_1/chart.png', 'file:///mirelo_render_1/chart.png']) {
      const [local] = await save(address, files);
      expect([...local!.bytes]).toEqual([...png]);
    }
  });

  it.each([
    ['', '当前作品还没有可保存的图片'],
    ['/missing.png', '本地图片不存在，请重新生成'],
    ['/empty/chart.png', '本地图片读取失败，请稍后重试'],
    ['/nope.png', '图片下载失败，请稍后重试', true],
    ['/empty.png', '图片下载失败，请稍后重试', true],
  ])('%j fails with %s', async (path, message, remote = false) => {
    const files = new MemoryTempStore();
    await files.writeBytes('empty/chart.png', new Uint8Array());
    // Turning the rejection into a value lets one result be checked for class and message. An
    // unexpected success would yield an array and fail the class check.
    const failure = save(remote ? `${base}${path}` : path, files).catch((error: unknown) => error);
    const error = await failure;
    expect(error).toBeInstanceOf(ArtworkGallerySaveException);
    expect((error as Error).message).toBe(message);
  });

  it('reports the gallery refusal in its own words, else the fixed text', async () => {
    const refused = (answer: unknown) =>
      save(`${base}/chart.png`, new MemoryTempStore(), answer).catch((e: Error) => e.message);
    expect(await refused({ isSuccess: false, errorMessage: '没有相册权限' })).toBe('没有相册权限');
    expect(await refused({ isSuccess: false })).toBe('保存失败，请稍后重试');
  });
});

describe('ArtworkSharer', () => {
  // Returns the store and the recorded requests beside the sharer, so a test can compare the path
  // handed to the sheet with the bytes stored under it.
  function sharer(native = true) {
    const files = new MemoryTempStore();
    const shared: ShareRequest[] = [];
    const instance = new ArtworkSharer({
      files,
      native,
      sharer: {
        share: async (request) => {
          shared.push(request);
        },
      },
    });
    return { files, shared, instance };
  }

  it('writes the image under its name and type, then opens the sheet with title and subject', async () => {
    const { files, shared, instance } = sharer();
    // A blank title gives the name base "artwork", no text and the default subject. The response
    // has no type, so the extension comes from the path as webp while the MIME type falls back to
    // image/png.
    await instance.share(null, artwork(`${base}/untyped.webp`, '  '));
    const path = `mirelo_share/MireloTessel_artwork_${updatedAt}.webp`;
    expect([...(await files.readBytes(path))]).toEqual([...png]);
    expect(shared).toEqual([
      {
        files: [path],
        mimeType: 'image/png',
        text: undefined,
        subject: 'Mirelo Tessel 文案转图表',
        anchor: undefined,
      },
    ]);

    // The file name uses the untrimmed title, so each outer blank becomes an underscore, whereas
    // text and subject are trimmed. The MIME type is passed on in the server's spelling.
    await instance.share(null, artwork(`${base}/photo`, ' 周报 '));
    expect(shared[1]).toMatchObject({
      files: [`mirelo_share/MireloTessel__周报__${updatedAt}.jpg`],
      mimeType: 'IMAGE/JPEG',
      text: '周报',
      subject: '周报',
    });
  });

  it.each([
    ['/mirelo_render_1/chart.png', '当前作品暂时无法分享，请先生成可用图片'],
    ['', '当前作品暂时无法分享，请先生成可用图片'],
    [`/nope.png`, '分享图片下载失败，请稍后重试', true],
  ])('%j fails with %s', async (path, message, remote = false) => {
    const { instance, shared } = sharer();
    const error = await instance
      .share(null, artwork(remote ? `${base}${path}` : path))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ArtworkShareException);
    expect((error as Error).message).toBe(message);
    // Each of these failures must come before the share sheet is opened.
    expect(shared).toHaveLength(0);
  });

  it('a browser without a share sheet fails with the reason; a cancelled sheet is no failure', async () => {
    const unsupported = new ArtworkSharer({
      files: new MemoryTempStore(),
      native: false,
      sharer: {
        share: async () => {
          throw new Error('当前浏览器不支持系统分享');
        },
      },
    });
    // The plain error from the sheet reaches the caller as an ArtworkShareException with the same
    // message.
    await expect(unsupported.share(null, artwork(`${base}/chart.png`))).rejects.toThrow(
      new ArtworkShareException('当前浏览器不支持系统分享'),
    );
    const cancelled = new ArtworkSharer({
      files: new MemoryTempStore(),
      sharer: {
        share: async () => {
          // An AbortError is how the Web Share API reports a dismissed sheet, so share resolves
          // instead of showing an error.
          throw new DOMException('Share canceled', 'AbortError');
        },
      },
    });
    await expect(cancelled.share(null, artwork(`${base}/chart.png`))).resolves.toBeUndefined();
  });
});
