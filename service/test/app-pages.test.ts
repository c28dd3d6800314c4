/*
 * Lays out a small app directory in a temporary folder, serves it with a running service and
 * checks the encoding, content type and cache rule of the answers. The files are written before
 * the service starts, and the tests only read them, so their order does not matter. The last table
 * calls `appCacheControl` directly and covers more names than exist on disk.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appCacheControl } from '../src/plugins/app-pages.ts';
import { startService, type ServiceHandle } from './helpers.ts';

// The built app as the build leaves it: hashed scripts with brotli and gzip copies beside them,
// index.html, and images copied under their own names.
describe('the built app: compression and caching', () => {
  let s: ServiceHandle;
  const root = mkdtempSync(join(tmpdir(), 'mirelo-pages-'));
  // 26 characters repeated 200 times make 5200 bytes, so the compressed copies come out much
  // smaller than the plain file.
  const script = 'export const answer = 42;\n'.repeat(200);
  const html =
    '<!doctype html><title>app</title><script src="./assets/index-Bq3xZ_9a.js"></script>';
  beforeAll(async () => {
    const dist = join(root, 'dist');
    mkdirSync(join(dist, 'assets', 'appicon'), { recursive: true });
    const files: Record<string, string> = {
      'index.html': html,
      'assets/index-Bq3xZ_9a.js': script,
    };
    for (const [name, text] of Object.entries(files)) {
      writeFileSync(join(dist, name), text);
      writeFileSync(join(dist, `${name}.br`), brotliCompressSync(text));
      writeFileSync(join(dist, `${name}.gz`), gzipSync(text));
    }
    // Written without `.br` or `.gz` copies, which the image test below relies on. The bytes need
    // not decode as an image, since no test looks at them.
    writeFileSync(join(dist, 'assets', 'appicon', 'icon.webp'), Buffer.from('RIFF....WEBP'));
    s = await startService({ appDistDir: dist });
  });
  afterAll(async () => {
    // The service is closed before the folder it serves from is removed.
    await s.close();
    rmSync(root, { recursive: true, force: true });
  });

  // node:http sends exactly the headers given and leaves the body as it came.
  const rawGet = (path: string, headers: Record<string, string> = {}) =>
    new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>(
      (resolve, reject) => {
        get(s.baseUrl + path, { headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              headers: res.headers,
              body: Buffer.concat(chunks),
            }),
          );
        }).on('error', reject);
      },
    );

  const decode: Record<string, (b: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    // Gives the uncompressed case an entry of its own, so all three rows go through the same
    // lookup.
    identity: (b) => b,
  };

  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['', 'identity'],
  ])('sends a script asked for with accept-encoding "%s" as %s', async (accept, encoding) => {
    // An empty `accept` means no accept-encoding header is sent at all, not one with an empty
    // value.
    const res = await rawGet(
      '/assets/index-Bq3xZ_9a.js',
      accept ? { 'accept-encoding': accept } : {},
    );
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding'] ?? 'identity').toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // Expected on the uncompressed answer too: without it a shared cache could hand the stored
    // variant to a client that asked for another encoding.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(decode[encoding]!(res.body).toString()).toBe(script);
    // 31536000 seconds are 365 days. That suits a hashed name, because changed content arrives
    // under a new one.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('sends index.html compressed, to be revalidated on every load with its ETag', async () => {
    const first = await rawGet('/', { 'accept-encoding': 'br' });
    expect(first.status).toBe(200);
    expect(first.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(first.body).toString()).toBe(html);
    expect(first.headers['cache-control']).toBe('no-cache');
    const etag = first.headers.etag;
    expect(etag).toBeTruthy();
    // Asks with the same accept-encoding as before, so the ETag is compared against the same
    // brotli variant.
    const again = await rawGet('/', { 'accept-encoding': 'br', 'if-none-match': etag! });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it('revalidates images copied under their own names: they change without a new name', async () => {
    const res = await rawGet('/assets/appicon/icon.webp', { 'accept-encoding': 'br, gzip' });
    expect(res.status).toBe(200);
    // The request offers both encodings, so the missing header is due to the file and not to what
    // was asked for.
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  // A `.br` or `.gz` ending keeps the rule of the file it belongs to, and a hash may itself
  // contain a hyphen, as in `B-rVQoZP`. Lying under `assets/` is not enough: `app.js` has no hash
  // and must be revalidated, and `home_banner` must not be taken for a hashed name.
  it.each([
    ['assets/index-Bq3xZ_9a.js', 'public, max-age=31536000, immutable'],
    ['assets/index-Bq3xZ_9a.js.br', 'public, max-age=31536000, immutable'],
    ['assets/render-worker-B-rVQoZP.js', 'public, max-age=31536000, immutable'],
    ['assets/index-BaHkgIhI.css.gz', 'public, max-age=31536000, immutable'],
    ['index.html', 'no-cache'],
    ['index.html.br', 'no-cache'],
    ['assets/app.js', 'no-cache'],
    ['assets/main/zntb@3x.webp', 'no-cache'],
    ['assets/generated/home_banner.webp', 'no-cache'],
    ['webview-update.html', 'no-cache'],
  ])('caches %s as "%s"', (path, rule) => {
    expect(appCacheControl(path)).toBe(rule);
  });
});
