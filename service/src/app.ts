import fastifyCors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { loadCatalogue, type Catalogue } from './catalogue/catalogue.ts';
import { startCoverRendering } from './catalogue/covers.ts';
import { loadChannelPolicies, type ChannelPolicies } from './channels.ts';
import { loadSettings, resolveSettings, type Settings } from './config.ts';
import { ErrorCodes, registerEnvelope } from './http/envelope.ts';
import { registerAuth } from './plugins/auth.ts';
import { registerDatabase } from './plugins/database.ts';
import { registerFileStore } from './plugins/file-store.ts';
import { registerHousekeeping } from './plugins/housekeeping.ts';
import { registerRateLimit } from './plugins/rate-limit.ts';
import { authRoutes } from './routes/auth.ts';
import { fileRoutes } from './routes/files.ts';
import { generationRoutes } from './routes/generations.ts';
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
const redactPaths = [
  'req.headers.authorization',
  'req.headers.cookie',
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
];

/** Fastify options the service relies on: strict validation, body limit, redacting logger. */
export function serverOptions(settings: Settings, logStream?: LogStream): FastifyServerOptions {
  return {
    bodyLimit: settings.bodyLimit,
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
  app.decorate('publicBaseUrl', () => settings.publicUrl || listeningUrl(app, settings));
  app.decorate('channels', loadChannelPolicies(settings.configDir));
  app.decorate('catalogue', loadCatalogue(settings.configDir));

  registerEnvelope(app);
  // Every answer, the built app's files included: browsers go by the declared type only.
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    done(null, payload);
  });
  registerJsonParser(app, settings.bodyLimit);
  registerDatabase(app, settings.dataDir);
  registerFileStore(app, join(settings.dataDir, 'files'));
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
  await registerRateLimit(app);

  for (const plugin of routes) await app.register(plugin);

  if (existsSync(settings.appDistDir)) {
    await app.register(fastifyStatic, { root: settings.appDistDir, prefix: '/' });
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
function registerJsonParser(app: FastifyInstance, bodyLimit: number): void {
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit },
    (_request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      if (text.trim() === '') return done(null, undefined);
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

function listeningUrl(app: FastifyInstance, settings: Settings): string {
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  let host = settings.host;
  if (host === '0.0.0.0' || host === '::' || host === '') host = '127.0.0.1';
  if (host.includes(':')) host = `[${host}]`;
  return `http://${host}:${port}`;
}
