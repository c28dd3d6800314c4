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

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
