/*
 * Drives the API client over real HTTP against a loopback server whose answers the test scripts,
 * then checks both what the caller gets back and what the server received. A typical test starts a
 * server with serve, builds a client and an in-memory session with clientFor, makes its calls and
 * reads server.seen or session.secrets. Expected errors go through failureOf, so that one error
 * can be checked in several ways. Servers collect in a shared list that is emptied after each
 * test, so a server has to be started through serve to be closed. The warm-up tests also swap in
 * fake time, which makes pauses and time-outs exact and instant.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  ApiClient,
  NetworkException,
  type ApiClientTimers,
  type FetchFunction,
} from '#/core/network/api-client.ts';
import { ApiException } from '#/core/network/api-exception.ts';
import { fixedAppInfo, memorySession } from '../../fakes/memory-backends.ts';
import {
  closedPort,
  sendJson,
  startScriptedServer,
  type ScriptedHandler,
  type ScriptedServer,
  type SeenRequest,
} from './scripted-server.ts';

const servers: ScriptedServer[] = [];
// splice(0) empties the list while handing its content over, so the next test starts with no
// servers and none is closed twice.
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

async function serve(handler: ScriptedHandler): Promise<ScriptedServer> {
  const server = await startScriptedServer(handler);
  servers.push(server);
  return server;
}

/**
 * The session is returned beside the client because the client stores renewed tokens there, and
 * the tests read them back. Leaving out fetch or timers passes undefined on, so the client falls
 * back to its own.
 */
function clientFor(
  baseUrl: string,
  secrets: Record<string, string> = {},
  fetch?: FetchFunction,
  timers?: ApiClientTimers,
): { client: ApiClient; session: ReturnType<typeof memorySession> } {
  // The header tests expect exactly this channel and version, so a change here has to be made
  // there too.
  const session = memorySession({
    secrets,
    appInfo: fixedAppInfo({ channelNo: 'huawei', appVersion: '2.3.0' }),
  });
  return {
    client: new ApiClient({ sessionStore: session.store, baseUrl, fetch, timers }),
    session,
  };
}

/**
 * Turns a rejection into a return value. A test needs this when it checks the class, the code and
 * the message of the same error.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands after the try block on purpose: inside it, the catch would return this error as if it
  // were the failure the test was waiting for.
  throw new Error('expected the call to fail');
}

/**
 * Scripted handlers tell a renewal from an ordinary request by this path alone.
 */
const refreshPath = '/api/v1/auth/session/refresh';

describe('envelope decoding', () => {
  // Each row gives a title, the HTTP status, the body and the expected result. The envelope code
  // outranks the status, so code 0 succeeds even under 500, and a missing data field comes back as
  // null, not undefined.
  it.each([
    ['code 0 with data', 200, { code: 0, data: { a: 1 } }, { a: 1 }],
    ['code 0 under HTTP 500', 500, { code: 0, data: [1, 2] }, [1, 2]],
    ['code 0 without data', 200, { code: 0, message: 'ok' }, null],
  ])('%s succeeds', async (_name, status, body, expected) => {
    const server = await serve((_req, res) => sendJson(res, status, body));
    await expect(clientFor(server.baseUrl).client.get('/x')).resolves.toEqual(expected);
  });

  // The last two columns are the expected code and message. An integer code is passed on whatever
  // the HTTP status, while a missing, textual or fractional one is replaced by the status: '0'
  // under 404 gives 404, and 1.5 under 200 gives 200. Without a message the fixed text stands in.
  it.each([
    ['no code under HTTP 200, with message', 200, { message: '坏了' }, 200, '坏了'],
    ['no code under HTTP 200, no message', 200, { data: 1 }, 200, '请求失败'],
    ['a code that is not an integer', 404, { code: '0', message: '没有' }, 404, '没有'],
    ['a fractional code', 200, { code: 1.5 }, 200, '请求失败'],
    ['the service code under HTTP 200', 200, { code: 42901, message: '太频繁' }, 42901, '太频繁'],
    ['a failure code under HTTP 500', 500, { code: 50000, message: '服务异常' }, 50000, '服务异常'],
  ])('%s fails with the envelope code', async (_name, status, body, code, message) => {
    const server = await serve((_req, res) => sendJson(res, status, body));
    const error = await failureOf(clientFor(server.baseUrl).client.get('/x'));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ code, message });
  });

  // The bodies are strings, which sendJson sends unchanged, so malformed JSON can reach the
  // client. Text that does not parse gives a SyntaxError; text that parses to something other than
  // an object gives a TypeError.
  it.each([
    ['a body that is not JSON', '<html>502</html>', SyntaxError],
    ['a JSON array', '[1, 2]', TypeError],
    ['a JSON text', '"ok"', TypeError],
  ])('%s reaches the caller as a format error', async (_name, body, type) => {
    const server = await serve((_req, res) => sendJson(res, 200, body));
    const error = await failureOf(clientFor(server.baseUrl).client.get('/x'));
    expect(error).toBeInstanceOf(type);
    expect(error).not.toBeInstanceOf(ApiException);
  });

  it('decodes the body with the character set the response names', async () => {
    // The ASCII parts have the same bytes in GBK and UTF-8, so only the four bytes of the data
    // text show which character set was used.
    const gbk = Buffer.from([0x7b, 0x22, 0x63, 0x6f, 0x64, 0x65, 0x22, 0x3a, 0x30, 0x2c]);
    // {"code":0,"data":"图表"} with "图表" in GBK (0xCDBC 0xB1ED)
    const body = Buffer.concat([
      gbk,
      Buffer.from('"data":"'),
      Buffer.from([0xcd, 0xbc, 0xb1, 0xed]),
      Buffer.from('"}'),
    ]);
    // Writes the answer itself because sendJson would turn the buffer into JSON text instead of
    // sending its bytes.
    const server = await serve((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json; charset=GBK' });
      res.end(body);
    });
    // Read as UTF-8, the four bytes would not give these two characters, so the match proves that
    // the charset in the header was followed.
    await expect(clientFor(server.baseUrl).client.get('/x')).resolves.toBe('图表');
  });
});

describe('headers', () => {
  const ok: ScriptedHandler = (_req, res) => sendJson(res, 200, { code: 0, data: null });

  it('sends the device headers and the session on authenticated JSON requests', async () => {
    const server = await serve(ok);
    const { client } = clientFor(server.baseUrl, { access_token: 'tok-1' });
    await client.get('/api/v1/works?page=2');
    await client.post('/api/v1/works', { title: '标题' });
    await client.delete('/api/v1/works/7');
    // The recorded path is the raw request target, so the query string is part of it.
    expect(server.seen.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /api/v1/works?page=2',
      'POST /api/v1/works',
      'DELETE /api/v1/works/7',
    ]);
    // GET and DELETE are held to the same list as POST, so the JSON content type is expected even
    // on requests without a body. The names are in lower case because Node stores incoming header
    // names that way.
    for (const request of server.seen) {
      expect(request.headers).toMatchObject({
        'x-channel-no': 'huawei',
        'x-platform': 'android',
        'x-app-version': '2.3.0',
        authorization: 'Bearer tok-1',
        'content-type': 'application/json',
      });
    }
    // Index 1 is the POST, since the three calls were awaited one after the other.
    expect(JSON.parse(server.seen[1]!.body)).toEqual({ title: '标题' });
  });

  // The last column is the authenticated option. The first two rows ask for a session but have no
  // usable token; the third has a token and shows that the option alone keeps it back.
  it.each([
    ['an empty stored token', { access_token: '' }, true],
    ['no stored token', {}, true],
    ['a request without session', { access_token: 'tok-1' }, false],
  ])('sends no Authorization for %s', async (_name, secrets, authenticated) => {
    const server = await serve(ok);
    const { client } = clientFor(server.baseUrl, secrets);
    await client.get('/x', { authenticated });
    await client.post('/x', {}, { authenticated });
    // Without this count the loop below would pass on an empty list.
    expect(server.seen).toHaveLength(2);
    for (const request of server.seen) expect(request.headers).not.toHaveProperty('authorization');
  });

  it('falls back to "appstore" and "1.0.0" when the native side has no answer', async () => {
    const server = await serve(ok);
    // Built without clientFor, which would supply fixed app info and hide the fallback values.
    const session = memorySession();
    await new ApiClient({ sessionStore: session.store, baseUrl: server.baseUrl }).get('/x');
    expect(server.seen[0]!.headers).toMatchObject({
      'x-channel-no': 'appstore',
      'x-app-version': '1.0.0',
    });
  });

  it('uploads form fields and files as multipart, without the JSON content type', async () => {
    const server = await serve(ok);
    const { client } = clientFor(server.baseUrl, { access_token: 'tok-1' });
    // The parts come from a function rather than a ready list, because a repeated upload has to
    // produce them again.
    await client.sendMultipart(
      () => [
        { field: 'file', data: new Blob(['PNGDATA'], { type: 'image/png' }), filename: 'a.png' },
      ],
      { purpose: 'artwork' },
    );
    const [request] = server.seen;
    expect(request!.path).toBe('/api/v1/files/upload');
    // The boundary in this header has to match the one in the body, so the headers the client
    // prepares, checked at the end of this test, leave Content-Type out.
    expect(request!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request!.headers.authorization).toBe('Bearer tok-1');
    // In multipart text an empty line separates the headers of a part from its value, hence the
    // two CRLF pairs.
    expect(request!.body).toContain('name="purpose"\r\n\r\nartwork');
    expect(request!.body).toMatch(/name="file"; filename="a.png"\r\nContent-Type: image\/png/);
    expect(request!.body).toContain('PNGDATA');
    await expect(client.multipartHeaders(true)).resolves.toEqual({
      'X-Channel-No': 'huawei',
      'X-Platform': 'android',
      'X-App-Version': '2.3.0',
      Authorization: 'Bearer tok-1',
    });
  });
});

describe('session renewal', () => {
  /** A service whose old token is dead: 40101 until the request carries the renewed token. */
  function expiringService(options: { renewal?: (res: Parameters<ScriptedHandler>[1]) => void }) {
    // The handler keeps no state: the path and the token of a request decide its answer, so the
    // order in which concurrent requests arrive does not matter.
    return async (req: SeenRequest, res: Parameters<ScriptedHandler>[1]) => {
      if (req.path === refreshPath) {
        // A given renewal function replaces the whole answer, including the delay below.
        if (options.renewal) return options.renewal(res);
        // Slow enough that the second request meets the renewal while it runs.
        await new Promise((resolve) => setTimeout(resolve, 150));
        return sendJson(res, 200, { code: 0, data: { token: 'new', refreshToken: 'r2' } });
      }
      // The path is echoed as data so that a test can tell which answer belongs to which call.
      if (req.headers.authorization === 'Bearer new') {
        return sendJson(res, 200, { code: 0, data: req.path });
      }
      return sendJson(res, 401, { code: 40101, message: '登录已过期' });
    };
  }

  it('renews once for two concurrent requests and repeats each once with the new token', async () => {
    const server = await serve(expiringService({}));
    const { client, session } = clientFor(server.baseUrl, {
      access_token: 'old',
      refresh_token: 'r1',
    });
    // Both calls start with the dead token and both get 40101. They share one renewal, then each
    // is sent again, which makes five requests: two per path and one renewal.
    await expect(Promise.all([client.get('/a'), client.post('/b', { n: 1 })])).resolves.toEqual([
      '/a',
      '/b',
    ]);
    const renewals = server.seen.filter((r) => r.path === refreshPath);
    expect(renewals).toHaveLength(1);
    // The renewal identifies itself by the refresh token in its body and carries no Authorization
    // header.
    expect(JSON.parse(renewals[0]!.body)).toEqual({ refreshToken: 'r1' });
    expect(renewals[0]!.headers).not.toHaveProperty('authorization');
    // Filtered by path, because the order of the two concurrent calls among all requests is not
    // fixed.
    for (const path of ['/a', '/b']) {
      expect(
        server.seen.filter((r) => r.path === path).map((r) => r.headers.authorization),
      ).toEqual(['Bearer old', 'Bearer new']);
    }
    // Index 1 is the repeated POST; it has to carry the same body as the first attempt.
    expect(JSON.parse(server.seen.filter((r) => r.path === '/b')[1]!.body)).toEqual({ n: 1 });
    // The refresh token is replaced together with the access token, so the next renewal would send
    // r2.
    expect(Object.fromEntries(session.secrets.entries)).toEqual({
      access_token: 'new',
      refresh_token: 'r2',
    });
  });

  it('passes on a repeated 40101 without a second renewal', async () => {
    // The 40101 comes under HTTP 200 here, so it is the envelope code, not the status, that starts
    // the renewal.
    const server = await serve((req, res) =>
      req.path === refreshPath
        ? sendJson(res, 200, { code: 0, data: { token: 'new', refreshToken: 'r2' } })
        : sendJson(res, 200, { code: 40101, message: '仍然无效' }),
    );
    const { client } = clientFor(server.baseUrl, { access_token: 'old', refresh_token: 'r1' });
    const error = await failureOf(client.get('/a'));
    expect(error).toMatchObject({ code: 40101, message: '仍然无效' });
    // The exact sequence shows the limit: one attempt, one renewal, one repeat, and then the error
    // goes to the caller.
    expect(server.seen.map((r) => r.path)).toEqual(['/a', refreshPath, '/a']);
  });

  it('does not renew for a request without session', async () => {
    const server = await serve(expiringService({}));
    const { client } = clientFor(server.baseUrl, { access_token: 'old', refresh_token: 'r1' });
    // Two options are tried in turn, and either one is enough to prevent a renewal: this call goes
    // out without a session, the next one keeps its session but declines the retry.
    const error = await failureOf(client.post('/a', {}, { authenticated: false }));
    expect(error).toMatchObject({ code: 40101 });
    const notRetried = await failureOf(client.post('/b', {}, { retryOnUnauthorized: false }));
    expect(notRetried).toMatchObject({ code: 40101 });
    expect(server.seen.map((r) => r.path)).toEqual(['/a', '/b']);
  });

  it('without a refresh token clears the session and fails with "登录已失效"', async () => {
    const server = await serve(expiringService({}));
    const { client, session } = clientFor(server.baseUrl, { access_token: 'old' });
    const error = await failureOf(client.get('/a'));
    expect(error).toBeInstanceOf(ApiException);
    // The service says something else for this code, so the message shows that the error was made
    // by the client.
    expect(error).toMatchObject({ code: 40101, message: '登录已失效' });
    // With no refresh token to send, the renewal endpoint is not called at all.
    expect(server.seen.map((r) => r.path)).toEqual(['/a']);
    expect(session.secrets.entries.size).toBe(0);
  });

  it('a rejected renewal clears both tokens and reaches the caller', async () => {
    const server = await serve(
      expiringService({
        // The refusal has its own code, 40102, so the test can tell that the caller gets the error
        // of the renewal and not the 40101 that led to it.
        renewal: (res) => sendJson(res, 200, { code: 40102, message: '刷新令牌无效' }),
      }),
    );
    const { client, session } = clientFor(server.baseUrl, {
      access_token: 'old',
      refresh_token: 'r1',
    });
    const error = await failureOf(client.get('/a'));
    expect(error).toMatchObject({ code: 40102, message: '刷新令牌无效' });
    expect(session.secrets.entries.size).toBe(0);
  });

  it('a renewal lost to the network keeps the session', async () => {
    // Destroying the socket ends the connection without any answer. The service has not refused
    // the refresh token in this case, so both tokens have to stay for a later try.
    const server = await serve(expiringService({ renewal: (res) => res.socket?.destroy() }));
    const { client, session } = clientFor(server.baseUrl, {
      access_token: 'old',
      refresh_token: 'r1',
    });
    const error = await failureOf(client.get('/a'));
    expect(error).not.toBeInstanceOf(ApiException);
    expect(Object.fromEntries(session.secrets.entries)).toEqual({
      access_token: 'old',
      refresh_token: 'r1',
    });
  });

  it('starts a fresh renewal once the earlier one has ended', async () => {
    // Numbers the tokens: renewal 1 hands out t1 and r2, renewal 2 hands out t2 and r3.
    let renewals = 0;
    const server = await serve((req, res) => {
      if (req.path === refreshPath) {
        renewals += 1;
        return sendJson(res, 200, {
          code: 0,
          data: { token: `t${renewals}`, refreshToken: `r${renewals + 1}` },
        });
      }
      // Each token works for exactly one request.
      const used = server.seen.filter(
        (r) => r.path !== refreshPath && r.headers.authorization === req.headers.authorization,
      ).length;
      // The prefix keeps out the starting token "old", which is refused even on its first use.
      if (req.headers.authorization?.startsWith('Bearer t') && used === 1) {
        return sendJson(res, 200, { code: 0, data: req.headers.authorization });
      }
      return sendJson(res, 200, { code: 40101, message: '登录已过期' });
    });
    const { client } = clientFor(server.baseUrl, { access_token: 'old', refresh_token: 'r1' });
    // The answer is the Authorization header itself, so the result names the token that worked.
    await expect(client.get('/a')).resolves.toBe('Bearer t1');
    await expect(client.get('/b')).resolves.toBe('Bearer t2');
    expect(renewals).toBe(2);
  });

  it('builds the file parts anew for the repeated upload', async () => {
    const server = await serve(expiringService({}));
    const { client } = clientFor(server.baseUrl, { access_token: 'old', refresh_token: 'r1' });
    let produced = 0;
    // Called once per attempt. The counter goes into the content, so the first upload holds copy-1
    // and the repeat copy-2.
    await client.sendMultipart(() => {
      produced += 1;
      return [{ field: 'file', data: new Blob([`copy-${produced}`]), filename: 'a.png' }];
    });
    expect(produced).toBe(2);
    const uploads = server.seen.filter((r) => r.path === '/api/v1/files/upload');
    expect(uploads.map((r) => r.headers.authorization)).toEqual(['Bearer old', 'Bearer new']);
    // Finding copy-1 here would mean that the parts of the first attempt had been sent again.
    expect(uploads[1]!.body).toContain('copy-2');
  });
});

describe('postRaw', () => {
  it('returns the whole answer without envelope checks, sent without session', async () => {
    // The same answer to get would fail with code 3; postRaw hands the object over and leaves the
    // code to its caller.
    const server = await serve((_req, res) => sendJson(res, 500, { code: 3, tip: '发送太频繁' }));
    const { client } = clientFor(server.baseUrl, { access_token: 'tok-1' });
    await expect(client.postRaw({ phone: '13800138000', scene: 'bind_or_login' })).resolves.toEqual(
      { code: 3, tip: '发送太频繁' },
    );
    const [request] = server.seen;
    // The test passes only a body, so the method and the path are the client's own.
    expect(request).toMatchObject({ method: 'POST', path: '/api/v1/auth/sms/send' });
    expect(request!.headers).not.toHaveProperty('authorization');
    expect(request!.headers['content-type']).toBe('application/json');
  });

  it('fails with -1 when the answer is not a JSON object', async () => {
    // An array is valid JSON but not an object. Here that gives an ApiException with code -1,
    // unlike the TypeError of the enveloped calls.
    const server = await serve((_req, res) => sendJson(res, 200, '[]'));
    const error = await failureOf(clientFor(server.baseUrl).client.postRaw({}));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ code: -1, message: '服务返回格式错误' });
  });
});

describe('an unreachable service', () => {
  // Each row holds a function instead of a started call, because the client can be built only once
  // the test has a port.
  it.each([
    ['a GET', (client: ApiClient) => client.get('/api/v1/templates')],
    ['the SMS request', (client: ApiClient) => client.postRaw({ phone: '13800000000' })],
  ])('fails %s with a Chinese network message, not as a service failure', async (_name, call) => {
    const port = await closedPort();
    const { client } = clientFor(`http://127.0.0.1:${port}`, { access_token: 'tok-1' });
    const error = await failureOf(call(client));
    // The two classes let a caller tell a service that refused from one that was never reached.
    expect(error).toBeInstanceOf(NetworkException);
    expect(error).not.toBeInstanceOf(ApiException);
    expect((error as Error).message).toBe('网络连接失败，请检查网络后重试');
  });
});

describe('warm-up', () => {
  /**
   * Time that moves only when the client waits: a pause passes at once, and an attempt's
   * time-out runs out when the test says so (`expire`).
   */
  function fakeTime() {
    // Shared by everything returned below: sleep and expire move it forward, and nothing else
    // does.
    let now = 0;
    const pauses: number[] = [];
    const limits: { readonly ms: number; readonly controller: AbortController }[] = [];
    const timers: ApiClientTimers = {
      // Resolves without real waiting, but records the pause and adds it to the clock.
      sleep: async (ms) => {
        pauses.push(ms);
        now += ms;
      },
      // Starting a time-out does not move the clock; only expire does that, by the length noted
      // here.
      timeoutSignal: (ms) => {
        const controller = new AbortController();
        limits.push({ ms, controller });
        return controller.signal;
      },
    };
    return {
      timers,
      pauses,
      limits,
      // A function, because a plain property would keep the value 0 from the moment of creation.
      now: () => now,
      /** The newest attempt's time-out runs out. */
      expire(): void {
        // Needs an attempt that has already asked for its signal, otherwise the list is empty.
        const limit = limits.at(-1)!;
        now += limit.ms;
        // Aborts with the same error name that AbortSignal.timeout uses, so the client sees an
        // ordinary time-out.
        limit.controller.abort(new DOMException('The operation timed out.', 'TimeoutError'));
      },
    };
  }

  function countingFetch(now: () => number): { fetch: FetchFunction; starts: number[] } {
    const starts: number[] = [];
    return {
      starts,
      // Notes the fake time at which an attempt starts, then lets the real fetch do the work.
      fetch: (input, init) => {
        starts.push(now());
        return fetch(input, init);
      },
    };
  }

  it('with the service unreachable makes three attempts with two pauses and completes', async () => {
    const port = await closedPort();
    const time = fakeTime();
    const counting = countingFetch(time.now);
    const { client } = clientFor(`http://127.0.0.1:${port}`, {}, counting.fetch, time.timers);
    await expect(client.warmUpNetworkPermission()).resolves.toBeUndefined();
    // A refused connection takes no fake time, so the starts are apart by the pauses alone: 0, 0 +
    // 800, 800 + 800.
    expect(counting.starts).toEqual([0, 800, 1600]);
    // Two pauses for three attempts: none follows the last one.
    expect(time.pauses).toEqual([800, 800]);
    expect(time.limits.map((limit) => limit.ms)).toEqual([3000, 3000, 3000]);
  });

  it('ends at the first answer, whatever its status and body', async () => {
    // The body is not JSON and the status is an error, yet one request is enough, because any
    // answer shows that the network can be reached.
    const server = await serve((_req, res) => sendJson(res, 503, 'busy'));
    const { client } = clientFor(server.baseUrl, { access_token: 'tok-1' });
    await client.warmUpNetworkPermission();
    expect(server.seen).toHaveLength(1);
    expect(server.seen[0]).toMatchObject({ method: 'GET', path: '/api/v1/templates' });
    // The session does hold a token, so its absence shows that the warm-up goes out without the
    // session.
    expect(server.seen[0]!.headers).not.toHaveProperty('authorization');
    expect(server.seen[0]!.headers['x-channel-no']).toBe('huawei');
  });

  it('gives up on a silent service after three attempts of 3 seconds', async () => {
    const time = fakeTime();
    // Never answers: each attempt must end at its own time-out, which runs out once the
    // service has the request.
    const server = await serve(() => time.expire());
    const { client } = clientFor(server.baseUrl, {}, undefined, time.timers);
    await client.warmUpNetworkPermission();
    expect(server.seen).toHaveLength(3);
    expect(time.limits.every((limit) => limit.controller.signal.aborted)).toBe(true);
    // Three full time-outs and the two pauses between them: 9000 + 1600 = 10600 ms of fake time.
    expect(time.now()).toBe(3 * 3000 + 2 * 800);
  });
});
