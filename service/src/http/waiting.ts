import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { ErrorCodes, RETRY_AFTER_S } from './envelope.ts';

/** The port while the service waits for its database: health 200, everything else 503. */
export interface WaitingServer {
  port: number;
  close(): Promise<void>;
}

const unavailable = '服务暂时不可用，请稍后重试';
const checks = { database: 'failing', migrations: 'failing', files: 'ok', stopping: 'ok' };

function answer(req: IncomingMessage, res: ServerResponse): void {
  const path = (req.url ?? '/').split('?')[0];
  let status = 503;
  let body: unknown = { code: ErrorCodes.databaseUnavailable, message: unavailable, data: null };
  if (path === '/healthz') {
    status = 200;
    body = { code: 0, message: 'ok', data: { status: 'up' } };
  } else if (path === '/readyz') {
    body = {
      code: ErrorCodes.notReady,
      message: unavailable,
      data: { failing: 'database', checks },
    };
  }
  const text = JSON.stringify(body);
  // Closed after each answer: the service proper takes the port over once the database answers.
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'no-store',
    Connection: 'close',
    ...(status === 503 ? { 'Retry-After': String(RETRY_AFTER_S) } : {}),
  });
  res.end(text);
}

export function startWaitingServer(host: string, port: number): Promise<WaitingServer> {
  const server = createServer({ requestTimeout: 10_000, headersTimeout: 5_000 }, (req, res) => {
    // A body is never read: answer at once and let the connection go.
    req.resume();
    answer(req, res);
  });
  server.keepAliveTimeout = 1;
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      resolve({
        port: typeof address === 'object' && address ? address.port : port,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
