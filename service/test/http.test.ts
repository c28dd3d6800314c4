/*
 * Talks to a running service over HTTP and checks what a client sees: the code, message and data
 * envelope on refusals, stored files, the built web app, the legal pages, and which secrets stay
 * out of the log. The groups that share a service start it in beforeAll and close it in afterAll,
 * so an option such as a body limit or a public URL holds for that group alone; the log tests
 * start one service per level. The last group needs no server and passes plain objects to
 * loadSettings.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings, SettingsError } from '../src/config.ts';
import { api, guestLogin, startService, type ServiceHandle, dbValue } from './helpers.ts';

describe('envelope and request checks', () => {
  let s: ServiceHandle;
  let token: string;
  beforeAll(async () => {
    // 64 KiB is 65,536 bytes, so the 70,000 characters sent further down exceed the limit by
    // themselves, while the other bodies here stay far below it.
    s = await startService({ bodyLimit: 64 * 1024 });
    // The search history needs a session. Without this token the boolean keyword would be refused
    // for lack of a sign-in before its type mattered.
    token = (await guestLogin(s.baseUrl)).token;
  });
  afterAll(() => s.close());

  const guest = '/api/v1/auth/guest/login';
  const history = '/api/v1/search/history';
  // Sends a request with exactly the method, headers and body given, which the content type and
  // empty body cases need. The reply is always parsed as JSON, so an answer in another format
  // rejects and fails the test.
  const raw = (path: string, init: RequestInit) =>
    fetch(s.baseUrl + path, init).then(async (r) => ({
      status: r.status,
      body: (await r.json()) as { code: number; message: string; data: unknown },
    }));

  // 40001 stands for a body that parses but does not fit, 40002 for text refused while parsing.
  // The __proto__ row has to be text: in an object literal that key would set the prototype, and
  // JSON.stringify would then leave it out.
  it.each([
    ['a wrong type', guest, { deviceUid: 42 }, 400, 40001, 'deviceUid'],
    ['a missing key', guest, { channelNo: 'appstore' }, 400, 40001, 'deviceUid'],
    ['an unknown key', guest, { deviceUid: 'd', admin: true }, 400, 40001, 'admin'],
    ['a too long text', guest, { deviceUid: 'd'.repeat(129) }, 400, 40001, 'deviceUid'],
    ['an array body', guest, [1, 2], 400, 40001, ''],
    ['a null body', guest, 'null', 400, 40001, ''],
    ['broken JSON', guest, '{"deviceUid":', 400, 40002, ''],
    ['a __proto__ key', guest, '{"__proto__":{"x":1},"deviceUid":"d"}', 400, 40002, ''],
    ['a boolean as keyword', history, { keyword: true }, 400, 40001, 'keyword'],
  ])('answers %s with a clear code', async (_n, path, body, status, code, field) => {
    const res = await api(s.baseUrl, path, { body, token });
    expect(res.status).toBe(status);
    expect(res.body.code).toBe(code);
    expect(res.body.data).toBeNull();
    expect(res.body.message).toMatch(/请求/);
    // The message names the offending key, for example admin in the unknown key row, so a caller
    // can tell which part of the body was refused.
    expect(res.body.message).toContain(field);
  });

  it('answers a body over the limit with 41301', async () => {
    const res = await api(s.baseUrl, guest, {
      body: { deviceUid: 'd', model: 'x'.repeat(70_000) },
    });
    expect(res.status).toBe(413);
    expect(res.body).toEqual({ code: 41301, message: '请求内容过大', data: null });
  });

  it.each([
    ['text/plain', 'hello'],
    ['application/x-www-form-urlencoded', 'deviceUid=d'],
  ])('answers a %s body with 41501', async (type, body) => {
    // The form row carries a usable deviceUid, so the refusal comes from the content type and not
    // from the fields.
    const res = await raw(guest, { method: 'POST', headers: { 'Content-Type': type }, body });
    expect(res.status).toBe(415);
    expect(res.body.code).toBe(41501);
  });

  it('treats an empty JSON body as none: DELETE works, a POST needing a body is refused', async () => {
    // Both requests announce JSON and send no bytes. The DELETE needs no body and succeeds; the
    // sign-in gets as far as its field check and answers 40001, not the 40002 of broken JSON.
    const del = await raw(history, {
      method: 'DELETE',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    });
    expect(del.body.code).toBe(0);
    const post = await raw(guest, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
    });
    expect(post.body.code).toBe(40001);
  });

  it.each([
    ['GET', '/api/v1/nothing-here'],
    ['POST', '/api/v1/templates'],
    ['GET', '/files/not-there.png'],
    ['GET', '/files/..%2F..%2Fmirelo.sqlite'],
  ])('answers %s %s with the 404 envelope', async (method, path) => {
    // The templates address does answer GET, as the built app tests show, so its POST row proves
    // that a wrong method gets the same 404 as an unknown path. In the last row %2F is an encoded
    // slash, which would climb two folders if it were decoded and followed.
    const res = await raw(path, { method });
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ code: 40401, message: '接口不存在', data: null });
  });

  it('answers an address Fastify cannot decode with the envelope', async () => {
    // %E0 opens a three-byte UTF-8 sequence and nothing follows it, so the address cannot be
    // percent-decoded.
    const res = await raw('/files/%E0', { method: 'GET' });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ code: 40001, message: '请求地址不正确', data: null });
  });

  it('refuses unknown query keys', async () => {
    const res = await api(s.baseUrl, '/api/v1/templates/search?q=pie&debug=1');
    expect(res.body.code).toBe(40001);
  });
});

describe('file store', () => {
  let s: ServiceHandle;
  beforeAll(async () => {
    // The base has a path and a trailing slash. The URL expected below keeps the path and has a
    // single slash before files.
    s = await startService({ publicUrl: 'https://cdn.example.test/mirelo/' });
  });
  afterAll(() => s.close());

  it('saves bytes under a generated name and serves them with type and nosniff', async () => {
    const png = Buffer.from('89504e470d0a1a0a0000', 'hex');
    const a = await s.app.fileStore.save(png, { ext: 'png', prefix: 'chart' });
    // Same bytes and same options as the first save, so differing names show that a name does not
    // follow from the content and that a second save leaves the first file alone.
    const b = await s.app.fileStore.save(png, { ext: 'png', prefix: 'chart' });
    expect(a.name).toMatch(/^chart-[0-9a-f]{32}\.png$/);
    expect(a.name).not.toBe(b.name);
    expect(a.url).toBe(`https://cdn.example.test/mirelo/files/${a.name}`);

    // The stored URL points at the public host, which does not exist here, so the file is fetched
    // by its name from the test service.
    const res = await fetch(`${s.baseUrl}/files/${a.name}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    // This header tells browsers to keep to the declared type instead of guessing one from the
    // bytes.
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(png);
  });

  it('refuses names that could leave its folder', async () => {
    // A path separator can come in through either option, an explicit name or an extension, and
    // save must reject both.
    await expect(
      s.app.fileStore.save(Buffer.from('x'), { ext: 'png', name: '../escape.png' }),
    ).rejects.toThrow();
    await expect(s.app.fileStore.save(Buffer.from('x'), { ext: 'p/ng' })).rejects.toThrow();
  });
});

describe('the built app', () => {
  let s: ServiceHandle;
  const root = mkdtempSync(join(tmpdir(), 'mirelo-dist-'));
  beforeAll(async () => {
    mkdirSync(join(root, 'dist', 'assets'), { recursive: true });
    writeFileSync(join(root, 'dist', 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(root, 'dist', 'assets', 'app.js'), 'console.log(1);');
    writeFileSync(join(root, 'dist', '.env'), 'DOTFILE-SECRET');
    // This file lies beside dist, one level above the served folder, while .env lies inside it.
    // Both hold the word SECRET, so a single pattern below detects either one in a reply.
    writeFileSync(join(root, 'secret.txt'), 'OUTSIDE-SECRET');
    s = await startService({ appDistDir: join(root, 'dist') });
  });
  // The service is closed first, so it no longer uses the folder when that is removed.
  afterAll(async () => {
    await s.close();
    rmSync(root, { recursive: true, force: true });
  });

  // fetch() would resolve the dot segments itself; these paths go out exactly as written.
  const rawGet = (path: string) =>
    new Promise<{ status: number; nosniff: string | undefined; body: string }>(
      (resolve, reject) => {
        get(s.baseUrl + path, (res) => {
          let body = '';
          // Decodes across chunk borders, so a multi-byte character split between two chunks still
          // arrives whole.
          res.setEncoding('utf8');
          res.on('data', (c: string) => (body += c));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              nosniff: res.headers['x-content-type-options'] as string | undefined,
              body,
            }),
          );
        }).on('error', reject);
      },
    );

  // The API row shows that serving the app at the root does not hide the API routes, and that they
  // carry the nosniff header too.
  it.each([
    ['/', '<title>app</title>'],
    ['/assets/app.js', 'console.log(1);'],
    ['/api/v1/templates', '"code":0'],
  ])('serves %s with nosniff', async (path, content) => {
    const res = await rawGet(path);
    expect(res.status).toBe(200);
    expect(res.body).toContain(content);
    expect(res.nosniff).toBe('nosniff');
  });

  // The same climb is written with plain dots, encoded dots, encoded slashes and an encoded
  // backslash, which is a separator on Windows. The last row stays inside the folder but asks for
  // a dotfile.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/..%5csecret.txt',
    '/.env',
  ])('answers %s with an envelope, never a file outside the app', async (path) => {
    const res = await rawGet(path);
    expect([403, 404]).toContain(res.status);
    expect(res.body).not.toMatch(/SECRET/);
    // JSON.parse throws on HTML, so answering such a path with the app's index page would fail
    // here as well.
    expect(JSON.parse(res.body)).toMatchObject({ data: null });
  });
});

describe('legal documents', () => {
  let s: ServiceHandle;
  beforeAll(async () => {
    s = await startService();
  });
  afterAll(() => s.close());

  // The agreement and support pages are asked for with and without the platform query, and the
  // title must be the same either way.
  it.each([
    ['/legal/privacy-policy.html?platform=android', '隐私政策'],
    ['/legal/user-agreement.html?platform=android', '用户协议'],
    ['/legal/user-agreement.html', '用户协议'],
    ['/legal/support.html', '客服与帮助'],
    ['/legal/support.html?platform=android', '客服与帮助'],
  ])('serves %s as Chinese HTML', async (path, title) => {
    const res = await fetch(s.baseUrl + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await res.text();
    expect(html).toContain(`<title>Mirelo Tessel ${title}</title>`);
    expect(html).toContain('注销');
  });
});

describe('log redaction', () => {
  it.each(['info', 'trace'] as const)(
    'keeps passwords, codes and tokens out of the log at %s level',
    async (logLevel) => {
      const lines: string[] = [];
      // The level is fixed when a service starts, so each level gets its own. Its log goes into an
      // array instead of a stream.
      const s = await startService({ logLevel, logStream: { write: (l) => void lines.push(l) } });
      try {
        const t = await guestLogin(s.baseUrl);
        // From here on, secrets travel in the places a request can carry them: the Authorization
        // header, a cookie and JSON bodies.
        await api(s.baseUrl, '/api/v1/auth/me', {
          token: t.token,
          headers: { Cookie: `session=${t.refreshToken}` },
        });
        // The multipart plugin traces its parser options, request headers included.
        const form = new FormData();
        form.append('bizType', 'work-original');
        form.append('file', new Blob([Buffer.from('not a picture')]), 'a.png');
        await fetch(`${s.baseUrl}/api/v1/files/upload`, {
          method: 'POST',
          body: form,
          headers: { Authorization: `Bearer ${t.token}` },
        });
        await api(s.baseUrl, '/api/v1/auth/session/refresh', {
          body: { refreshToken: t.refreshToken },
        });
        await api(s.baseUrl, '/api/v1/auth/account/login', {
          body: { account: 'who', password: 'hunter2-secret', agreeProtocol: true },
        });
        await api(s.baseUrl, '/api/v1/auth/sms/send', { body: { phone: '13900000001' } });
        const sent = String(await dbValue(s.app, 'SELECT body FROM sms_outbox'));
        // The log can only be searched for a code that is known, so the first six digits are taken
        // from the stored message. With no digits there, the index into null throws and the test
        // fails.
        const code = /\d{6}/.exec(sent)![0];
        await api(s.baseUrl, '/api/v1/auth/phone/login', {
          body: { phone: '13900000001', code, agreeProtocol: true, upgradeGuest: false },
        });
        const log = lines.join('');
        // An empty log would contain no secret either, so without this check the loop below could
        // pass while proving nothing.
        expect(lines.length).toBeGreaterThan(5);
        if (logLevel === 'trace') expect(log).toContain('busboy');
        for (const secret of [t.token, t.refreshToken, 'hunter2-secret', code]) {
          expect(log).not.toContain(secret);
        }
      } finally {
        await s.close();
      }
    },
  );
});

describe('settings from the environment', () => {
  it('has safe defaults', () => {
    const s = loadSettings({});
    expect(s).toMatchObject({ port: 8787, host: '127.0.0.1', env: 'production', publicUrl: '' });
    expect(s.dataDir).toMatch(/service[/\\]data$/);
  });

  it('reads and normalises values', () => {
    const s = loadSettings({
      PORT: '9000',
      HOST: '0.0.0.0',
      MIRELO_PUBLIC_URL: 'https://charts.example.test/',
      MIRELO_ENV: 'development',
      MIRELO_DATA_DIR: '/tmp/x',
    });
    // The port turns from text into a number, and the public URL loses its trailing slash.
    expect(s).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      publicUrl: 'https://charts.example.test',
      env: 'development',
      dataDir: '/tmp/x',
    });
  });

  // 70000 lies above 65535, the highest port number, and the ftp address is well formed but has
  // the wrong scheme.
  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['MIRELO_ENV', 'staging'],
    ['MIRELO_PUBLIC_URL', 'ftp://x.test'],
    ['MIRELO_PUBLIC_URL', 'not a url'],
    ['MIRELO_RATE_LIMIT_SCALE', '-1'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(SettingsError);
  });
});
