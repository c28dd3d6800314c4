import { join } from 'node:path';
import { loadSettings, SettingsError, type Settings } from '../src/config.ts';

/**
 * The settings the operator's commands run with: those of `npm start` (development unless
 * MIRELO_ENV says otherwise, the same data folder), named on stderr so a wrong folder shows.
 */
export function scriptSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const withMode = { ...env };
  if (!withMode.MIRELO_ENV?.trim()) withMode.MIRELO_ENV = 'development';
  let settings: Settings;
  try {
    settings = loadSettings(withMode);
  } catch (err) {
    if (!(err instanceof SettingsError)) throw err;
    console.error(`Mirelo Tessel: ${err.message}`);
    process.exit(2);
  }
  console.error(`Data folder: ${settings.dataDir} (${settings.env})`);
  console.error(`Database: ${databaseName(settings)}`);
  return settings;
}

/** Where the records go, for the operator: the SQLite file, or PostgreSQL without its password. */
export function databaseName(settings: Pick<Settings, 'databaseUrl' | 'dataDir'>): string {
  if (!settings.databaseUrl) return `SQLite ${join(settings.dataDir, 'mirelo.sqlite')}`;
  try {
    const url = new URL(settings.databaseUrl);
    const user = url.username ? `${decodeURIComponent(url.username)}@` : '';
    return `PostgreSQL ${user}${url.host}${url.pathname}`;
  } catch {
    // A key=value connection string: its parts are not named, the password least of all.
    return 'PostgreSQL (MIRELO_DATABASE_URL)';
  }
}
