import { createService } from './app.ts';
import { loadSettings, SettingsError } from './config.ts';

let settings;
try {
  settings = loadSettings(process.env);
} catch (err) {
  if (err instanceof SettingsError) {
    console.error(`Mirelo Tessel: ${err.message}`);
    process.exit(2);
  }
  throw err;
}

const app = await createService(settings);
await app.listen({ port: settings.port, host: settings.host });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
console.log(`Mirelo Tessel is running at http://${host}:${port}/ (${settings.env})`);
if (settings.publicUrl) console.log(`Image addresses use ${settings.publicUrl}`);

// Graceful stop: no new connections, requests in flight answered, the render queue stopped after
// the writes of finished drawings (unfinished ones are taken up again at the next start), then
// SQLite closed. A stop that hangs, or a second signal, ends the process anyway.
const STOP_LIMIT_MS = 8000;
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) process.exit(1);
    stopping = true;
    console.log(`Mirelo Tessel: ${signal}, stopping`);
    setTimeout(() => {
      console.error(`Mirelo Tessel: not stopped after ${STOP_LIMIT_MS / 1000} s, exiting`);
      process.exit(1);
    }, STOP_LIMIT_MS).unref();
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('Mirelo Tessel: stop failed', err);
        process.exit(1);
      },
    );
  });
}
