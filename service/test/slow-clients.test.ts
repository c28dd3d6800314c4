/*
 * Checks how the service treats clients that are slow, hold many connections or send requests it
 * can't use. The helper raw writes request text to a bare socket, gathers what comes back until
 * the connection closes and splits it into status, headers and body; expectEnvelope then checks
 * the form of an error answer. The suites shorten the service's timeouts or lower its caps through
 * settings, and the time windows and counts they expect follow from those values.
 */
import { createServer } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { performance } from 'node:perf_hooks';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiData, guestLogin, startService, type ServiceHandle } from './helpers.ts';
import { withGuestService } from './support/guest-service.ts';

/**
 * What raw could make of the bytes received. If the server closed without answering, status is 0
 * and the rest is empty. Header names are in lower case, and a repeated header keeps its last
 * value. closedAfterMs is Infinity when the server didn't close in time.
 */
interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
  /** Milliseconds from the first byte sent until the server closed the connection. */
  closedAfterMs: number;
}

function portOf(s: ServiceHandle): number {
  return Number(new URL(s.baseUrl).port);
}

/**
 * Resolves as soon as the connection is made, before anything is sent. The listener here takes one
 * error only, so callers add their own for the rest of the socket's life.
 */
function open(s: ServiceHandle): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(portOf(s), '127.0.0.1', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Writes `head`, then `drip` bytes one by one every `everyMs`, and reads until the server closes. */
async function raw(
  s: ServiceHandle,
  head: string,
  opts: { drip?: number; everyMs?: number; giveUpMs?: number } = {},
): Promise<RawAnswer> {
  const socket = await open(s);
  const started = performance.now();
  let text = '';
  // One character per byte, so a UTF-8 character split between two chunks survives; the body is
  // turned back into bytes and decoded once it is complete.
  socket.setEncoding('latin1');
  socket.on('data', (d: string) => (text += d));
  // The server may reset the connection while bytes are still being written. Without a listener
  // that error would be thrown; close follows it and ends the wait below.
  socket.on('error', () => {});
  socket.write(head);
  let dripped = 0;
  const timer =
    opts.drip !== undefined
      ? setInterval(() => {
          // A drip of 0 sends nothing more, which makes a silent client; with 1000 the counter
          // lets exactly a thousand bytes through if the socket lasts.
          if (dripped++ < opts.drip! && socket.writable) socket.write('x');
        }, opts.everyMs ?? 200)
      : undefined;
  const closedAfterMs = await new Promise<number>((resolve) => {
    // Keeps a test from hanging on a connection that stays open. Infinity then fails each upper
    // bound on the closing time.
    const giveUp = setTimeout(() => {
      socket.destroy();
      resolve(Infinity);
    }, opts.giveUpMs ?? 10_000);
    socket.once('close', () => {
      clearTimeout(giveUp);
      resolve(performance.now() - started);
    });
  });
  clearInterval(timer);
  // The first blank line ends the headers. Later ones are put back, so the body stays whole, and
  // anything the server sent after the first answer ends up in it too.
  const [headPart = '', ...rest] = text.split('\r\n\r\n');
  const [statusLine = '', ...lines] = headPart.split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const at = line.indexOf(':');
    // Cut at the first colon only, so a value with colons of its own is kept; lines without a name
    // are skipped.
    if (at > 0) headers[line.slice(0, at).toLowerCase()] = line.slice(at + 1).trim();
  }
  return {
    status: Number(statusLine.split(' ')[1] ?? 0),
    headers,
    body: Buffer.from(rest.join('\r\n\r\n'), 'latin1').toString('utf8'),
    closedAfterMs,
  };
}

/**
 * An error answer has exactly the keys code, data and message, with null data, a code of 40000 or
 * more and Chinese text in the message. The parsed body is returned so that a caller can check the
 * exact code.
 */
function expectEnvelope(a: { status: number; headers: Record<string, string>; body: string }) {
  expect(a.headers['x-content-type-options']).toBe('nosniff');
  expect(a.headers['content-type']).toMatch(/^application\/json/);
  const body = JSON.parse(a.body) as Record<string, unknown>;
  expect(Object.keys(body).sort()).toEqual(['code', 'data', 'message']);
  expect(body.code).toBeGreaterThanOrEqual(40000);
  expect(body.data).toBeNull();
  expect(body.message).toMatch(/[\u4e00-\u9fff]/);
  return body;
}

describe('slow and greedy clients', () => {
  let s: ServiceHandle;
  let token: string;
  beforeAll(async () => {
    // The idle time is well below the request time, so the tests can tell from the moment of
    // closing which of the two limits acted.
    s = await startService({
      requestTimeoutMs: 2000,
      idleTimeoutMs: 800,
      headersTimeoutMs: 1000,
      keepAliveTimeoutMs: 400,
    });
    token = (await guestLogin(s.baseUrl)).token;
  });
  afterAll(() => s.close());

  // Builds the head only; the length is whatever the caller claims. The token is read at the call,
  // so this must run after beforeAll.
  const post = (path: string, length: number, auth = true) =>
    `POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
    (auth ? `Authorization: Bearer ${token}\r\n` : '') +
    `Content-Length: ${length}\r\n\r\n`;

  // The windows lie around the limits set above. A silent client is closed after 800 ms, and the
  // upper bound of 1800 rules out the 2000 ms limit; a trickling one must get past 1900, since
  // each byte starts the idle time again.
  it.each([
    // Silent for the idle time.
    ['stalls after part of its body', { drip: 0 }, 700, 1800],
    // Never silent, but not whole within the request time.
    ['trickles its body a byte at a time', { drip: 1000, everyMs: 100 }, 1900, 3500],
  ])('answers 408 and closes a request that %s', async (_name, drip, min, max) => {
    // Announces 2000 bytes and sends 12, so even a drip of 1000 more leaves the body incomplete.
    const a = await raw(s, `${post('/api/v1/search/history', 2000)}{"keyword":"`, drip);
    expect(a.closedAfterMs).toBeGreaterThan(min);
    expect(a.closedAfterMs).toBeLessThan(max);
    expect(a.status).toBe(408);
    expect(expectEnvelope(a).code).toBe(40801);
  });

  it('closes an idle kept-alive connection without writing anything more', async () => {
    const a = await raw(s, 'GET /api/v1/templates HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(a.status).toBe(200);
    expect(a.closedAfterMs).toBeLessThan(1500);
    // A second answer, such as a late 408, would stand in the body, as raw puts everything after
    // the first blank line there.
    expect(a.body).not.toContain('HTTP/1.1');
  });

  it('closes a connection whose headers never end', async () => {
    // The head lacks its closing blank line, and each x only lengthens another header name. The
    // bound is far above the 1000 ms set, because Node may look for overdue headers at intervals
    // instead of at the exact moment.
    const a = await raw(s, 'GET /api/v1/templates HTTP/1.1\r\nHost: x\r\nX-Slow: 1\r\n', {
      drip: 1000,
      everyMs: 100,
    });
    expect(a.closedAfterMs).toBeLessThan(4000);
  });
});

describe('a request that takes the service longer than the idle time', () => {
  it('gets its answer once its body is in, however long the answer takes', async () => {
    // A model that thinks for longer than a client may stay silent mid-request.
    const model = createServer((req, res) => {
      // Discards the request body; unless it is read, the end event never comes and the model
      // never answers.
      req.resume();
      req.on('end', () =>
        setTimeout(() => {
          // The answer is JSON inside a Markdown fence, so the title expected below also shows
          // that the fence was taken off. It comes after 1200 ms, three times the idle time but
          // within the writer's 5000.
          const content = '```json\n{"title":"慢模型","content":"优势：稳"}\n```';
          res
            .writeHead(200, { 'content-type': 'application/json' })
            .end(JSON.stringify({ choices: [{ message: { role: 'assistant', content } }] }));
        }, 1200),
      );
    });
    // Port 0 lets the system choose a free port, which is known only once listening has begun; the
    // service's setting below needs it.
    await new Promise<void>((r) => model.listen(0, '127.0.0.1', r));
    const s = await startService({
      idleTimeoutMs: 400,
      writerBaseUrl: `http://127.0.0.1:${(model.address() as AddressInfo).port}/v1`,
      writerModel: 'slow-model',
      writerApiKey: 'sk-slow-model-key',
      writerTimeoutMs: 5000,
    });
    try {
      const { token } = await guestLogin(s.baseUrl);
      const draft = await apiData<{ title: string }>(s.baseUrl, '/api/v1/ai/writer/generate', {
        token,
        body: {
          chartType: 'swot',
          title: '奶茶店',
          content: '原文',
          templatePrompt: '',
          prompt: '',
        },
      });
      expect(draft.title).toBe('慢模型');
    } finally {
      await s.close();
      // Closed after the service, since close calls back only when the model's connections have
      // ended and the service may still hold one.
      await new Promise<void>((r) => model.close(() => r()));
    }
  });
});

describe('connections per address', () => {
  let s: ServiceHandle;
  beforeAll(async () => {
    s = await startService({ connectionsPerAddress: 6 });
  });
  afterAll(() => s.close());

  it('holds no more connections per address than its cap, and serves the ones it holds', async () => {
    // All ten must connect: the cap shows as connections closed soon afterwards, not as failures
    // to connect.
    const sockets = await Promise.all(Array.from({ length: 10 }, () => open(s)));
    const closedByServer = sockets.map(() => false);
    sockets.forEach((x, i) => {
      x.on('error', () => {});
      x.once('close', () => (closedByServer[i] = true));
    });
    await new Promise((r) => setTimeout(r, 300));
    // Ten opened less the six allowed leaves four closed.
    expect(closedByServer.filter(Boolean).length).toBe(4);
    const alive = sockets.filter((_x, i) => !closedByServer[i]);
    const answers = await Promise.all(
      alive.map(
        (x) =>
          new Promise<string>((resolve) => {
            x.setEncoding('latin1');
            x.write('GET /api/v1/templates HTTP/1.1\r\nHost: x\r\n\r\n');
            // The first twelve characters are the HTTP version and the status, "HTTP/1.1 200".
            x.once('data', (d: string) => resolve(d.slice(0, 12)));
          }),
      ),
    );
    expect(answers).toEqual(Array.from({ length: 6 }, () => 'HTTP/1.1 200'));
    for (const x of sockets) x.destroy();
    // Gives the server a moment to notice the closed sockets before a new connection is tried.
    await new Promise((r) => setTimeout(r, 100));
    // Closed connections free their places at once.
    expect((await fetch(`${s.baseUrl}/api/v1/templates`)).status).toBe(200);
  });
});

describe('bodies a route cannot use', () => {
  const g = withGuestService();

  // 1 MiB of arrays in arrays: deep enough to overflow the parser's stack after ~100 ms.
  const nested = '['.repeat(512 * 1024) + ']'.repeat(512 * 1024);

  // Sends the nested body five times in a row and returns the shortest time, because a busy
  // machine can only add to it. The status is that of the last answer.
  async function timed(headers: Record<string, string>) {
    // Warm the connection and the route first: the figure is the service's, not a cold start.
    await fetch(`${g.s.baseUrl}/api/v1/generations`, { method: 'POST', headers, body: '{}' });
    const times: number[] = [];
    let last: Response | null = null;
    for (let i = 0; i < 5; i++) {
      const t = performance.now();
      last = await fetch(`${g.s.baseUrl}/api/v1/generations`, {
        method: 'POST',
        headers,
        body: nested,
      });
      // Reads the answer to its end, so the time covers all of it and the connection is free for
      // the next round.
      await last.text();
      times.push(performance.now() - t);
    }
    return { status: last!.status, fastest: Math.min(...times) };
  }

  it('answers a 1 MiB nested body without a token before reading it, in under 40 ms', async () => {
    const { status, fastest } = await timed({ 'Content-Type': 'application/json' });
    expect(status).toBe(401);
    // Reading and walking it took about 100 ms on a quiet machine; this leaves room for a busy one.
    expect(fastest).toBeLessThan(40);
  });

  it('refuses a deeply nested body with a token without walking it', async () => {
    const { status, fastest } = await timed({
      'Content-Type': 'application/json',
      Authorization: `Bearer ${g.token}`,
    });
    expect(status).toBe(400);
    // This one reads the whole 1 MiB before refusing it; walking it took 100–400 ms.
    expect(fastest).toBeLessThan(50);
    // Small but deep: 40 arrays within an object in 92 bytes, which must be refused although its
    // size is no burden.
    const res = await fetch(`${g.s.baseUrl}/api/v1/search/history`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${g.token}` },
      body: `{"keyword":${'['.repeat(40)}${']'.repeat(40)}}`,
    });
    expect(((await res.json()) as { code: number }).code).toBe(40002);
    // Brackets inside strings are text, not nesting.
    const text = await fetch(`${g.s.baseUrl}/api/v1/search/history`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${g.token}` },
      body: JSON.stringify({ keyword: '[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[' }),
    });
    expect(((await text.json()) as { code: number }).code).toBe(0);
  });
});

describe('answers of the HTTP layer', () => {
  let s: ServiceHandle;
  beforeAll(async () => {
    s = await startService();
  });
  afterAll(() => s.close());

  // Written as raw text because fetch would correct or refuse several of these. Some fail in
  // Node's HTTP parser before any route is looked up, and the client must still get the same
  // envelope. The 20,000 letters go over Node's usual header limit of 16 KiB.
  it.each([
    ['an unknown method', 'FOO /api/v1/templates HTTP/1.1\r\nHost: x\r\n\r\n', 400],
    [
      'a method without routes',
      'SEARCH /api/v1/templates HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      404,
    ],
    [
      'a preflight without Access-Control-Request-Method',
      'OPTIONS /api/v1/templates HTTP/1.1\r\nHost: x\r\nConnection: close\r\nOrigin: https://localhost\r\n\r\n',
      400,
    ],
    [
      'headers over the size limit',
      `GET /api/v1/templates HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
    ['a malformed request line', 'GET /api/v1/templates HTTP/9\r\n\r\n', 400],
    ['an HTTP/1.1 request without Host', 'GET /api/v1/templates HTTP/1.1\r\n\r\n', 400],
  ])('answers %s with the envelope and nosniff', async (_name, request, status) => {
    // The closing time isn't checked here, so raw may give up after 2 s and still return what has
    // arrived. The requests with Connection: close spare it that wait.
    const a = await raw(s, request, { giveUpMs: 2000 });
    expect(a.status).toBe(status);
    expectEnvelope(a);
  });
});
