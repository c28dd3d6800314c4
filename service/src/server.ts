import type { FastifyInstance } from 'fastify';
import { createService } from './app.ts';
import { loadSettings, SettingsError, type Settings } from './config.ts';
import { failureReason, waitForDatabase } from './db/database.ts';
import { addressWords, scrubError } from './db/redact.ts';
import { isDatabaseUnavailable } from './db/unavailable.ts';
import { startWaitingServer, type WaitingServer } from './http/waiting.ts';

let settings: Settings;
try {
  settings = loadSettings(process.env);
} catch (err) {
  if (err instanceof SettingsError) {
    console.error(`Mirelo Tessel: ${err.message}`);
    process.exit(2);
  }
  throw err;
}

const words = addressWords(settings.databaseUrl);
const hostText = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
let app: FastifyInstance | null = null;
let waiting: WaitingServer | null = null;
const starting = new AbortController();

// Graceful stop: `/readyz` turns 503 (and stays so for the drain time, so balancers move away),
// then no new connections, requests in flight answered, the render queue stopped after the
// writes of finished drawings (unfinished ones are taken up again at the next start), then the
// database closed. A stop that hangs, or a second signal, ends the process anyway.
const STOP_LIMIT_MS = 8000;
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) process.exit(1);
    stopping = true;
    console.log(`Mirelo Tessel: ${signal}, stopping`);
    starting.abort();
    const running = app;
    if (!running) {
      // Still waiting for the database: nothing to finish.
      void (waiting?.close() ?? Promise.resolve()).then(() => process.exit(0));
      return;
    }
    running.readiness.stopping = true;
    setTimeout(() => {
      setTimeout(() => {
        console.error(`Mirelo Tessel: not stopped after ${STOP_LIMIT_MS / 1000} s, exiting`);
        process.exit(1);
      }, STOP_LIMIT_MS).unref();
      running.close().then(
        () => process.exit(0),
        (err: unknown) => {
          console.error('Mirelo Tessel: stop failed', err);
          process.exit(1);
        },
      );
    }, settings.stopDrainMs);
  });
}

// A database error nobody was waiting for (a connection that died between uses) is no reason
// to stop serving; anything else unhandled is a bug and ends the process, as it would anyway.
for (const event of ['unhandledRejection', 'uncaughtException'] as const) {
  process.on(event, (err: unknown) => {
    if (isDatabaseUnavailable(err)) {
      console.error(`Mirelo Tessel: database unavailable (${failureReason(err, words)})`);
      return;
    }
    console.error(`Mirelo Tessel: ${event}`, scrubError(err, words));
    process.exit(1);
  });
}

/**
 * PostgreSQL may be down when the service starts (a host reboot starts both at once): the port
 * answers `/healthz` 200 and everything else 503 until the database answers, then the service
 * migrates and takes the port over. A database lost again while starting means waiting again.
 */
async function start(): Promise<{ app: FastifyInstance; port: number }> {
  if (!settings.databaseUrl) return { app: await createService(settings), port: settings.port };
  waiting = await startWaitingServer(settings.host, settings.port);
  console.log(
    `Mirelo Tessel is waiting for its database, answering at http://${hostText}:${waiting.port}/`,
  );
  for (;;) {
    await waitForDatabase(settings.databaseUrl, {
      connectTimeoutMs: settings.databaseConnectTimeoutMs,
      retryMaxMs: settings.databaseRetryMaxMs,
      signal: starting.signal,
      onRetry: (attempt, reason, delayMs) =>
        console.log(
          `Mirelo Tessel: database not reachable (try ${attempt}: ${reason}); ` +
            `next try in ${(delayMs / 1000).toFixed(1)} s`,
        ),
    });
    starting.signal.throwIfAborted();
    let service: FastifyInstance | null = null;
    try {
      service = await createService(settings);
      // The start-up work on the database (resuming tasks, housekeeping) before the handover.
      await service.ready();
      return { app: service, port: waiting.port };
    } catch (err) {
      await service?.close().catch(() => undefined);
      if (!isDatabaseUnavailable(err)) throw err;
      console.log(
        `Mirelo Tessel: database lost while starting (${failureReason(err, words)}); waiting again`,
      );
    }
  }
}

let started: { app: FastifyInstance; port: number };
try {
  started = await start();
} catch (err) {
  if (stopping) await new Promise(() => undefined);
  console.error('Mirelo Tessel: start failed', scrubError(err, words));
  process.exit(1);
}
app = started.app;
await (waiting as WaitingServer | null)?.close();
await app.listen({ port: started.port, host: settings.host });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
console.log(`Mirelo Tessel is running at http://${hostText}:${port}/ (${settings.env})`);
if (settings.publicUrl) console.log(`Image addresses use ${settings.publicUrl}`);
