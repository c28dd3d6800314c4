import fastifyCors from '@fastify/cors';
import Fastify, {
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyReply,
  type FastifyHttpOptions,
} from 'fastify';
import { existsSync } from 'node:fs';
import { STATUS_CODES, type Server } from 'node:http';
import type { Socket } from 'node:net';
import { loadCatalogue, type Catalogue } from './catalogue/catalogue.ts';
import { startCoverRendering } from './catalogue/covers.ts';
import { loadChannelPolicies, type ChannelPolicies } from './channels.ts';
import { loadSettings, resolveSettings, type Settings } from './config.ts';
import { ErrorCodes, registerEnvelope } from './http/envelope.ts';
import { registerAppPages } from './plugins/app-pages.ts';
import { registerAuth } from './plugins/auth.ts';
import { databasePlugin } from './plugins/database.ts';
import { fileStorePlugin } from './plugins/file-store.ts';
import { generationPlugin } from './plugins/generation.ts';
import { registerHousekeeping } from './plugins/housekeeping.ts';
import { registerOpenApi } from './plugins/openapi.ts';
import { registerRateLimit } from './plugins/rate-limit.ts';
import { storesPlugin } from './plugins/stores.ts';
import { authRoutes } from './routes/auth.ts';
import { fileRoutes } from './routes/files.ts';
import { generationRoutes } from './routes/generations.ts';
import { healthRoutes } from './routes/health.ts';
import { legalRoutes } from './routes/legal.ts';
import { searchRoutes } from './routes/search.ts';
import { supportRoutes } from './routes/support.ts';
import { templateRoutes } from './routes/templates.ts';
import { worksRoutes } from './routes/works.ts';
import { writerRoutes } from './routes/writer.ts';

// Kept for route modules that import it from here; new code imports it from the plugin.
export { limit } from './plugins/rate-limit.ts';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    channels: ChannelPolicies;
    catalogue: Catalogue;
  }
}

/** The areas of the API, one plugin each. */
const routes: readonly FastifyPluginAsync[] = [
  healthRoutes,
  authRoutes,
  templateRoutes,
  searchRoutes,
  legalRoutes,
  generationRoutes,
  writerRoutes,
  worksRoutes,
  fileRoutes,
  supportRoutes,
];

// Never logged: credentials, tokens and SMS codes, wherever they appear in a logged object.
// Header objects turn up under other names too (the multipart plugin traces its parser options,
// request headers included), so the header paths are also redacted a level or two down.
const redactPaths = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'headers.cookie',
  '*.headers.authorization',
  '*.headers.cookie',
  '*.*.headers.authorization',
  '*.*.headers.cookie',
  'authorization',
  'cookie',
  '*.authorization',
  '*.cookie',
  'res.headers["set-cookie"]',
  'body',
  'req.body',
  'password',
  'token',
  'refreshToken',
  'code',
  '*.password',
  '*.token',
  '*.refreshToken',
  '*.smsCode',
  '*.writerApiKey',
  '*.databaseUrl',
];

/** Fastify options the service relies on: strict validation, body limit, redacting logger. */
export function serverOptions(
  settings: Settings,
  logStream?: LogStream,
): FastifyHttpOptions<Server> {
  return {
    bodyLimit: settings.bodyLimit,
    // A client that sends its request slowly or stops mid-body is answered 408 and closed.
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      // Node's own refusal is a bare 400; requireHost answers it with the envelope.
      requireHostHeader: false,
      headersTimeout: settings.headersTimeoutMs,
      // Node checks the request and header time limits only this often (30 s unless told).
      connectionsCheckingInterval: Math.max(
        100,
        Math.min(1000, Math.floor(settings.headersTimeoutMs / 4)),
      ),
    },
    ...(settings.trustProxy.length ? { trustProxy: [...settings.trustProxy] } : {}),
    // Refused before Fastify sees a request (timeout, huge headers, a malformed request line).
    clientErrorHandler: answerClientError,
    // Stopping closes idle connections at once and lets requests in flight finish; the
    // preClose hook of createService cuts off what still holds on after the grace period.
    forceCloseConnections: 'idle',
    // Requests Fastify refuses before routing (a malformed address) get the envelope too.
    frameworkErrors: (_error, _request, reply) => {
      void (reply as unknown as FastifyReply)
        .code(400)
        .header('X-Content-Type-Options', 'nosniff')
        .send({ code: ErrorCodes.invalidRequest, message: '请求地址不正确', data: null });
    },
    logger:
      settings.logLevel === 'silent' && !logStream
        ? false
        : {
            level: settings.logLevel,
            redact: { paths: redactPaths, censor: '[redacted]' },
            ...(logStream ? { stream: logStream } : {}),
          },
    ajv: {
      // Reject rather than repair: extra keys and wrong types are the client's mistake.
      customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: true },
    },
  };
}

/** Where log lines go instead of stdout (tests read them). */
export interface LogStream {
  write(line: string): void;
}

/** The whole service as a plugin of an instance made with `serverOptions`. */
export async function buildApp(
  app: FastifyInstance,
  overrides: Partial<Settings> = {},
): Promise<void> {
  const settings = resolveSettings(overrides, loadSettings(process.env));
  app.decorate('settings', settings);
  // Fixed by the setting, else by the address listened on: worked out once, never per answer.
  let baseUrl = settings.publicUrl;
  app.decorate('publicBaseUrl', () => baseUrl || listeningUrl(app, settings));
  if (!baseUrl) app.addHook('onListen', () => void (baseUrl = listeningUrl(app, settings)));
  app.decorate('channels', loadChannelPolicies(settings.configDir));
  app.decorate('catalogue', loadCatalogue(settings.configDir));

  registerEnvelope(app);
  requireHost(app);
  limitConnectionsPerAddress(app, settings);
  answerStalledRequests(app);
  // Every answer, the built app's files included: browsers go by the declared type only.
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    // Failures a plugin answers in its own words (a preflight the CORS plugin refuses) still
    // reach the client as the envelope.
    if (reply.statusCode >= 400 && !isEnvelope(reply.getHeader('content-type'), payload)) {
      const status = reply.statusCode;
      reply.header('content-type', 'application/json; charset=utf-8');
      reply.removeHeader('content-length');
      done(null, JSON.stringify(envelopeForStatus(status)));
      return;
    }
    done(null, payload);
  });
  registerJsonParser(app, settings.bodyLimit, settings.jsonMaxDepth);
  // Before any route, so that every one is described.
  await registerOpenApi(app);
  await app.register(databasePlugin);
  await app.register(fileStorePlugin);
  await app.register(storesPlugin);
  app.catalogue.fileUrl = (name) => app.fileStore.urlFor(name);
  // Only the listed origins; the app's own pages served from here need no CORS at all.
  await app.register(fastifyCors, {
    origin: [...settings.corsOrigins],
    methods: ['GET', 'POST', 'DELETE'],
    allowedHeaders: [
      'Content-Type',
      'Authorization',
      'X-Channel-No',
      'X-Platform',
      'X-App-Version',
    ],
    maxAge: 600,
  });
  registerAuth(app);
  registerHousekeeping(app);
  await app.register(generationPlugin);
  await registerRateLimit(app);

  for (const plugin of routes) await app.register(plugin);

  if (existsSync(settings.appDistDir)) {
    await registerAppPages(app, settings.appDistDir);
  }
  if (settings.renderCovers) startCoverRendering(app);
}

// Runs in the caller's context, so its decorators and handlers apply to the whole instance.
Object.assign(buildApp, { [Symbol.for('skip-override')]: true });

/** A ready-to-listen service with the given settings over those of the environment. */
export async function createService(
  overrides: Partial<Settings> = {},
  logStream?: LogStream,
): Promise<FastifyInstance> {
  const settings = resolveSettings(overrides, loadSettings(process.env));
  const app = Fastify(serverOptions(settings, logStream));
  // A client that stalls mid-body (a refused oversized upload) would otherwise hold close().
  app.addHook('preClose', async () => {
    setTimeout(() => app.server.closeAllConnections(), settings.stopGraceMs).unref();
  });
  await app.register(buildApp, settings);
  return app;
}

/**
 * JSON bodies, where an empty body counts as no body: clients send the JSON content type on
 * every request, DELETE included. Routes that need a body reject the missing one by schema.
 */
function registerJsonParser(app: FastifyInstance, bodyLimit: number, maxDepth: number): void {
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit },
    (_request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      if (text.trim() === '') return done(null, undefined);
      // Deep nesting costs the parser and the reviver far more than its size suggests.
      if (nestedDeeperThan(text, maxDepth)) {
        const err = new SyntaxError('JSON nested too deep') as SyntaxError & { statusCode: number };
        err.statusCode = 400;
        return done(err, undefined);
      }
      try {
        done(
          null,
          JSON.parse(text, (key, value: unknown) => {
            if (key === '__proto__') throw new SyntaxError('__proto__ is not allowed');
            return value;
          }),
        );
      } catch {
        const err = new SyntaxError('invalid JSON body') as SyntaxError & { statusCode: number };
        err.statusCode = 400;
        done(err, undefined);
      }
    },
  );
}

/** Whether arrays and objects nest deeper than `max`; one pass over the text, strings skipped. */
export function nestedDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return false;
}

const clientErrors: Readonly<Record<string, { status: number; message: string }>> = {
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, message: '请求超时，请重试' },
  HPE_HEADER_OVERFLOW: { status: 431, message: '请求头过大' },
  ERR_HTTP_HEADERS_TIMEOUT: { status: 408, message: '请求超时，请重试' },
};

function answerClientError(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const known = clientErrors[err.code ?? ''];
  const status = known?.status ?? 400;
  const body = JSON.stringify(
    known
      ? { code: status * 100 + 1, message: known.message, data: null }
      : { code: ErrorCodes.invalidRequest, message: '请求无效', data: null },
  );
  // Nothing is written into an answer that has already begun.
  const inFlight = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && !inFlight?.headersSent) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nX-Content-Type-Options: nosniff\r\n` +
        `Connection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** HTTP/1.1 makes Host mandatory; a request without it is refused like any malformed one. */
function requireHost(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    const { httpVersionMajor, httpVersionMinor } = request.raw;
    if (request.headers.host !== undefined || httpVersionMajor * 10 + httpVersionMinor < 11) {
      done();
      return;
    }
    void reply
      .code(400)
      .header('Connection', 'close')
      .send({ code: ErrorCodes.invalidRequest, message: '请求无效', data: null });
  });
}

/**
 * A connection silent for the idle time: mid-request (a stalled body) it is answered 408 before
 * it is closed; between requests it is only closed.
 */
function answerStalledRequests(app: FastifyInstance): void {
  // Once the whole request is in, the client has nothing left to send: a slow answer (a model
  // that thinks, a slowed-down sign-in) is not a stalled client. Node sets the kept-alive limit
  // again when the answer is finished. A streamed upload is not complete here and stays limited.
  app.addHook('preHandler', (request, _reply, done) => {
    if (request.raw.complete) request.raw.socket.setTimeout(0);
    done();
  });
  app.server.on('timeout', (socket: Socket) => {
    const answer = (socket as Socket & { _httpMessage?: { headersSent?: boolean } | null })
      ._httpMessage;
    if (answer && !answer.headersSent) {
      answerClientError(
        Object.assign(new Error('idle'), { code: 'ERR_HTTP_REQUEST_TIMEOUT' }),
        socket,
      );
    } else {
      socket.destroy();
    }
  });
}

// Every envelope (and the SMS route's bare answer) is serialised with "code" first.
function isEnvelope(type: unknown, payload: unknown): boolean {
  if (!(typeof type === 'string' && type.startsWith('application/json'))) return false;
  return typeof payload !== 'string' || payload.startsWith('{"code":');
}

/** The envelope of a failure known only by its HTTP status. */
function envelopeForStatus(status: number): { code: number; message: string; data: null } {
  if (status === 404) return { code: ErrorCodes.notFound, message: '接口不存在', data: null };
  if (status === 429) {
    return { code: ErrorCodes.tooManyRequests, message: '请求过于频繁，请稍后再试', data: null };
  }
  if (status >= 500)
    return { code: ErrorCodes.internal, message: '服务暂时不可用，请稍后重试', data: null };
  return { code: status * 100 + 1, message: '请求无效', data: null };
}

/**
 * Closes connections beyond the per-address cap as they open. Trusted proxies carry many
 * clients on their connections and are not capped.
 */
function limitConnectionsPerAddress(app: FastifyInstance, settings: Settings): void {
  const open = new Map<string, number>();
  const exempt = new Set(settings.trustProxy.filter((p) => !p.includes('/')));
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (exempt.has(address)) return;
    const n = (open.get(address) ?? 0) + 1;
    if (n > settings.connectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(address, n);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

function listeningUrl(app: FastifyInstance, settings: Settings): string {
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  let host = settings.host;
  if (host === '0.0.0.0' || host === '::' || host === '') host = '127.0.0.1';
  if (host.includes(':')) host = `[${host}]`;
  return `http://${host}:${port}`;
}
